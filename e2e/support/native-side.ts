import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Page } from '@playwright/test';

/**
 * The app as the Android build runs it: the page gets what Capacitor's Android web view injects ahead
 * of the app's own scripts (its globals, the native bridge of `@capacitor/android`, the plugin headers,
 * cordova.js and the cordova plugins' scripts, all as `npm run cap:sync` copied them), and a fake of the
 * native side behind `window.androidBridge` that records each plugin call and answers as the plugin
 * does. Everything above the bridge is the real code that runs on a phone.
 */

const root = resolve();
const assets = join(root, 'android', 'app', 'src', 'main', 'assets');

export interface PluginCall {
  plugin: string;
  method: string;
  /** Capacitor plugins: the options object. Cordova plugins: the argument list. */
  options: unknown;
}

export interface NativeOptions {
  /** What Preferences holds at start, as an earlier run would have left it. */
  preferences?: Record<string, string>;
  /** What the secure storage holds at start, by the app's own key. */
  secure?: Record<string, string>;
  /** Calls that fail, as "Plugin.method", with the plugin's error message. */
  failing?: Record<string, string>;
  /**
   * The iOS app: the bridge object of WebKit's web view in place of Android's, which is all that
   * tells the app (and Capacitor's bridge script, the same file on both) which phone it runs on. The
   * plugin scripts stay those the Android project holds.
   */
  ios?: boolean;
  /** What Sign in with Apple answers: the plugin's result for `SocialLogin.login` with apple. */
  apple?: { user: string; idToken: string; givenName?: string; familyName?: string; email?: string };
}

/** Where a call of the app ends up, as the fake's recorder shows it. */
export function callsOf(calls: PluginCall[], plugin: string, method?: string): PluginCall[] {
  return calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
}

export async function installNativeSide(page: Page, options: NativeOptions = {}): Promise<void> {
  await page.addInitScript({ content: injectedScript(options) });
}

export function nativeCalls(page: Page): Promise<PluginCall[]> {
  return page.evaluate(() => (window as unknown as { __native: { calls: PluginCall[] } }).__native.calls);
}

/** A press of Android's back button: the App plugin's listeners, then the document's `backbutton`. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __native: { pressBack(): void } }).__native.pressBack());
}

/** The system opens the app with an address, as a tapped link the app claims does. */
export async function openUrl(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (u) => (window as unknown as { __native: { openUrl(url: string): void } }).__native.openUrl(u),
    url,
  );
}

/** The speech engine reaches the end of what it was asked to read. */
export async function finishSpeaking(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __native: { finishSpeaking(): void } }).__native.finishSpeaking(),
  );
}

function injectedScript(options: NativeOptions): string {
  const publicDir = join(assets, 'public');
  const cordova = join(publicDir, 'cordova.js');
  if (!existsSync(cordova)) {
    throw new Error('The Android project has no web assets yet: run `npm run cap:sync` before these tests.');
  }
  const read = (path: string) => readFileSync(path, 'utf8');
  const pluginList = read(join(publicDir, 'cordova_plugins.js'));
  const pluginFiles = [...pluginList.matchAll(/"file":\s*"([^"]+)"/g)].map((m) =>
    read(join(publicDir, m[1])),
  );
  // The order of Capacitor's own injector: globals, server address, bridge, plugin headers, cordova.
  return [
    `(${fakeNativeSide.toString()})(${JSON.stringify(options)});`,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    'window.WEBVIEW_SERVER_URL = location.origin;',
    read(
      join(
        root,
        'node_modules',
        '@capacitor',
        'android',
        'capacitor',
        'src',
        'main',
        'assets',
        'native-bridge.js',
      ),
    ),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
    read(cordova),
    pluginList,
    ...pluginFiles,
  ].join('\n\n');
}

/**
 * The headers the native side exports: each Capacitor plugin of the Android build with the methods
 * its Java class marks as plugin methods, and the listener methods every plugin inherits.
 */
function pluginHeaders(): { name: string; methods: { name: string; rtype: string }[] }[] {
  const inherited = [
    { name: 'addListener', rtype: 'none' },
    { name: 'removeListener', rtype: 'none' },
    { name: 'removeAllListeners', rtype: 'promise' },
    { name: 'checkPermissions', rtype: 'promise' },
    { name: 'requestPermissions', rtype: 'promise' },
  ];
  const plugins = JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as {
    pkg: string;
    classpath: string;
  }[];
  return plugins.map(({ pkg, classpath }) => {
    const source = readFileSync(
      join(root, 'node_modules', pkg, 'android', 'src', 'main', 'java', ...classpath.split('.')) + '.java',
      'utf8',
    );
    const name = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(source)?.[1];
    if (!name) throw new Error(`No plugin name in ${classpath}`);
    const methods = [...source.matchAll(/@PluginMethod(\(([^)]*)\))?\s+public\s+void\s+(\w+)/g)].map((m) => ({
      name: m[3],
      rtype: /RETURN_CALLBACK/.test(m[2] ?? '')
        ? 'callback'
        : /RETURN_NONE/.test(m[2] ?? '')
          ? 'none'
          : 'promise',
    }));
    return { name, methods: [...methods, ...inherited] };
  });
}

/**
 * Runs in the page before everything else, in place of the Java side of the bridge. Each answer is
 * what the plugin's own code answers on Android; it comes back on a later task, as native replies do.
 */
function fakeNativeSide(options: NativeOptions): void {
  type Result = { data?: unknown; error?: { message: string } } | 'pending';
  type Capacitor = { fromNative(result: object): void; triggerEvent(name: string, target: string): void };
  type Cordova = {
    callbackFromNative(id: string, ok: boolean, status: number, args: unknown[], keep: boolean): void;
  };
  const win = window as unknown as { Capacitor: Capacitor; cordova: Cordova };
  const calls: PluginCall[] = [];
  const preferences = new Map(Object.entries(options.preferences ?? {}));
  // The secure storage plugin prefixes each key; its JS side adds the prefix, so the fake keeps it.
  const secure = new Map(Object.entries(options.secure ?? {}).map(([k, v]) => [`capacitor-storage_${k}`, v]));
  const listeners = new Map<string, string[]>();
  const speaking: { callbackId: string; pluginId: string; methodName: string }[] = [];
  const cordovaStore = new Map<string, string>();

  const capacitorAnswers: Record<string, (o: Record<string, unknown>) => Result> = {
    'Preferences.get': (o) => ({ data: { value: preferences.get(String(o['key'])) ?? null } }),
    'Preferences.set': (o) => (preferences.set(String(o['key']), String(o['value'])), { data: {} }),
    'Preferences.remove': (o) => (preferences.delete(String(o['key'])), { data: {} }),
    'SecureStorage.internalGetItem': (o) => ({
      data: { data: secure.get(String(o['prefixedKey'])) ?? null },
    }),
    'SecureStorage.internalSetItem': (o) => (
      secure.set(String(o['prefixedKey']), String(o['data'])),
      { data: {} }
    ),
    'SecureStorage.internalRemoveItem': (o) => ({
      data: { success: secure.delete(String(o['prefixedKey'])) },
    }),
    // Resolves when the engine reports the utterance done; Android's stop() ends it without a report.
    'TextToSpeech.speak': () => 'pending',
    'TextToSpeech.stop': () => {
      speaking.length = 0;
      return { data: {} };
    },
    'App.exitApp': () => ({ data: {} }),
    'SocialLogin.login': (o) =>
      o['provider'] === 'apple' && options.apple
        ? {
            data: {
              provider: 'apple',
              result: {
                accessToken: null,
                idToken: options.apple.idToken,
                profile: {
                  user: options.apple.user,
                  email: options.apple.email ?? null,
                  givenName: options.apple.givenName ?? null,
                  familyName: options.apple.familyName ?? null,
                },
              },
            },
          }
        : { error: { message: 'The user canceled the sign-in flow.' } },
  };

  function answer(
    message: { callbackId: string; pluginId: string; methodName: string },
    result: Result,
  ): void {
    if (result === 'pending') return;
    setTimeout(() =>
      win.Capacitor.fromNative({
        ...message,
        save: false,
        success: !result.error,
        ...(result.error ? { error: result.error } : { data: result.data ?? {} }),
      }),
    );
  }

  function capacitorCall(message: {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Record<string, unknown>;
  }): void {
    const key = `${message.pluginId}.${message.methodName}`;
    if (message.methodName === 'addListener') {
      const name = `${message.pluginId}.${String(message.options['eventName'])}`;
      listeners.set(name, [...(listeners.get(name) ?? []), message.callbackId]);
    }
    const failure = options.failing?.[key];
    if (failure !== undefined) return answer(message, { error: { message: failure } });
    if (message.methodName === 'addListener' || message.methodName === 'removeListener') return;
    const result = capacitorAnswers[key]?.(message.options) ?? { data: {} };
    if (key === 'TextToSpeech.speak') speaking.push(message);
    answer(message, result);
  }

  // Cordova plugins answer through cordova.js's callbacks: status 1 is OK, 9 an error.
  function cordovaCall(message: {
    callbackId: string;
    service: string;
    action: string;
    actionArgs: unknown[];
  }): void {
    const key = `${message.service}.${message.action}`;
    calls.push({ plugin: message.service, method: message.action, options: message.actionArgs });
    const failure = options.failing?.[key];
    let ok = failure === undefined;
    let reply: unknown = ok ? true : failure;
    if (ok && message.service === 'NativeStorage') {
      const [name, value] = message.actionArgs as [string, string];
      if (message.action.startsWith('put')) cordovaStore.set(name, value);
      else if (cordovaStore.has(name)) reply = cordovaStore.get(name);
      else [ok, reply] = [false, { code: 2 }];
    } else if (ok && key === 'AppRate.getAppVersion') reply = '1.0';
    else if (ok && key === 'AppRate.getAppTitle') reply = 'Quorvela';
    else if (ok && key === 'AppRate.isNativePromptAvailable') reply = false;
    // The rating prompt's dialog waits for the member, who does not answer here.
    if (key === 'Notification.confirm' || message.callbackId === undefined) return;
    setTimeout(() => win.cordova.callbackFromNative(message.callbackId, ok, ok ? 1 : 9, [reply], false));
  }

  const native = {
    calls,
    preferences,
    secure,
    pressBack(): void {
      for (const callbackId of listeners.get('App.backButton') ?? []) {
        win.Capacitor.fromNative({
          callbackId,
          pluginId: 'App',
          methodName: 'addListener',
          save: true,
          success: true,
          data: { canGoBack: false },
        });
      }
      if ((listeners.get('App.backButton') ?? []).length > 0)
        win.Capacitor.triggerEvent('backbutton', 'document');
    },
    openUrl(url: string): void {
      for (const callbackId of listeners.get('App.appUrlOpen') ?? []) {
        win.Capacitor.fromNative({
          callbackId,
          pluginId: 'App',
          methodName: 'addListener',
          save: true,
          success: true,
          data: { url },
        });
      }
    },
    finishSpeaking(): void {
      const done = speaking.shift();
      if (done) answer(done, { data: {} });
    },
  };
  const receive = (message: {
    type?: string;
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Record<string, unknown>;
    service: string;
    action: string;
    actionArgs: unknown[];
  }): void => {
    if (message.type === 'cordova') return cordovaCall(message);
    if (message.type === 'js.error') return;
    calls.push({ plugin: message.pluginId, method: message.methodName, options: message.options });
    capacitorCall(message);
  };
  // Android's bridge takes JSON text; WebKit's message handler takes the object itself.
  Object.assign(
    window,
    { __native: native },
    options.ios
      ? { webkit: { messageHandlers: { bridge: { postMessage: receive } } } }
      : { androidBridge: { postMessage: (json: string) => receive(JSON.parse(json)) } },
  );
}
