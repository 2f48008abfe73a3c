import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { SpeechEngine } from './speech';

export class CapacitorSpeech implements SpeechEngine {
  async speak(text: string, locale: string | undefined, rate: number): Promise<void> {
    await TextToSpeech.stop().catch(() => undefined);
    if (text === '') return;
    await TextToSpeech.speak({ text, lang: locale, rate });
  }
}
