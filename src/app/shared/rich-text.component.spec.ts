import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import DOMPurify from 'dompurify';
import { EXTERNAL_BROWSER } from '../platform/external-browser/external-browser';
import { renameHandlers } from './handler-names';
import { RichTextComponent } from './rich-text.component';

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
    sanitize = vi.spyOn(DOMPurify, 'sanitize');
  });

  afterEach(() => sanitize.mockRestore());

  async function show(bodies: string[]) {
    const fixture = TestBed.createComponent(Bodies);
    fixture.componentInstance.bodies.set(bodies);
    await fixture.whenStable();
    const shown = () =>
      Array.from(fixture.nativeElement.querySelectorAll('.rich-text') as NodeListOf<HTMLElement>).map(
        (el) => el.innerHTML,
      );
    return { fixture, shown };
  }

  // DOMPurify is handed the body with its handler attributes renamed (see handler-names.ts).
  const sanitisedTexts = () => sanitize.mock.calls.map((call: unknown[]) => call[0]);
  const handed = (text: string) => renameHandlers(text);

  it('sanitises an unchanged body once, however often and wherever it is drawn again', async () => {
    const text = body('same');
    const { fixture, shown } = await show([text, text]);
    // A like replaces the record and the window draws the card anew: same body, new strings.
    fixture.componentInstance.bodies.set([String(text), String(text), String(text)]);
    await fixture.whenStable();
    fixture.componentInstance.bodies.set([]);
    await fixture.whenStable();
    fixture.componentInstance.bodies.set([text]);
    await fixture.whenStable();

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

    expect(sanitisedTexts().filter((t: unknown) => t === handed(before) || t === handed(after))).toEqual([
      handed(before),
      handed(after),
    ]);
    expect(shown()[0]).toContain('after');
    expect(shown()[0]).not.toContain('script');
  });
});
