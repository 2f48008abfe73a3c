import DOMPurify from 'dompurify';
import { renameHandlers } from './handler-names';

/**
 * The one configuration for every piece of HTML from the service (post bodies, legal texts): no
 * scripts or other active content, no event attributes, no inline styles, and link and image
 * addresses with unsafe schemes dropped by DOMPurify's own address check.
 */
const CONFIG = {
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'frame',
    'object',
    'embed',
  ],
  FORBID_ATTR: ['style', 'srcset', 'formaction', 'action', 'target'],
  ALLOW_DATA_ATTR: false,
};

let hooked = false;

export function sanitizeHtml(html: unknown): string {
  if (!hooked) {
    // Links leave the app in a new context, never with access back to it.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    hooked = true;
  }
  // DOMPurify parses in an inert document of its own; with the handlers renamed first, that parse
  // makes the browser report nothing under the page's policy either.
  return DOMPurify.sanitize(renameHandlers(typeof html === 'string' ? html : ''), CONFIG);
}
