import sanitize from 'sanitize-html';

/**
 * A post's HTML as a page of ours may show it with no app around it to clean it again. The
 * administrators' light markup keeps its paragraphs, emphasis, lists and links; anything active
 * (scripts, handlers, styles, frames, forms) and any link that is not http, https or mail goes, and
 * a member's escaped text passes through as the same text.
 */
const OPTIONS: sanitize.IOptions = {
  allowedTags: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'small',
    'mark',
    'span',
    'ul',
    'ol',
    'li',
    'blockquote',
    'h2',
    'h3',
    'h4',
    'a',
  ],
  allowedAttributes: { a: ['href', 'title', 'rel'], '*': ['lang', 'dir'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowProtocolRelative: false,
  // A link in a post is someone else's page: it gets no credit from us and no handle on this one.
  transformTags: {
    a: sanitize.simpleTransform('a', { rel: 'nofollow noopener noreferrer' }),
  },
};

export function safePostHtml(html: string): string {
  return sanitize(html, OPTIONS);
}
