import {
  Component,
  computed,
  effect,
  inject,
  input,
  PendingTasks,
  untracked,
  ViewEncapsulation,
} from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { EXTERNAL_BROWSER, isWebAddress } from '../platform/external-browser/external-browser';
import { hasMarkup, loadedSanitizer, loadSanitizer } from './lazy-sanitizer';

/**
 * Sanitised bodies by their text, most recently shown last. A windowed feed builds a card again each
 * time it scrolls back into view, and a liked post arrives as a new record with the same body: neither
 * sanitises again. Bounded, so a long session does not keep every body it ever showed.
 */
const rendered = new Map<string, SafeHtml>();
const RENDERED_LIMIT = 1000;

/**
 * HTML from the service, sanitised once by the shared configuration. Links open outside the app. A body
 * with markup stays empty until the sanitiser's code has arrived, then shows; one without goes in at once.
 */
@Component({
  selector: 'app-rich-text',
  // Links inside are focusable themselves and fire click on Enter too, so the host listens for both.
  host: { '(click)': 'onClick($event)' },
  template: `<div class="rich-text" [innerHTML]="safe()"></div>`,
  // The markup comes in through innerHTML and carries no scoping attribute, so these rules are unscoped
  // (and named by the element) to reach it at all.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-rich-text {
      display: block;
      overflow-wrap: anywhere;
    }
    app-rich-text .rich-text > :first-child {
      margin-top: 0;
    }
    app-rich-text .rich-text > :last-child {
      margin-bottom: 0;
    }
    app-rich-text .rich-text img {
      max-width: 100%;
      height: auto;
    }
  `,
})
export class RichTextComponent {
  private readonly dom = inject(DomSanitizer);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly tasks = inject(PendingTasks);

  readonly html = input<unknown>('');
  private readonly text = computed(() => {
    const html = this.html();
    return typeof html === 'string' ? html : '';
  });
  // Already sanitised by DOMPurify (or text without markup, which it hands back as it is), so Angular's
  // own pass (which would warn and strip more) is skipped.
  protected readonly safe = computed(() => {
    const text = this.text();
    let safe = rendered.get(text);
    if (safe === undefined) {
      let clean = text;
      if (hasMarkup(text)) {
        const sanitize = loadedSanitizer();
        if (sanitize === null) return '';
        clean = sanitize(text);
      }
      safe = this.dom.bypassSecurityTrustHtml(clean);
      if (rendered.size >= RENDERED_LIMIT) rendered.delete(rendered.keys().next().value as string);
    } else {
      rendered.delete(text);
    }
    rendered.set(text, safe);
    return safe;
  });

  constructor() {
    // The application is not stable while a body waits for the sanitiser (tests and the updater wait).
    effect(() => {
      if (!hasMarkup(this.text()) || loadedSanitizer() !== null) return;
      untracked(() => {
        const done = this.tasks.add();
        // A body whose sanitiser could not be fetched stays empty; the next body asks again.
        void loadSanitizer()
          .catch(() => undefined)
          .finally(done);
      });
    });
  }

  protected onClick(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (isWebAddress(href)) void this.browser.open(href);
  }
}
