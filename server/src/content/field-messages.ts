import { REPORT_REASONS } from '../db/store.ts';
import { MAX_POST_LENGTH } from './visible-text.ts';

/** What a member reads when a field is refused; "field.keyword" wins over "field". */
export const fieldMessages: Record<string, string> = {
  page: 'The page must be a whole number: 0, 1, 2 and so on.',
  category: 'Category not found.',
  username: 'Member not found.',
  id: 'The post id must be a whole number.',
  post_id: 'The post id must be a whole number.',
  desc: 'The post must be text.',
  reason: `The reason must be one of: ${REPORT_REASONS.join(', ')}.`,
  'desc.minLength': 'Please write something before posting.',
  'desc.maxLength': `A post can be at most ${MAX_POST_LENGTH} characters long.`,
  name: 'The name must be text of at most 100 characters.',
  social_id: 'The account id must be text of at most 200 characters.',
  image: 'The picture address must be text of at most 2048 characters.',
  email: 'The e-mail address must be text of at most 320 characters.',
  type: 'The sign-in type must be "facebook" or "google".',
  access_token: 'The Facebook access token is not valid.',
  id_token: 'The Google ID token is not valid.',
};
