const MAX_LENGTH = 30;

/**
 * A user name appears in the app's addresses, so it keeps only letters (of any script, Devanagari
 * included), combining marks and digits, joined by "-".
 */
export function slugify(name: string): string {
  const slug = name
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  const short = Array.from(slug).slice(0, MAX_LENGTH).join('').replace(/-+$/, '');
  return short === '' ? 'member' : short;
}

/**
 * The slug itself when free, else the slug with the next suffix for it: "asha", "asha-2", "asha-3".
 * `nextSuffix` hands out 2, 3, 4… per base and remembers where it got to, so the thousandth namesake
 * costs what the second does. A suffixed name can still be taken by someone whose own name made it
 * ("Asha 2"); then the next number is tried, and that number is never handed out again.
 */
export async function uniqueUsername(
  name: string,
  isTaken: (candidate: string) => Promise<boolean>,
  nextSuffix: (base: string) => Promise<number>,
): Promise<string> {
  const base = slugify(name);
  if (!(await isTaken(base))) return base;
  for (;;) {
    const candidate = `${base}-${await nextSuffix(base)}`;
    if (!(await isTaken(candidate))) return candidate;
  }
}
