/*
 * Tests the browser speech engine against a fake window that records utterances and lets a test
 * fire their callbacks. A reading stays pending until its end or error callback runs, so the test
 * controls when it settles. The other cases cover a window without speech, where text is refused
 * but an empty stop request succeeds.
 */
import { settle } from '../../../testing/platform-fakes';
import { WebSpeech } from './web-speech';

/** A browser speech engine whose cancel reports the cut-short utterance as ended, as some do. */
function fakeWindow() {
  const spoken: {
    text: string;
    lang: string;
    rate: number;
    onend?: () => void;
    onerror?: (e: { error: string }) => void;
  }[] = [];
  class Utterance {
    lang = '';
    rate = 1;
    onend?: () => void;
    onerror?: (e: { error: string }) => void;
    constructor(public text: string) {}
  }
  const win = {
    SpeechSynthesisUtterance: Utterance,
    speechSynthesis: {
      speak: (u: (typeof spoken)[number]) => spoken.push(u),
      // This also calls onend on utterances that ended earlier; a promise already settled ignores
      // the repeat.
      cancel: () => spoken.forEach((u) => u.onend?.()),
    },
  };
  return { win: win as unknown as Window, spoken };
}

describe('WebSpeech', () => {
  it('reports a reading that a newer request cut short as interrupted, never as finished', async () => {
    const { win, spoken } = fakeWindow();
    const speech = new WebSpeech(win);
    const outcomes: string[] = [];
    speech.speak('one', 'hi-IN', 1).then(
      () => outcomes.push('one finished'),
      (e: Error) => outcomes.push('one ' + e.message),
    );
    expect(spoken[0]).toMatchObject({ text: 'one', lang: 'hi-IN', rate: 1 });
    // The second request raises the generation to 2 before it cancels, so the first one's onend,
    // still holding 1, rejects instead of resolving.
    const two = speech.speak('two', 'en-IN', 1).then(() => outcomes.push('two finished'));
    // Promise handlers run as microtasks, so the first outcome is not recorded yet when speak
    // returns.
    await settle();
    expect(outcomes).toEqual(['one interrupted']);
    spoken[1].onend?.();
    await two;
    expect(outcomes).toEqual(['one interrupted', 'two finished']);
  });

  it('finishes the empty text at once and fails where the browser has no speech', async () => {
    const { win } = fakeWindow();
    await expect(new WebSpeech(win).speak('', undefined, 1)).resolves.toBeUndefined();
    await expect(new WebSpeech({} as Window).speak('x', 'en-IN', 1)).rejects.toThrow();
  });

  it('lets the stop request finish where the browser has no speech, so nothing stays selected', async () => {
    const speech = new WebSpeech({} as Window);
    await expect(speech.speak('', undefined, 1)).resolves.toBeUndefined();
    await expect(new WebSpeech(null).speak('', undefined, 1)).resolves.toBeUndefined();
  });
});
