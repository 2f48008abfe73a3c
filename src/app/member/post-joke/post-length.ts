/**
 * The longest post the service takes, counted as it counts: in code points, so an emoji or a
 * Devanagari vowel sign is one character each, whatever its length in UTF-16.
 */
export const MAX_POST_LENGTH = 2000;

export function postLength(text: string): number {
  return [...text].length;
}

/** How many characters are left at each point where a reader is told again. */
const STEPS = [100, 50, 20, 10, 0] as const;

/**
 * The point the text has reached on its way to the limit: null while it is far from it, else the
 * last step passed, or "over". A screen reader is told anew only when this changes, not on every key.
 */
export function lengthStep(count: number): number | 'over' | null {
  const left = MAX_POST_LENGTH - count;
  if (left < 0) return 'over';
  return STEPS.filter((step) => left <= step).at(-1) ?? null;
}

/** What a screen reader is told on reaching a step, with the count at that moment. */
export function lengthNotice(count: number): string {
  const left = MAX_POST_LENGTH - count;
  if (left < 0) return `${-left} over the limit: a post can be at most ${MAX_POST_LENGTH} characters long.`;
  if (lengthStep(count) === null) return '';
  return left === 1 ? '1 character left.' : `${left} characters left.`;
}
