import { inject, signal } from '@angular/core';
import { SPEECH } from '../platform/speech/speech';
import { Post, sameId, wholeNumber } from '../services/records';

const LOCALES: Record<number, string> = { 1: 'hi-IN', 2: 'mr-IN' };

export function speechLocale(langId: unknown): string {
  return LOCALES[wholeNumber(langId)] ?? 'en-IN';
}

/** Reading aloud on one screen: which post is being read, and the engine requests behind it. */
export class ReadAloud {
  private readonly engine = inject(SPEECH);
  /** The id (as text) of the post being read; "" while nothing is. */
  readonly selected_joke = signal('');

  isReading(post: Post): boolean {
    return this.selected_joke() !== '' && sameId(this.selected_joke(), post.id);
  }

  listen(post: Post): void {
    let text: string;
    if (this.isReading(post)) {
      this.selected_joke.set('');
      text = '';
    } else {
      this.selected_joke.set(String(post.id));
      text = typeof post.listen_desc === 'string' ? post.listen_desc : '';
    }
    // Any finished reading clears the selection, whichever post it was for; a failure changes nothing.
    this.engine.speak(text, speechLocale(post.lang_id), 1).then(
      () => this.selected_joke.set(''),
      () => undefined,
    );
  }

  stopListen(): void {
    this.engine.speak('', undefined, 1).then(
      () => this.selected_joke.set(''),
      () => undefined,
    );
  }
}
