import { SpeechEngine } from './speech';

/**
 * The Web Speech API. Cancelling before each request makes a new text end the one being read; a
 * reading cut short that way is reported as interrupted, never as finished.
 */
export class WebSpeech implements SpeechEngine {
  private generation = 0;
  /** Held so the engine's reports are not lost with a collected utterance. */
  private current: SpeechSynthesisUtterance | null = null;

  constructor(private readonly win: Window | null) {}

  speak(text: string, locale: string | undefined, rate: number): Promise<void> {
    const synth = this.win?.speechSynthesis;
    const Utterance = (this.win as (Window & typeof globalThis) | null)?.SpeechSynthesisUtterance;
    const mine = ++this.generation;
    synth?.cancel();
    // An empty text has nothing to say; ending the old reading is all it asks for, and a browser
    // without speech has none to end, so the stop button still goes.
    if (text === '') return Promise.resolve();
    if (!synth || !Utterance) return Promise.reject(new Error('Speech is not available'));
    return new Promise((resolve, reject) => {
      const utterance = new Utterance(text);
      if (locale) utterance.lang = locale;
      utterance.rate = rate;
      // Some engines report a cancelled utterance as ended; only the newest request can finish.
      utterance.onend = () => {
        if (this.current === utterance) this.current = null;
        if (mine === this.generation) resolve();
        else reject(new Error('interrupted'));
      };
      utterance.onerror = (event) => {
        if (this.current === utterance) this.current = null;
        reject(new Error(event.error));
      };
      this.current = utterance;
      synth.speak(utterance);
    });
  }
}
