import { SpeechEngine } from './speech';

/**
 * The Web Speech API. Cancelling before each request makes a new text end the one being read; a
 * reading cut short that way is reported as interrupted, never as finished.
 */
export class WebSpeech implements SpeechEngine {
  constructor(private readonly win: Window | null) {}

  speak(text: string, locale: string | undefined, rate: number): Promise<void> {
    const synth = this.win?.speechSynthesis;
    const Utterance = (this.win as (Window & typeof globalThis) | null)?.SpeechSynthesisUtterance;
    if (!synth || !Utterance) return Promise.reject(new Error('Speech is not available'));
    synth.cancel();
    // An empty text has nothing to say; ending the old reading is all it asks for.
    if (text === '') return Promise.resolve();
    return new Promise((resolve, reject) => {
      const utterance = new Utterance(text);
      if (locale) utterance.lang = locale;
      utterance.rate = rate;
      utterance.onend = () => resolve();
      utterance.onerror = (event) => reject(new Error(event.error));
      synth.speak(utterance);
    });
  }
}
