import { InjectionToken } from '@angular/core';

/** The text-to-speech engine. A new request ends any reading in progress. */
export interface SpeechEngine {
  /** Resolves when the speaking has finished; rejects when the engine reports a failure. */
  speak(text: string, locale: string | undefined, rate: number): Promise<void>;
}

export const SPEECH = new InjectionToken<SpeechEngine>('SPEECH');
