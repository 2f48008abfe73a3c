/*
 * Pins the cleaning as a whole, through renaming, DOMPurify and the link hook, and then the
 * renaming step alone. Exact strings are compared because a rename that reached too far would
 * change words the reader sees.
 */
import { renameHandlers } from './handler-names';
import { sanitizeHtml } from './sanitize-html';

describe('sanitizeHtml', () => {
  it('drops every handler however the tag spells it, and keeps the rest exactly', () => {
    // [markup, what the sanitiser gives back]
    const cases: [string, string][] = [
      ['<b onclick="steal()">Tap</b>', '<b>Tap</b>'],
      ['<img src="/a.png" onerror=steal()>', '<img src="/a.png">'],
      ['<img/onerror="steal()"/src="/a.png">', '<img src="/a.png">'],
      ['<p ONMOUSEOVER = \'steal()\' title="a">x</p>', '<p title="a">x</p>'],
      ['<p\tonclick=steal() class=note>x</p>', '<p class="note">x</p>'],
      ['<svg><circle onload="steal()"></circle></svg>', '<svg><circle></circle></svg>'],
    ];
    for (const [markup, clean] of cases) expect(sanitizeHtml(markup), markup).toBe(clean);
  });

  it('leaves text and attribute values that merely read like a handler as they were written', () => {
    // The link has rel before target on purpose: target is removed as forbidden and the hook
    // appends it again, so another order would fail the comparison.
    const cases: string[] = [
      '<p>Turn the lamp onclick=on, 3 &lt; 4 onload="x"</p>',
      '<p title="a onclick=b" class="x">x</p>',
      '<p title=\'say "onclick=1"\'>x</p>',
      '<a href="https://example.org/?onclick=1" rel="noopener noreferrer" target="_blank">link</a>',
      '<p>1 < 2 onclick=3 and 5 >4</p>',
      '<details open=""><summary>More</summary>x</details>',
    ];
    for (const markup of cases) {
      // The browser's own reading of the markup is the expected value, so "1 < 2" counts as "1
      // &lt; 2" on both sides.
      expect(sanitizeHtml(markup), markup).toBe(
        new DOMParser().parseFromString(markup, 'text/html').body.innerHTML,
      );
    }
  });

  it('renames handler attributes only inside tags, never in text, comments or raw text', () => {
    // A quoted value may contain ">" without ending its tag, and "<3" opens none, since a tag name
    // starts with a letter.
    const cases: [string, string][] = [
      ['<b onclick="x">onclick=y</b>', '<b xonclick="x">onclick=y</b>'],
      ['<!-- <b onclick=x> --><i onload=y>', '<!-- <b onclick=x> --><i xonload=y>'],
      ['<textarea><b onclick=x></textarea><b onclick=y>', '<textarea><b onclick=x></textarea><b xonclick=y>'],
      ['<p title="<b onclick=x>" onclick=y>', '<p title="<b onclick=x>" xonclick=y>'],
      ['a <3 onclick=x', 'a <3 onclick=x'],
    ];
    for (const [markup, renamed] of cases) expect(renameHandlers(markup), markup).toBe(renamed);
  });
});
