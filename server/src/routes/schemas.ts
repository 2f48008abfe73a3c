import { MAX_NAME_LENGTH, MAX_POST_LENGTH } from '../content/visible-text.ts';
import { REPORT_REASONS } from '../db/store.ts';

/** Pages are decimal whole numbers; nine digits is more than any feed will ever hold. */
const page = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
const segment = { type: 'string', minLength: 1, maxLength: 200 } as const;

/** The app sends a post's id back as it got it: a number, or the same number as decimal text. */
const postId = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
} as const;

export const pageParams = {
  type: 'object',
  required: ['page'],
  properties: { page },
} as const;

export const categoryPageParams = {
  type: 'object',
  required: ['category', 'page'],
  properties: { category: segment, page },
} as const;

export const usernameParams = {
  type: 'object',
  required: ['username'],
  properties: { username: segment },
} as const;

export const usernamePageParams = {
  type: 'object',
  required: ['username', 'page'],
  properties: { username: segment, page },
} as const;

/** A post's address: decimal digits only, as the feeds hand the ids out. */
export const postIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

export const postIdBody = {
  type: 'object',
  required: ['id'],
  properties: { id: postId },
} as const;

export const reportBody = {
  type: 'object',
  required: ['id', 'reason'],
  properties: { id: postId, reason: { type: 'string', enum: REPORT_REASONS } },
} as const;

export const usernameBody = {
  type: 'object',
  required: ['username'],
  properties: { username: segment },
} as const;

export const deleteBody = {
  type: 'object',
  required: ['post_id'],
  properties: { post_id: postId },
} as const;

/** A request that needs nothing but the session: whatever else the app sends is dropped. */
export const emptyBody = { type: 'object', additionalProperties: false, properties: {} } as const;

export const savePostBody = {
  type: 'object',
  required: ['desc'],
  properties: { desc: { type: 'string', minLength: 1, maxLength: MAX_POST_LENGTH } },
} as const;

/**
 * Every field is text. Fields of no meaning here are dropped rather than refused (the validator
 * removes what is not listed), so an older app that still sends its boolean demo marker signs in as
 * before.
 */
export const socialLoginBody = {
  type: 'object',
  required: ['name', 'social_id', 'type'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', maxLength: MAX_NAME_LENGTH },
    social_id: { type: 'string', maxLength: 200 },
    image: { type: 'string', maxLength: 2048 },
    email: { type: 'string', maxLength: 320 },
    type: { type: 'string', enum: ['facebook', 'google', 'apple'] },
    access_token: { type: 'string', maxLength: 4096 },
    id_token: { type: 'string', maxLength: 8192 },
  },
} as const;

export const pageOf = (text: string): number => Number.parseInt(text, 10);
export const idOf = (value: number | string): number => Number(value);
