/*
 * Pins down two lookups with tables of inputs: which tab an address leads to, or null for none,
 * and which language code a stored or passed value stands for.
 */
import { languageCode, languageTarget } from './languages';

describe('languageTarget', () => {
  // A language at the end of the address is dropped: '/app/tabs/home/3' gives '/app/tabs/home'.
  it.each([
    ['/app/tabs/home', '/app/tabs/home'],
    ['/app/tabs/home/3', '/app/tabs/home'],
    ['/app/tabs/categories', '/app/tabs/categories'],
    ['/app/tabs/categories/1', '/app/tabs/categories'],
    ['/app/tabs/profile', '/app/tabs/home'],
    ['/profile', '/app/tabs/home'],
    // The whole address counts: a member called "home" is taken for the home feed.
    ['/user-profile/home', '/app/tabs/home'],
    ['/user-profile/categories', '/app/tabs/categories'],
    ['/settings', null],
    ['/category/jokes', null],
    ['/saved', null],
    ['/select-language', null],
  ])('from %s leads to %s', (url, target) => {
    expect(languageTarget(url)).toBe(target);
  });
});

describe('languageCode', () => {
  // Numbers and their text forms count alike, with spaces around them ignored. 'toString' must
  // give null although every plain object inherits a property of that name.
  it.each([
    [1, 'hi'],
    ['1', 'hi'],
    [2, 'mr'],
    ['2', 'mr'],
    [3, 'en'],
    [' 3 ', 'en'],
    [0, null],
    ['4', null],
    ['', null],
    ['hi', null],
    [null, null],
    [undefined, null],
    [1.5, null],
    ['toString', null],
    [{}, null],
  ])('%j is %j', (value, code) => {
    expect(languageCode(value)).toBe(code);
  });
});
