import { addIcons } from 'ionicons';
import {
  add,
  arrowBackOutline,
  bookmarkOutline,
  bookmarksOutline,
  buildOutline,
  checkmarkOutline,
  close,
  closeOutline,
  ellipsisHorizontalOutline,
  ellipsisVerticalOutline,
  heart,
  heartOutline,
  home,
  logoFacebook,
  logoGoogle,
  logoInstagram,
  logoTwitter,
  logoWhatsapp,
  menu,
  personCircle,
  personOutline,
  search,
  shareSocialOutline,
  starHalfOutline,
  trashOutline,
  volumeHighOutline,
  volumeLowOutline,
} from 'ionicons/icons';

// The refresher's pulling icon keeps its old name, which ionicons no longer ships: a downward caret.
const ARROW_DROPDOWN =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M128 192l128 128 128-128z'/></svg>";

/** Every icon the app names, by its ionicons name. */
export const ICONS: Readonly<Record<string, string>> = {
  add,
  'arrow-back-outline': arrowBackOutline,
  'arrow-dropdown': ARROW_DROPDOWN,
  'bookmark-outline': bookmarkOutline,
  'bookmarks-outline': bookmarksOutline,
  'build-outline': buildOutline,
  'checkmark-outline': checkmarkOutline,
  close,
  'close-outline': closeOutline,
  'ellipsis-horizontal-outline': ellipsisHorizontalOutline,
  'ellipsis-vertical-outline': ellipsisVerticalOutline,
  heart,
  'heart-outline': heartOutline,
  home,
  'logo-facebook': logoFacebook,
  'logo-google': logoGoogle,
  'logo-instagram': logoInstagram,
  'logo-twitter': logoTwitter,
  'logo-whatsapp': logoWhatsapp,
  menu,
  'person-circle': personCircle,
  'person-outline': personOutline,
  search,
  'share-social-outline': shareSocialOutline,
  'star-half-outline': starHalfOutline,
  'trash-outline': trashOutline,
  'volume-high-outline': volumeHighOutline,
  'volume-low-outline': volumeLowOutline,
};

/** Registered once before the first screen, for the toolkit's own icon component. */
export function registerIcons(): void {
  addIcons(ICONS);
}
