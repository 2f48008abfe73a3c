/** What a page's window shows of the bridge that a phone's web view injects at document start. */
export interface BridgedWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside the phone app, answered as Capacitor answers it (a custom platform by
 * its name, else the Android or the iOS bridge object) but without loading Capacitor to ask, so that
 * a browser never fetches it.
 */
export function isNativePlatform(win: BridgedWindow = window as BridgedWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

/** Whether the page runs inside the iOS app: the bridge of WebKit's web view, and no Android one. */
export function isIosApp(win: BridgedWindow = window as BridgedWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name === 'ios';
  return !win.androidBridge && Boolean(win.webkit?.messageHandlers?.bridge);
}
