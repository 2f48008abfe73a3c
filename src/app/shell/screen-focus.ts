import { DestroyRef, DOCUMENT, inject, Injectable } from '@angular/core';
import { SIGN_IN_SHEET_CLASS } from '../services/sign-in-flow';

export const APP_NAME = 'Quorvela';

/** The document's title while a screen with this heading is shown. */
export function documentTitle(heading: string): string {
  const name = heading.replace(/\s+/g, ' ').trim();
  return name === '' ? APP_NAME : `${name} – ${APP_NAME}`;
}

/**
 * The screen's heading leads: each screen's title names the document, and once the reader has
 * started using the app, the keyboard focus moves to the heading of each screen that comes, so a
 * screen reader says where it now is and the next Tab starts at the top. The screen shown when this
 * starts keeps the focus where it is. A heading that fills in later (a category's or a member's name)
 * renames the document when it does. The side menu, once closed, gives the focus back to the control
 * that opened it.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly doc = inject(DOCUMENT);
  private readonly renames = new MutationObserver(() => this.name(this.heading));
  private readonly listening = new AbortController();
  private heading: HTMLElement | null = null;
  private acted = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.listening.abort();
      this.renames.disconnect();
    });
  }

  /** `outletId` names the shell's outlet, whose shown screen (or tab screen in it) leads. */
  listen(outletId: string): void {
    const { signal } = this.listening;
    const acted = () => (this.acted = true);
    this.doc.addEventListener('keydown', acted, { capture: true, once: true, signal });
    this.doc.addEventListener('pointerdown', acted, { capture: true, once: true, signal });
    // Every outlet, the tab area's too, reports once its new screen is in place. The report does not
    // bubble, so it is heard on its way down.
    this.doc.addEventListener('ionNavDidChange', () => this.shown(outletId, true), { capture: true, signal });
    // The side menu gives the focus back to what opened it, unless a screen it opened has taken it.
    // By the time it says it opens, the focus has left its button already: the last focus counts.
    let last: HTMLElement | null = null;
    let opener: HTMLElement | null = null;
    this.doc.addEventListener('focusin', () => (last = deepFocus(this.doc) ?? last), {
      capture: true,
      signal,
    });
    this.doc.addEventListener('ionWillOpen', () => (opener = last), { signal });
    this.doc.addEventListener(
      'ionDidClose',
      (event) => {
        const back = opener;
        opener = null;
        const now = this.doc.activeElement;
        if (now === this.doc.body || (event.target as Element).contains(now))
          back?.focus({ preventScroll: true });
      },
      { signal },
    );
    // A sign-in gives the focus back to the control whose tap asked for one. The sheet, the provider's
    // dialog and the loading overlay each hand it to the one before; the overlay, the last to go, would
    // leave it on the page itself. A sheet closed by a tap beside it starts no sign-in.
    let signInOpener: HTMLElement | null = null;
    this.doc.addEventListener(
      'ionActionSheetWillPresent',
      (event) => {
        if ((event.target as Element).classList.contains(SIGN_IN_SHEET_CLASS)) signInOpener = last;
      },
      { signal },
    );
    this.doc.addEventListener(
      'ionActionSheetDidDismiss',
      (event) => {
        const { role } = (event as CustomEvent<{ role?: string }>).detail;
        if ((event.target as Element).classList.contains(SIGN_IN_SHEET_CLASS) && role === 'backdrop')
          signInOpener = null;
      },
      { signal },
    );
    this.doc.addEventListener(
      'ionLoadingDidDismiss',
      (event) => {
        const back = signInOpener;
        signInOpener = null;
        const now = this.doc.activeElement;
        if (back?.isConnected && (now === this.doc.body || (event.target as Element).contains(now)))
          back.focus({ preventScroll: true });
      },
      { signal },
    );
    // The screen already shown is named, but the focus stays where it is.
    this.shown(outletId, false);
  }

  private shown(outletId: string, focus: boolean): void {
    const heading = shownHeading(this.doc, outletId);
    if (heading !== this.heading) {
      this.renames.disconnect();
      this.heading = heading;
      if (heading) this.renames.observe(heading, { childList: true, characterData: true, subtree: true });
    }
    this.name(heading);
    if (heading && focus && this.acted) {
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }
  }

  private name(heading: HTMLElement | null): void {
    this.doc.title = documentTitle(heading?.textContent ?? '');
  }
}

/** The focused element itself, inside whatever shadow roots hold it (an Ionic button's own button). */
function deepFocus(doc: Document): HTMLElement | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== doc.body ? el : null;
}

/** The heading of the innermost screen shown in the outlet (a tab's screen inside the tab area). */
export function shownHeading(doc: Document, outletId: string): HTMLElement | null {
  const pages = doc
    .getElementById(outletId)
    ?.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)');
  // A tab's screen inside the hidden tab area (while a screen over it shows) is not shown either.
  const shown = Array.from(pages ?? []).filter((page) => !page.parentElement?.closest('.ion-page-hidden'));
  return shown.at(-1)?.querySelector<HTMLElement>('ion-header h1') ?? null;
}
