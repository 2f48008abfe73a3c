/**
 * Chromium checks an event handler attribute (onclick, onerror…) against the page's
 * Content-Security-Policy the moment its parser creates one, in any document of the page's window,
 * DOMParser's inert ones included: sanitising administrators' HTML made the browser report a policy
 * violation for each handler, although nothing ever ran. Renamed before the parse ("xonclick"), the
 * attribute is no handler to the browser, and DOMPurify drops it as an attribute it does not allow.
 *
 * Only attribute names inside tags are touched, found by the tokenizer's own rules for tags, quoted
 * and unquoted values, comments and bogus comments, so text that merely reads "onclick=" stays as
 * written. Anything this misses is still removed by DOMPurify; it would only be reported.
 */
export function renameHandlers(html: string): string {
  let out = '';
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    if (open < 0) break;
    out += html.slice(at, open);
    at = open;
    const next = html[open + 1] ?? '';
    if (html.startsWith('<!--', open)) {
      // "<!-->" and "<!--->" end the comment at once.
      const end = /^<!---?>/.test(html.slice(open, open + 6))
        ? html.indexOf('>', open)
        : html.indexOf('-->', open + 4);
      const stop = end < 0 ? html.length : end + (html[end] === '>' ? 1 : 3);
      out += html.slice(open, stop);
      at = stop;
    } else if (next === '!' || next === '?' || (next === '/' && !isLetter(html[open + 2] ?? ''))) {
      // A bogus comment runs to the next ">".
      const end = html.indexOf('>', open);
      const stop = end < 0 ? html.length : end + 1;
      out += html.slice(open, stop);
      at = stop;
    } else if (isLetter(next) || (next === '/' && isLetter(html[open + 2] ?? ''))) {
      const tag = readTag(html, open);
      out += tag.text;
      at = tag.end;
      // The text of these elements is no markup up to their end tag, and is copied as it is.
      const name = next === '/' ? '' : tag.name.toLowerCase();
      if (name === 'plaintext') at = html.length;
      else if (RAW_TEXT.has(name)) {
        const close = html.slice(at).search(new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'i'));
        at = close < 0 ? html.length : at + close;
      }
      out += html.slice(tag.end, at);
    } else {
      out += '<';
      at = open + 1;
    }
  }
  return out + html.slice(at);
}

const SPACE = /[\t\n\f\r ]/;

/**
 * Elements whose content the tokenizer reads as text (DOMPurify's parse runs without scripting, so
 * the content of noscript is markup there).
 */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);

function isLetter(char: string): boolean {
  return /^[a-z]$/i.test(char);
}

/** One tag from its "<" to just past its ">" (or the end), with its handler names renamed. */
function readTag(html: string, open: number): { text: string; end: number; name: string } {
  const nameStart = html[open + 1] === '/' ? open + 2 : open + 1;
  let at = nameStart + 1;
  while (at < html.length && !SPACE.test(html[at]!) && html[at] !== '/' && html[at] !== '>') at++;
  const name = html.slice(nameStart, at);
  let text = html.slice(open, at);
  while (at < html.length) {
    const char = html[at]!;
    if (char === '>') return { text: text + '>', end: at + 1, name };
    if (SPACE.test(char) || char === '/') {
      text += char;
      at++;
      continue;
    }
    // An attribute name: its first character may be "=", then anything up to a space, "/", ">" or "=".
    const start = at;
    at++;
    while (at < html.length && !SPACE.test(html[at]!) && !'/>='.includes(html[at]!)) at++;
    const attribute = html.slice(start, at);
    // "open" (of details and dialog) is the one attribute that starts so and is no handler.
    text += /^on/i.test(attribute) && !/^open$/i.test(attribute) ? `x${attribute}` : attribute;
    let look = at;
    while (look < html.length && SPACE.test(html[look]!)) look++;
    if (html[look] !== '=') continue;
    look++;
    while (look < html.length && SPACE.test(html[look]!)) look++;
    const quote = html[look];
    let valueEnd: number;
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, look + 1);
      valueEnd = close < 0 ? html.length : close + 1;
    } else {
      valueEnd = look;
      while (valueEnd < html.length && !SPACE.test(html[valueEnd]!) && html[valueEnd] !== '>') valueEnd++;
    }
    text += html.slice(at, valueEnd);
    at = valueEnd;
  }
  return { text, end: at, name };
}
