import { signal } from '@angular/core';

type Sanitize = (html: unknown) => string;

/**
 * Whether a body needs the sanitiser at all. Parsed as HTML, text without a "<" makes no element
 * and no attribute, only text (its character references decode as they would anyway), so it goes
 * into the page as it is: DOMPurify itself hands such text back unchanged, with our configuration.
 */
export function hasMarkup(text: string): boolean {
  return text.includes('<');
}

/** A sanitiser fetched once, on first ask; each loader keeps its own (the app has one, below). */
export function sanitizerLoader(load: () => Promise<{ sanitizeHtml: Sanitize }>) {
  const loaded = signal<Sanitize | null>(null);
  let loading: Promise<Sanitize> | null = null;
  return {
    /** The sanitiser once its code has arrived, null before; a signal, so what waits for it is told. */
    loaded: loaded.asReadonly(),
    /** Fetches the sanitiser's code, once. A failed fetch is tried again by the next caller. */
    load(): Promise<Sanitize> {
      loading ??= load().then(
        (m) => {
          loaded.set(m.sanitizeHtml);
          return m.sanitizeHtml;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

// The sanitiser stays out of the start-up bundle, which only needs it for bodies with markup.
const app = sanitizerLoader(() => import('./sanitize-html'));

export const loadedSanitizer = app.loaded;
export const loadSanitizer = app.load;
