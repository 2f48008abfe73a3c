import { HOME_ADDRESS } from './addresses';

export interface LanguageOption {
  title: string;
  icon: string;
  bg_color: string;
  value: number;
}

/** The three languages, in the order the menu and the language screen offer them. */
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = [
  { title: 'हिन्दी', icon: 'हि', bg_color: '#3498db', value: 1 },
  { title: 'मराठी', icon: 'म', bg_color: '#e74c3c', value: 2 },
  { title: 'English', icon: 'En', bg_color: '#8e44ad', value: 3 },
];

/** The BCP 47 code of each language number, so that screen readers read a text in its own voice. */
const CODES: ReadonlyMap<string, string> = new Map([
  ['1', 'hi'],
  ['2', 'mr'],
  ['3', 'en'],
]);

/** The code of a language number as it arrives (a number or its decimal text); null for none known. */
export function languageCode(value: unknown): string | null {
  return CODES.get(String(value).trim()) ?? null;
}

/**
 * Where a language change leads from the address shown. The tests run on the whole address, so a
 * member profile of someone called "home" counts as the home feed.
 */
export function languageTarget(url: string): string | null {
  if (url.includes('/home')) return HOME_ADDRESS;
  if (url.includes('/categories')) return '/app/tabs/categories';
  if (url.includes('/profile')) return HOME_ADDRESS;
  return null;
}
