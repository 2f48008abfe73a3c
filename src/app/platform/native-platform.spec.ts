/*
 * Pins down two decisions: whether a window counts as a phone's, and which implementation class
 * each platform's providers yield. The first group gives isNativePlatform small window shapes and,
 * for the bridge cases, puts the same shape on the real window to compare the answer with
 * Capacitor's own. The second builds an injector from each platform's providers and compares the
 * constructors of what it returns, so a token bound to the wrong class fails here.
 */
import { createEnvironmentInjector, EnvironmentInjector, EnvironmentProviders } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { BridgedWindow, isNativePlatform } from './bridge';
import { loadNativePlatform } from './native-platform';
import { providePlatform } from './provide-platform';
import { KEY_VALUE_STORE, SECURE_STORE } from './key-value/key-value-store';
import { CapacitorPreferencesStore, CapacitorSecureStore } from './key-value/capacitor-key-value-store';
import { WebKeyValueStore } from './key-value/web-key-value-store';
import { START_UP } from './start-up/start-up';
import { CapacitorStartUp } from './start-up/capacitor-start-up';
import { WebStartUp } from './start-up/web-start-up';
import { SPEECH } from './speech/speech';
import { CapacitorSpeech } from './speech/capacitor-speech';
import { WebSpeech } from './speech/web-speech';
import { COLOR_SCHEME } from './color-scheme/color-scheme';
import { WebColorScheme } from './color-scheme/web-color-scheme';

describe('isNativePlatform', () => {
  const bridges: [string, boolean, BridgedWindow][] = [
    ['a browser', false, {}],
    ['Android’s web view', true, { androidBridge: { postMessage: () => undefined } }],
    ['iOS’s web view', true, { webkit: { messageHandlers: { bridge: {} } } }],
    ['Safari, whose webkit has handlers of its own only', false, { webkit: { messageHandlers: {} } }],
  ];

  it.each(bridges)('in %s answers %s, as Capacitor does', (_, native, shape) => {
    expect(isNativePlatform(shape)).toBe(native);
    // Capacitor looks for the bridges on the window at each call, so it can be asked on the same shape.
    const win = window as unknown as Record<string, unknown>;
    // Capacitor reads the real window, which later cases share, so the values under the shape's
    // keys are kept first. A key the window did not have is saved as undefined and is present with
    // that value afterwards.
    const saved = Object.keys(shape).map((key) => [key, win[key]] as const);
    Object.assign(win, shape);
    // A failed expectation throws, and without the finally the bridge would stay on the window and
    // turn later cases native.
    try {
      expect(Capacitor.isNativePlatform()).toBe(native);
    } finally {
      for (const [key, value] of saved) win[key] = value;
    }
  });

  // The name decides before the bridges do: 'web' gives false although androidBridge is present.
  it.each<[BridgedWindow, boolean]>([
    [{ CapacitorCustomPlatform: { name: 'electron' } }, true],
    [{ CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('with a custom platform %j goes by its name: %s', (shape, native) => {
    expect(isNativePlatform(shape)).toBe(native);
  });
});

describe('the platform a page gets', () => {
  // The classes stand in the order of the token list in the test body. WebKeyValueStore appears
  // twice because a browser's SECURE_STORE is an alias of its KEY_VALUE_STORE.
  it.each<[string, () => Promise<EnvironmentProviders>, object[]]>([
    [
      'a phone',
      loadNativePlatform,
      [CapacitorStartUp, CapacitorPreferencesStore, CapacitorSecureStore, CapacitorSpeech, WebColorScheme],
    ],
    [
      'a browser',
      async () => providePlatform(),
      [WebStartUp, WebKeyValueStore, WebKeyValueStore, WebSpeech, WebColorScheme],
    ],
  ])('on %s has its own implementations and the shared ones', async (_, platform, expected) => {
    // The child injector takes DOCUMENT and the like from TestBed's injector, while the platform's
    // providers stay within this one case.
    const injector = createEnvironmentInjector([await platform()], TestBed.inject(EnvironmentInjector));
    const found = [START_UP, KEY_VALUE_STORE, SECURE_STORE, SPEECH, COLOR_SCHEME].map(
      (token) => (injector.get(token as never) as object).constructor,
    );
    expect(found).toEqual(expected);
    injector.destroy();
  });
});
