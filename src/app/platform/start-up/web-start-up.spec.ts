/*
 * Tests which moment the browser start-up reports as ready. The fake document carries a ready
 * state, the moment noted on its window and the registered listeners. That selects the path: a
 * document already read yields the noted moment if it is plausible, while one still loading waits
 * for its listener to fire.
 */
import { READY_AT_GLOBAL, WebStartUp } from './web-start-up';

/** A document as far as readiness goes, in a window that may hold the page's noted moment. */
function documentAt(readyState: DocumentReadyState, noted?: unknown) {
  const listeners: (() => void)[] = [];
  const view: Record<string, unknown> = noted === undefined ? {} : { [READY_AT_GLOBAL]: noted };
  const doc = {
    readyState,
    defaultView: view,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  } as unknown as Document;
  return { doc, fire: () => listeners.forEach((l) => l()) };
}

describe('WebStartUp', () => {
  it('reports the moment the page noted when the document was ready before the app got there', async () => {
    const noted = performance.now() - 1200;
    expect(await new WebStartUp(documentAt('interactive', noted).doc).ready()).toBe(noted);
  });

  // Each value fails one part of the check: undefined and '100' the type, -5 the lower bound, the
  // huge number the comparison with the present.
  const unusable: [string, unknown][] = [
    ['nothing noted', undefined],
    ['a moment still to come', Number.MAX_SAFE_INTEGER],
    ['a negative moment', -5],
    ['not a number', '100'],
  ];
  for (const [what, noted] of unusable) {
    it(`reports the present moment when the page has ${what}`, async () => {
      const before = performance.now();
      const readyAt = await new WebStartUp(documentAt('complete', noted).doc).ready();
      expect(readyAt).toBeGreaterThanOrEqual(before);
      expect(readyAt).toBeLessThanOrEqual(performance.now());
    });
  }

  it('waits for the document while it is still being read, and reports when it became ready', async () => {
    // While the document is loading, the noted 1 is not consulted; the time is taken when the
    // listener runs.
    const { doc, fire } = documentAt('loading', 1);
    let readyAt: number | undefined;
    const ready = new WebStartUp(doc).ready().then((at) => (readyAt = at));
    // Had ready() resolved at once, its callback would have run within this microtask turn.
    await Promise.resolve();
    expect(readyAt).toBeUndefined();
    const fired = performance.now();
    fire();
    await ready;
    expect(readyAt!).toBeGreaterThanOrEqual(fired);
  });
});
