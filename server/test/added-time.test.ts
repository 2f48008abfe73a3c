/*
 * Compares formatAddedTime with a table of UTC instants and the text expected for each. The
 * strings must match to the character, so the missing zero before a single-digit day counts too.
 * For example, 18:29:59.999Z plus 5:30 is still 23:59 on 31 December, while 18:30:00Z is already
 * 00:00 on 1 January 2027.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatAddedTime } from '../src/content/time.ts';

/** Stored UTC times and the text a card shows for them in India Standard Time (UTC+05:30). */
const cases: [string, string, string][] = [
  ['an ordinary morning', '2026-12-23T04:45:00Z', '23 Dec 2026, 10:15'],
  ['the last minute before midnight in India', '2026-12-31T18:29:59.999Z', '31 Dec 2026, 23:59'],
  ['midnight in India at UTC 18:30, the year turning', '2026-12-31T18:30:00Z', '1 Jan 2027, 00:00'],
  ['the UTC year end, already the new year in India', '2025-12-31T23:59:59Z', '1 Jan 2026, 05:29'],
  ['UTC midnight', '2026-01-01T00:00:00Z', '1 Jan 2026, 05:30'],
  ['midnight turning a month', '2026-06-30T18:30:00.000Z', '1 Jul 2026, 00:00'],
  ['a leap day', '2028-02-28T18:30:00Z', '29 Feb 2028, 00:00'],
  ['September, in three letters', '2026-09-05T18:30:00Z', '6 Sep 2026, 00:00'],
  ['noon', '2026-07-15T06:30:00Z', '15 Jul 2026, 12:00'],
  ['one in the afternoon, on the 24-hour clock', '2026-07-15T07:30:00Z', '15 Jul 2026, 13:00'],
  ['seconds are dropped, not rounded', '2026-05-10T10:10:59.999Z', '10 May 2026, 15:40'],
  ['a time given with an offset', '2026-03-01T18:29:00+05:30', '1 Mar 2026, 18:29'],
  ['the epoch', '1970-01-01T00:00:00Z', '1 Jan 1970, 05:30'],
];

// The loop stops at the first row that differs, and that row's label is the failure message.
test('added times read as India Standard Time, day month year, 24-hour clock', () => {
  for (const [label, utc, shown] of cases) assert.equal(formatAddedTime(utc), shown, label);
});
