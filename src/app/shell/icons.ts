import { addIcons } from 'ionicons';
import {
  add,
  buildOutline,
  close,
  ellipsisHorizontalOutline,
  heart,
  heartOutline,
  home,
  logoWhatsapp,
  menu,
  personCircle,
  search,
  shareSocialOutline,
  starHalfOutline,
  volumeHighOutline,
  volumeLowOutline,
} from 'ionicons/icons';

// The refresher's pulling icon keeps its old name, which ionicons no longer ships: a downward caret.
const ARROW_DROPDOWN =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M128 192l128 128 128-128z'/></svg>";

/** The icons of the first screen and the shell, drawn from data in the start-up code, by name. */
export const ICONS: Readonly<Record<string, string>> = {
  add,
  'arrow-dropdown': ARROW_DROPDOWN,
  'build-outline': buildOutline,
  close,
  'ellipsis-horizontal-outline': ellipsisHorizontalOutline,
  heart,
  'heart-outline': heartOutline,
  home,
  'logo-whatsapp': logoWhatsapp,
  menu,
  'person-circle': personCircle,
  search,
  'share-social-outline': shareSocialOutline,
  'star-half-outline': starHalfOutline,
  'volume-high-outline': volumeHighOutline,
  'volume-low-outline': volumeLowOutline,
};

/**
 * Icons that only later screens and sheets show. The build copies their files beside the app (see
 * angular.json), and the icon component fetches one the first time it is shown, so their drawings stay
 * out of the start-up code.
 */
export const LATER_ICONS = [
  'arrow-back-outline',
  'bookmark-outline',
  'bookmarks-outline',
  'checkmark-outline',
  'close-outline',
  'ellipsis-vertical-outline',
  'flag-outline',
  'logo-apple',
  'logo-facebook',
  'logo-google',
  'logo-instagram',
  'logo-twitter',
  'person-outline',
  'trash-outline',
] as const;

/** Where the build puts the files of LATER_ICONS, relative to the app's base address. */
export const LATER_ICONS_PATH = 'assets/icons/';

/** Registered once before the first screen, for the toolkit's own icon component. */
export function registerIcons(): void {
  addIcons(ICONS);
  addIcons(Object.fromEntries(LATER_ICONS.map((name) => [name, `${LATER_ICONS_PATH}${name}.svg`])));
}
