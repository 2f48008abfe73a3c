/**
 * Where and when a toast at the bottom edge shows. Kept beside the toast's own code, out of the
 * start-up code, as nothing here is needed before the first toast.
 */

/** What toasts wait for besides the splash: a screen on its way out, say. */
let holds: Promise<unknown>[] = [];

/**
 * Toasts wait until `until` settles before they show: one put up over a screen that is closing would
 * stay where that screen's footer was, over whatever lies there on the screen beneath.
 */
export function holdToastsUntil(until: Promise<unknown>): void {
  const hold = until.catch(() => undefined);
  holds.push(hold);
  void hold.then(() => (holds = holds.filter((h) => h !== hold)));
}

/**
 * Settles once a toast may show: once the start-up splash has lifted (a toast beneath it would be
 * gone, unread, soon after it lifts) and every hold has settled.
 */
export async function toastsClear(doc: Document): Promise<void> {
  await Promise.all(holds);
  const splash = doc.querySelector('.splash');
  const parent = splash?.parentNode;
  if (!splash || !parent) return;
  await new Promise<void>((resolve) => {
    const watch = new MutationObserver(() => {
      if (splash.isConnected) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(parent, { childList: true });
  });
}

/**
 * What a toast is lifted above for its seconds on screen: the footer of an open modal screen
 * (compose's Post button); else the highest of what stands at the bottom edge of the screen shown,
 * the tab bar and the floating buttons (add, stop reading aloud), so that the toast covers none of
 * them; else nothing.
 */
export function toastAnchor(doc: Document): HTMLElement | undefined {
  const modal = Array.from(doc.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden)')).at(-1);
  if (modal) return modal.querySelector<HTMLElement>('ion-footer') ?? undefined;
  const standing = [
    ...Array.from(doc.querySelectorAll<HTMLElement>('ion-tab-bar:not(.tab-bar-hidden)')),
    ...Array.from(doc.querySelectorAll<HTMLElement>('ion-fab')),
  ].filter((el) => !el.closest('.ion-page-hidden'));
  let highest: HTMLElement | undefined;
  for (const el of standing) {
    if (!highest || el.getBoundingClientRect().top < highest.getBoundingClientRect().top) highest = el;
  }
  return highest;
}
