/**
 * Puts the focus in the text box as soon as the screen around it shows. A modal screen is hidden
 * (display: none) until its entrance begins, and when the entrance ends it takes the focus to itself
 * unless the focus is inside it already; focused the moment it shows, no key typed meanwhile is lost.
 * Returns what stops the watching, for a screen that closes before it ever showed.
 */
export function focusOnOpen(focus: () => void, modal: HTMLElement | null): () => void {
  if (!modal || !modal.classList.contains('overlay-hidden')) {
    focus();
    return () => undefined;
  }
  const watch = new MutationObserver(() => {
    if (modal.classList.contains('overlay-hidden')) return;
    watch.disconnect();
    focus();
  });
  watch.observe(modal, { attributes: true, attributeFilter: ['class'] });
  return () => watch.disconnect();
}
