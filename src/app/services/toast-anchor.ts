/**
 * What a toast at the bottom edge is lifted above for its seconds on screen: the footer of an open
 * modal screen (compose's Post button), else the tab bar that is shown, else nothing.
 */
export function toastAnchor(doc: Document): HTMLElement | undefined {
  const modal = Array.from(doc.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden)')).at(-1);
  if (modal) return modal.querySelector<HTMLElement>('ion-footer') ?? undefined;
  return Array.from(doc.querySelectorAll<HTMLElement>('ion-tab-bar:not(.tab-bar-hidden)')).find(
    (bar) => !bar.closest('.ion-page-hidden'),
  );
}
