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

/** The slug itself when free, else the slug with the lowest free suffix: "asha", "asha-2", "asha-3". */
export function uniqueUsername(name: string, isTaken: (candidate: string) => boolean): string {
  const base = slugify(name);
  if (!isTaken(base)) return base;
  for (let suffix = 2; ; suffix++) {
    const candidate = `${base}-${suffix}`;
    if (!isTaken(candidate)) return candidate;
  }
}
