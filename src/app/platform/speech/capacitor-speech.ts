import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { SpeechEngine } from './speech';

export class CapacitorSpeech implements SpeechEngine {
  private generation = 0;

  async speak(text: string, locale: string | undefined, rate: number): Promise<void> {
    const mine = ++this.generation;
    await TextToSpeech.stop().catch(() => undefined);
    if (text === '') return;
    await TextToSpeech.speak({ text, lang: locale, rate });
    // The plugin also settles a reading that a newer request stopped: that one did not finish.
    if (mine !== this.generation) throw new Error('interrupted');
  }
}
