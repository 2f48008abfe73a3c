const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => escapes[char]!);
}

/**
 * A member's text as HTML that shows exactly what was typed, line breaks included. HTML folds runs of
 * spaces into one and drops them at the ends of a line, so those spaces become non-breaking: a text of
 * three spaces shows three spaces, not an empty post.
 */
export function typedTextToHtml(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => escapeHtml(line).replace(/^ | (?= )| $/g, '&nbsp;'))
    .join('<br>');
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * Plain text of the administrators' light markup (paragraphs, line breaks, bold), for sharing.
 * It only has to handle our own authored HTML, never a member's input.
 */
export function htmlToPlain(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>\s*<p[^>]*>/gi, '\n\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X'))
        return String.fromCodePoint(parseInt(name.slice(2), 16));
      if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
      return entities[name.toLowerCase()] ?? whole;
    })
    .trim();
}

/** Speech engines read line breaks unevenly; one line with plain spaces reads the same everywhere. */
export function toSpeech(plain: string): string {
  return plain.replace(/\s+/g, ' ').trim();
}
