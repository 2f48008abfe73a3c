/** Styles built beside the app under fixed names and fetched when wanted (see angular.json). */
export const READER_AIDS_FILE = 'reader-aids.css';
export const DARK_THEME_FILE = 'dark-theme.css';

/** Adds the stylesheet to the document unless it is there already. */
export function addStylesheet(doc: Document, href: string): void {
  const present = Array.from(doc.head.querySelectorAll('link[rel="stylesheet"]')).some(
    (link) => link.getAttribute('href') === href,
  );
  if (present) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  doc.head.appendChild(link);
}
