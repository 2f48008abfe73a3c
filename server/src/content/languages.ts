export type LangId = 1 | 2 | 3;

export const HINDI: LangId = 1;
export const MARATHI: LangId = 2;
export const ENGLISH: LangId = 3;

/**
 * The app sends "X-Lang" as "1", "2" or "3", and the empty text before a language has been chosen.
 * Anything else, empty included, is read as English: the one language every reader of the
 * language screen can follow, and the language of the app's own labels.
 */
export function parseLang(header: string | string[] | undefined): LangId {
  const value = (Array.isArray(header) ? header[0] : header)?.trim();
  if (value === '1') return HINDI;
  if (value === '2') return MARATHI;
  return ENGLISH;
}

/** Goes after the post's own text when it is shared; the leading break keeps the two apart. */
export const shareLine: Record<LangId, string> = {
  1: '\nQuorvela पर और पढ़ें: ',
  2: '\nQuorvela वर आणखी वाचा: ',
  3: '\nRead more on Quorvela: ',
};
