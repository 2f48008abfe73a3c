import { InjectionToken } from '@angular/core';

/**
 * The social-sharing facility. None of these reports back: a target that is missing, refuses or is
 * cancelled simply shares nothing.
 */
export interface SocialShare {
  /** The system share sheet: a message, a subject, a file (empty for none) and a link. */
  share(message: string, subject: string, file: string, url: string): Promise<void>;
  shareViaWhatsApp(message: string): Promise<void>;
  shareViaFacebook(message: string, image: string, url: string): Promise<void>;
  shareViaTwitter(message: string, image: string, url: string): Promise<void>;
  shareViaInstagram(message: string, image: string): Promise<void>;
}

export const SOCIAL_SHARE = new InjectionToken<SocialShare>('SOCIAL_SHARE');
