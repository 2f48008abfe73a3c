/*
 * Draws bodies through RichTextComponent in a zoneless host and compares the page with what
 * DOMPurify was handed. The helper show() fills the host's signal and waits for stability; that
 * wait includes the sanitiser's late fetch, because the component holds a pending task until it
 * ends. A spy on DOMPurify.sanitize, set anew for each test, records the texts that reach it.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import DOMPurify from 'dompurify';
import { EXTERNAL_BROWSER } from '../platform/external-browser/external-browser';
import { renameHandlers } from './handler-names';
import { RichTextComponent } from './rich-text.component';
import { sanitizeHtml } from './sanitize-html';

/**
 * Tracking by index keeps the component at a position when its body changes, so a new list of the
 * same length updates inputs instead of building components.
 */
@Component({
  imports: [RichTextComponent],
  template: `
    @for (body of bodies(); track $index) {
      <app-rich-text [html]="body" />
    }
  `,
})
class Bodies {
  readonly bodies = signal<string[]>([]);
}

/** Bodies sanitised by earlier tests stay cached for the run, so each test uses bodies of its own. */
let serial = 0;
/**
 * The counter rises before it is read, so the first call with "same" holds "same #1". The handler
 * and the script give the sanitiser something to remove.
 */
const body = (words: string) => `<p onclick="steal()">${words} #${++serial}</p><script>steal()</script>`;

describe('RichTextComponent', () => {
  let sanitize: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: EXTERNAL_BROWSER, useValue: { open: vi.fn() } },
      ],
    });
    // The component's lazily imported sanitiser uses this same DOMPurify object, so its calls are
    // recorded here, and the spy still lets the real cleaning run.
    sanitize = vi.spyOn(DOMPurify, 'sanitize');
  });

  afterEach(() => sanitize.mockRestore());

  async function show(bodies: string[]) {
    const fixture = TestBed.createComponent(Bodies);
    fixture.componentInstance.bodies.set(bodies);
    await fixture.whenStable();
    // Reads the page at the time of the call, so a test can use it again after changing the
    // bodies.
    const shown = () =>
      Array.from(fixture.nativeElement.querySelectorAll('.rich-text') as NodeListOf<HTMLElement>).map(
        (el) => el.innerHTML,
      );
    return { fixture, shown };
  }

  // DOMPurify is handed the body with its handler attributes renamed (see handler-names.ts).
  const sanitisedTexts = () => sanitize.mock.calls.map((call: unknown[]) => call[0]);
  // A body with onclick reaches DOMPurify as xonclick, so comparing the recorded calls with the
  // raw body would find no match.
  const handed = (text: string) => renameHandlers(text);

  it('sanitises an unchanged body once, however often and wherever it is drawn again', async () => {
    const text = body('same');
    const { fixture, shown } = await show([text, text]);
    // A like replaces the record and the window draws the card anew: same body, new strings.
    fixture.componentInstance.bodies.set([String(text), String(text), String(text)]);
    await fixture.whenStable();
    // Emptying the list destroys the components and their computed values, so the body drawn next
    // can only be spared a second cleaning by the cache that all components share.
    fixture.componentInstance.bodies.set([]);
    await fixture.whenStable();
    fixture.componentInstance.bodies.set([text]);
    await fixture.whenStable();

    // The text is shown at two positions, then three, then one after the empty list, and all of
    // that may cost one call.
    expect(sanitisedTexts().filter((t: unknown) => t === handed(text))).toHaveLength(1);
    const [first] = shown();
    expect(first).not.toContain('script');
    expect(first).not.toContain('onclick');
    expect(first).toContain('same');
  });

  it('sanitises a changed body anew and shows the new text', async () => {
    const before = body('before');
    const after = body('after');
    const { fixture, shown } = await show([before]);
    fixture.componentInstance.bodies.set([after]);
    await fixture.whenStable();

    // Comparing the whole list pins one call for each body, the old one before the new one.
    expect(sanitisedTexts().filter((t: unknown) => t === handed(before) || t === handed(after))).toEqual([
      handed(before),
      handed(after),
    ]);
    expect(shown()[0]).toContain('after');
    expect(shown()[0]).not.toContain('script');
  });

  it('shows every body as the sanitiser would, and hands only bodies with markup to it', async () => {
    // [body, whether it has to go through the sanitiser]
    const cases: [string, boolean][] = [
      [`Plain words #${++serial}`, false],
      [`Tom &amp; Jerry &lt;3, 5 &gt; 4 &quot;quoted&quot; &#x1F600; #${++serial}`, false],
      [`&lt;script&gt;steal()&lt;/script&gt; &#60;img src=x onerror=steal()&#62; #${++serial}`, false],
      [`javascript:steal() onclick="steal()" #${++serial}`, false],
      [`Two\nlines &nbsp; and a bare & #${++serial}`, false],
      [`<p><b>House rule:</b> the remote #${++serial}</p>`, true],
      [`a < b but b > c #${++serial}`, true],
      [`<img src="x" onerror="steal()"> #${++serial}`, true],
      [`<a href="javascript:steal()">x</a><iframe src="https://example.org"></iframe> #${++serial}`, true],
    ];
    const { shown } = await show(cases.map(([text]) => text));
    // Copied before the expected page is worked out, because sanitizeHtml below goes through the
    // same spy and would add calls of its own.
    const handedOver = sanitisedTexts();

    // The page as DOMPurify's result would make it, character references decoded as the page decodes them.
    const drawn = (html: string) => {
      // Parsing and reading back puts both sides in the browser's spelling: &quot; in text becomes
      // a plain quote, and a bare & becomes &amp;.
      const element = document.createElement('div');
      element.innerHTML = html;
      return element.innerHTML;
    };
    expect(shown()).toEqual(cases.map(([text]) => drawn(sanitizeHtml(text))));
    // Texts without "<" must be missing here, even those that spell out onclick or javascript:.
    expect(handedOver).toEqual(cases.filter(([, markup]) => markup).map(([text]) => handed(text)));
  });

  it('keeps hostile bodies harmless: no script, handler, frame or script address in the page', async () => {
    const { fixture } = await show([
      `&lt;script&gt;steal()&lt;/script&gt; #${++serial}`,
      `<img src="x" onerror="steal()"><script>steal()</script> #${++serial}`,
      `<a href="javascript:steal()">tap</a><iframe src="https://example.org"></iframe> #${++serial}`,
      `<svg><a href="javascript:steal()"><circle onload="steal()"></circle></a></svg> #${++serial}`,
    ]);
    const root = fixture.nativeElement as HTMLElement;
    const bodies = Array.from(root.querySelectorAll('.rich-text'));

    // The escaped one is text only, shown as written.
    expect(bodies[0].children).toHaveLength(0);
    // textContent holds decoded characters, so finding the tag here is harmless only together with
    // the check above that no element was made.
    expect(bodies[0].textContent).toContain('<script>steal()</script>');
    expect(root.querySelectorAll('script, iframe')).toHaveLength(0);
    for (const element of Array.from(root.querySelectorAll('.rich-text *'))) {
      // Every attribute left is checked, not just href, so a script address under another name
      // fails too; the outerHTML names the element at fault.
      for (const attribute of Array.from(element.attributes)) {
        expect(attribute.name, element.outerHTML).not.toMatch(/^on/i);
        expect(attribute.value, element.outerHTML).not.toMatch(/javascript:/i);
      }
    }
  });

  it('opens links of a body in a new context with no way back to the app', async () => {
    const { fixture } = await show([`<p>See <a href="https://example.org/a">this</a> #${++serial}</p>`]);
    const link = (fixture.nativeElement as HTMLElement).querySelector('.rich-text a')!;

    expect(link.getAttribute('href')).toBe('https://example.org/a');
    // The configuration forbids target, so this value can only come from the hook that runs after
    // the attributes are filtered.
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });
});
