/**
 * Runs in the page before the app: records what the app hands to the browser's share sheet, speech
 * engine and window opening, instead of letting them reach the machine. Tests read window.__qv.
 */
export function installPlatformRecorder(): void {
  type Utterance = {
    text: string;
    lang: string;
    rate: number;
    onend?: () => void;
    onerror?: (e: { error: string }) => void;
  };
  const qv = {
    shares: [] as unknown[],
    opened: [] as string[],
    speech: [] as { text: string; lang: string; rate: number }[],
    cancels: 0,
    current: null as Utterance | null,
    shareFails: false,
    // The utterance is taken out of current before its handler runs, so a handler that speaks the
    // next text at once does not have its new utterance wiped. With nothing current, the call does
    // nothing.
    finishSpeech(): void {
      const u = qv.current;
      qv.current = null;
      u?.onend?.();
    },
    failSpeech(): void {
      const u = qv.current;
      qv.current = null;
      u?.onerror?.({ error: 'synthesis-failed' });
    },
  };
  Object.assign(window, { __qv: qv });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: unknown) => {
      // The round trip through JSON stores a copy, so later changes to the app's object do not
      // reach the record. It comes before the failure check, so a share that then rejects is
      // recorded too.
      qv.shares.push(JSON.parse(JSON.stringify(data)));
      if (qv.shareFails) throw new DOMException('Share canceled', 'AbortError');
    },
  });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  window.open = ((url?: string | URL) => {
    qv.opened.push(String(url));
    return null;
  }) as typeof window.open;
  class FakeUtterance implements Utterance {
    lang = '';
    rate = 1;
    onend?: () => void;
    onerror?: (e: { error: string }) => void;
    constructor(public text: string) {}
  }
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: FakeUtterance });
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      speak(u: Utterance) {
        qv.speech.push({ text: u.text, lang: u.lang, rate: u.rate });
        // Nothing ends by itself here: the utterance stays current until finishSpeech, failSpeech
        // or cancel takes it, or a further speak replaces it.
        qv.current = u;
      },
      cancel() {
        qv.cancels += 1;
        const u = qv.current;
        qv.current = null;
        // A cancelled utterance ends through its error handler, not through onend; with none
        // current, only the counter moves.
        u?.onerror?.({ error: 'interrupted' });
      },
      getVoices: () => [],
      speaking: false,
      pending: false,
      paused: false,
    },
  });
}
