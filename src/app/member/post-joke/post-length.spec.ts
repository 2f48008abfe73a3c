/*
 * Checks the counting of a post's length and the points at which a reader is told how much is
 * left. Counts near the limit are written relative to MAX_POST_LENGTH, while the over-limit notice
 * spells out 2000, so a new limit means editing that row.
 */
import { lengthNotice, lengthStep, MAX_POST_LENGTH, postLength } from './post-length';

describe('the length of a post', () => {
  it.each([
    ['plain letters', 'Hello', 5],
    ['an emoji, two UTF-16 units', '😀', 1],
    ['a Devanagari conjunct with its vowel sign, four code points', 'क्षि', 4],
    ['a family emoji, joined from five code points', '👨‍👩‍👧', 5],
  ])('counts %s as the service does', (_, text, count) => {
    expect(postLength(text)).toBe(count);
  });

  // With 1999 characters one is left, which passes 100, 50, 20 and 10 but not 0, so the step is 10
  // and the notice uses the singular. At 2003 the remainder is -3, which gives "over".
  it.each<[number, number | 'over' | null, string]>([
    [0, null, ''],
    [MAX_POST_LENGTH - 101, null, ''],
    [MAX_POST_LENGTH - 100, 100, '100 characters left.'],
    [MAX_POST_LENGTH - 50, 50, '50 characters left.'],
    [MAX_POST_LENGTH - 1, 10, '1 character left.'],
    [MAX_POST_LENGTH, 0, '0 characters left.'],
    [MAX_POST_LENGTH + 3, 'over', '3 over the limit: a post can be at most 2000 characters long.'],
  ])('at %i characters has reached step %s', (count, step, notice) => {
    expect(lengthStep(count)).toBe(step);
    expect(lengthNotice(count)).toBe(notice);
  });
});
