import type { FromSchema } from 'json-schema-to-ts';
import type { PostRow } from '../db/store.ts';
import { shareLine } from './languages.ts';
import { postPageUrl } from './post-links.ts';
import { pictureUrl } from '../pictures/pictures.ts';
import { htmlToPlain, toSpeech, typedTextToHtml } from './text.ts';
import { formatAddedTime } from './time.ts';

/**
 * The shape Fastify writes a post with, so that it uses a serialiser compiled for it instead of
 * JSON.stringify walking every record. The app takes ids and numbers as numbers or as decimal texts,
 * so those fields let either through as it is; every field keeps its name, order and value.
 */
const text = { type: 'string' } as const;
const numberOrText = { type: ['number', 'string'] } as const;

/** In the order the records are built, which is the order JSON.stringify wrote them in. */
export const postRecordSchema = {
  type: 'object',
  properties: {
    id: numberOrText,
    desc: text,
    added_time: text,
    display_name: text,
    display_url: text,
    is_post_by_admin: numberOrText,
    like_count: numberOrText,
    p_liked: numberOrText,
    p_saved: numberOrText,
    is_own_post: { type: 'boolean' },
    share_desc: text,
    share_txt: text,
    share_url: text,
    share_img: text,
    listen_desc: text,
    lang_id: numberOrText,
    cat_name: text,
  },
} as const;

type RecordFields = (typeof postRecordSchema)['properties'];

/** A post as the app reads it: every field of its schema, always present. */
export type PostRecord = { -readonly [Field in keyof RecordFields]: FromSchema<RecordFields[Field]> };

interface DerivedText {
  body: string;
  format: PostRow['bodyFormat'];
  createdAt: string;
  desc: string;
  plain: string;
  speech: string;
  addedTime: string;
}

/**
 * The texts made from a post's body and time cost more than the rest of a feed request put together,
 * and posts are never edited, so they are made once per post. An entry is used only while body, format
 * and time still match, so a reused id or another database never gets another post's texts.
 */
const derived = new Map<number, DerivedText>();
const MAX_DERIVED = 5000;

function derivedText(row: PostRow): DerivedText {
  const known = derived.get(row.id);
  if (
    known &&
    known.body === row.body &&
    known.format === row.bodyFormat &&
    known.createdAt === row.createdAt
  ) {
    return known;
  }
  const isHtml = row.bodyFormat === 'html';
  const plain = isHtml ? htmlToPlain(row.body) : row.body;
  const made: DerivedText = {
    body: row.body,
    format: row.bodyFormat,
    createdAt: row.createdAt,
    // A member's text is never markup of its own: it is shown exactly as typed.
    desc: isHtml ? row.body : typedTextToHtml(row.body),
    plain,
    speech: toSpeech(plain),
    addedTime: formatAddedTime(row.createdAt),
  };
  // Oldest entry out first: a Map keeps insertion order.
  if (derived.size >= MAX_DERIVED) derived.delete(derived.keys().next().value!);
  derived.set(row.id, made);
  return made;
}

/** The post's text as a reader sees it, without markup. */
export function postPlainText(row: PostRow): string {
  return derivedText(row).plain;
}

export function toPostRecord(row: PostRow, origin: string): PostRecord {
  const text = derivedText(row);
  return {
    id: row.id,
    desc: text.desc,
    added_time: text.addedTime,
    display_name: row.authorName,
    display_url: row.authorUsername,
    is_post_by_admin: row.authorIsAdmin ? '1' : '0',
    like_count: row.likeCount,
    p_liked: row.liked ? 1 : 0,
    p_saved: row.saved ? 1 : 0,
    is_own_post: row.own === 1,
    share_desc: text.plain,
    share_txt: shareLine[row.langId],
    share_url: postPageUrl(origin, row.id),
    share_img: pictureUrl(origin, { id: row.id, langId: row.langId, catName: row.catName, text: text.plain }),
    listen_desc: text.speech,
    lang_id: row.langId,
    cat_name: row.catName,
  };
}
