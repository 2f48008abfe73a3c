import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import { BridgedWindow, isIosApp } from '../platform/bridge';

/**
 * Whether this build shows what the app stores require of an app whose members post: report, block,
 * account deletion, and Sign in with Apple on iOS. A build setting; a token so tests can turn it on.
 */
export const STORE_REQUIREMENTS = new InjectionToken<boolean>('STORE_REQUIREMENTS', {
  providedIn: 'root',
  factory: () => environment.storeRequirements,
});

/** Sign in with Apple: the app stores ask it of the iOS app, beside Facebook and Google. */
export const APPLE_SIGN_IN_OFFERED = new InjectionToken<boolean>('APPLE_SIGN_IN_OFFERED', {
  providedIn: 'root',
  factory: () =>
    inject(STORE_REQUIREMENTS) && isIosApp((inject(DOCUMENT).defaultView ?? {}) as unknown as BridgedWindow),
});
