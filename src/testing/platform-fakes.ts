/*
 * Replaces device sharing, speech and social sign-in with objects that a test steers and inspects.
 * Calls are logged in arrays in call order. Sharing then succeeds at once, while speech and
 * sign-in return promises that stay open until the test settles them through a Pending. After
 * settling one, a test can await settle() so that the code under test reacts before assertions
 * run.
 */
import { SocialShare } from '../app/platform/share/share';
import {
  AppleSignInResult,
  FacebookLogin,
  FacebookProfile,
  GoogleSignInOptions,
  GoogleSignInResult,
  SocialSignIn,
} from '../app/platform/social-sign-in/social-sign-in';
import { SpeechEngine } from '../app/platform/speech/speech';

/** A promise whose outcome the test decides. */
export interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error?: unknown): void;
}

export function pending<T = void>(): Pending<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return below reads them.
  let resolve!: (value: T) => void;
  let reject!: (error?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise's handlers run. */
export async function settle(): Promise<void> {
  // Each await gives up one microtask turn, so promise chains up to about ten steps deep can
  // finish; timers do not fire here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Records each share as [target, ...arguments]. */
export class FakeSocialShare implements SocialShare {
  readonly calls: [string, ...string[]][] = [];
  async share(message: string, subject: string, file: string, url: string): Promise<void> {
    this.calls.push(['share', message, subject, file, url]);
  }
  async shareViaWhatsApp(message: string): Promise<void> {
    this.calls.push(['whatsapp', message]);
  }
  async shareViaFacebook(message: string, image: string, url: string): Promise<void> {
    this.calls.push(['facebook', message, image, url]);
  }
  async shareViaTwitter(message: string, image: string, url: string): Promise<void> {
    this.calls.push(['twitter', message, image, url]);
  }
  async shareViaInstagram(message: string, image: string): Promise<void> {
    this.calls.push(['instagram', message, image]);
  }
}

/** A speech engine whose every reading the test finishes or fails by hand. */
export class FakeSpeech implements SpeechEngine {
  readonly requests: { text: string; locale: string | undefined; rate: number; done: Pending<void> }[] = [];
  speak(text: string, locale: string | undefined, rate: number): Promise<void> {
    const done = pending();
    // Every call gets its own Pending, so overlapping readings can be settled in any order, for
    // example requests[1] before requests[0].
    this.requests.push({ text, locale, rate, done });
    return done.promise;
  }
  /**
   * Before the first speak() the index is -1 and this yields undefined.
   */
  get last() {
    return this.requests[this.requests.length - 1];
  }
}

/** Social providers whose answers the test hands out one call at a time. */
export class FakeSocialSignIn implements SocialSignIn {
  /**
   * Each of these four is created once per instance, so repeated calls to a method share one
   * promise and one outcome. A test may settle it before or after the call; a different second
   * answer needs a new fake.
   */
  readonly facebook = pending<FacebookLogin>();
  readonly profile = pending<FacebookProfile>();
  readonly google = pending<GoogleSignInResult>();
  readonly apple = pending<AppleSignInResult>();
  readonly calls: [string, unknown][] = [];
  facebookLogin(permissions: string[]): Promise<FacebookLogin> {
    this.calls.push(['facebookLogin', permissions]);
    return this.facebook.promise;
  }
  facebookProfile(query: string): Promise<FacebookProfile> {
    this.calls.push(['facebookProfile', query]);
    return this.profile.promise;
  }
  googleLogin(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    this.calls.push(['googleLogin', options]);
    return this.google.promise;
  }
  appleLogin(): Promise<AppleSignInResult> {
    this.calls.push(['appleLogin', undefined]);
    return this.apple.promise;
  }
}
