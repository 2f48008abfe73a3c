/*
 * Passes each share to the social-sharing plugin through one private helper, which finds the
 * plugin on the window and turns its pair of callbacks into a promise. Success, failure, a thrown
 * error and an absent plugin all resolve that promise without a value, so a caller can wait for a
 * share but cannot learn how it went. The lookup is repeated at each call, so a plugin installed
 * after construction is still found.
 */
import { SocialShare } from './share';

type Done = () => void;

/** The part of cordova-plugin-x-socialsharing that the app uses. */
interface SocialSharingPlugin {
  share(message: string, subject: string, file: string | null, url: string, ok: Done, fail: Done): void;
  shareViaWhatsApp(message: string, file: string | null, url: string | null, ok: Done, fail: Done): void;
  shareViaFacebook(message: string, file: string | null, url: string | null, ok: Done, fail: Done): void;
  shareViaTwitter(message: string, file: string | null, url: string | null, ok: Done, fail: Done): void;
  shareViaInstagram(message: string, file: string | null, ok: Done, fail: Done): void;
}

type WithPlugins = Window & { plugins?: { socialsharing?: SocialSharingPlugin } };

/**
 * Sharing on a phone through the social-sharing plugin. The plugin's callbacks only tell whether the
 * target app took the share; nobody waits on that, and a missing or refusing app shares nothing.
 */
export class CapacitorShare implements SocialShare {
  constructor(private readonly win: Window | null) {}

  share(message: string, subject: string, file: string, url: string): Promise<void> {
    // An empty file name means no file and reaches the plugin as null. The link is passed as it
    // is, while the Facebook and Twitter methods turn an empty one into null as well.
    return this.call((p, ok, fail) => p.share(message, subject, file || null, url, ok, fail));
  }

  shareViaWhatsApp(message: string): Promise<void> {
    return this.call((p, ok, fail) => p.shareViaWhatsApp(message, null, null, ok, fail));
  }

  shareViaFacebook(message: string, image: string, url: string): Promise<void> {
    return this.call((p, ok, fail) => p.shareViaFacebook(message, image || null, url || null, ok, fail));
  }

  shareViaTwitter(message: string, image: string, url: string): Promise<void> {
    return this.call((p, ok, fail) => p.shareViaTwitter(message, image || null, url || null, ok, fail));
  }

  shareViaInstagram(message: string, image: string): Promise<void> {
    return this.call((p, ok, fail) => p.shareViaInstagram(message, image || null, ok, fail));
  }

  /**
   * The public methods supply only the plugin call; argument order differs between the plugin's
   * methods, so each closure places ok and fail itself.
   */
  private call(run: (plugin: SocialSharingPlugin, ok: Done, fail: Done) => void): Promise<void> {
    const plugin = (this.win as WithPlugins | null)?.plugins?.socialsharing;
    if (!plugin) return Promise.resolve();
    return new Promise((resolve) => {
      try {
        // resolve serves as both callbacks, so a refusal ends the wait just as a success does.
        // Until the plugin calls one of them the promise stays pending.
        run(plugin, resolve, resolve);
      } catch {
        // A throw inside the executor would otherwise reject the promise, and callers are promised
        // that a failed share is no error.
        resolve();
      }
    });
  }
}
