/**
 * A UTF-16 surrogate that is not half of a pair is not a character at all: SQLite would store it as
 * bytes that are not UTF-8, and it comes back as replacement characters.
 */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * What draws nothing on a screen: white space, control and format characters (zero-width spaces,
 * joiners, direction marks), every code point Unicode says to ignore when it cannot be shown
 * (variation selectors, tag characters, Hangul fillers), and the blank Braille cell.
 */
const NOTHING_VISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/**
 * Characters that have no place in a name shown on other members' screens: control characters,
 * and the direction overrides and isolates that can turn the text after a name around. Joiners
 * stay, because Devanagari spelling needs them.
 */
const NOT_IN_NAMES = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/** The name shown for a member whose provider name has nothing visible in it. */
export const DEFAULT_NAME = 'Member';

export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

export function hasVisibleText(text: string): boolean {
  return !NOTHING_VISIBLE.test(text);
}

/** As long as the app may send a name; a provider's longer one is cut there. */
export const MAX_NAME_LENGTH = 100;

/** The longest post a member may write, in characters (code points, as the validator counts them). */
export const MAX_POST_LENGTH = 2000;

/**
 * Runs of white space become one space and control characters go; an invisible name gets the
 * default one.
 */
export function cleanName(name: string): string {
  const cleaned = name.replace(/\s+/g, ' ').replace(NOT_IN_NAMES, '').replace(/ {2,}/g, ' ').trim();
  const short = Array.from(cleaned).slice(0, MAX_NAME_LENGTH).join('').trimEnd();
  return hasVisibleText(short) ? short : DEFAULT_NAME;
}

/** The first field (by its path, e.g. "desc") that holds ill-formed text, in any key or value. */
export function illFormedField(value: unknown): string | undefined {
  return fieldWhere(value, (text) => !isWellFormed(text));
}

/**
 * U+0000 is never part of what a member typed, and PostgreSQL cannot store it in text at all: the
 * first field that holds one, in any key or value.
 */
export function nulField(value: unknown): string | undefined {
  return fieldWhere(value, hasNul);
}

export function hasNul(text: string): boolean {
  return text.includes('\u0000');
}

function fieldWhere(value: unknown, bad: (text: string) => boolean, path = ''): string | undefined {
  if (typeof value === 'string') return bad(value) ? path || 'body' : undefined;
  if (value === null || typeof value !== 'object') return undefined;
  for (const [key, item] of Object.entries(value)) {
    // A broken key cannot be named in a message, so the field it sits in is named instead.
    if (bad(key)) return path || 'body';
    const at = path === '' ? key : `${path}.${key}`;
    const found = fieldWhere(item, bad, at);
    if (found !== undefined) return found;
  }
  return undefined;
}
