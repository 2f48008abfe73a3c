/**
 * The first words of an HTML body as plain text, at most `limit` characters (whole words, then "…"),
 * for a screen reader to say which post a control belongs to. Tags end words; the common character
 * references become their characters, and any other is dropped rather than read out as code.
 */
export function textStart(html: unknown, limit = 60): string {
  const text = (typeof html === 'string' ? html : '')
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>|<[^>]*>?/gi, ' ')
    .replace(/&(#x?[0-9a-f]+|[a-z]+);/gi, (_, ref: string) => character(ref.toLowerCase()))
    .replace(/\s+/g, ' ')
    .trim();
  const chars = Array.from(text);
  if (chars.length <= limit) return text;
  const cut = chars.slice(0, limit).join('');
  // Back to the last whole word, unless the text has no break that early (a single long word).
  const space = cut.lastIndexOf(' ');
  return (space > limit / 2 ? cut.slice(0, space) : cut) + '…';
}

function character(ref: string): string {
  const code = ref[0] !== '#' ? 0 : ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
  if (code > 0 && code < 0x110000) return String.fromCodePoint(code);
  return { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }[ref] ?? '';
}
