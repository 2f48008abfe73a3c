import { SocialShare } from './share';

type Sharing = Navigator & { share?: (data: ShareData) => Promise<void> };

/**
 * Sharing in a browser: the Web Share API for the share sheet and for Instagram (which has no public
 * share address), and the public share addresses of WhatsApp, Facebook and Twitter in a new tab. A
 * share the member cancels, or a browser that refuses, shares nothing and is not an error.
 */
export class WebShare implements SocialShare {
  constructor(private readonly win: Window | null) {}

  share(message: string, subject: string, file: string, url: string): Promise<void> {
    const data: ShareData = { text: message };
    if (subject) data.title = subject;
    if (url) data.url = url;
    void file; // A browser can only share files it holds; the sheet gets the text and the link.
    return this.webShare(data);
  }

  async shareViaWhatsApp(message: string): Promise<void> {
    this.open('https://wa.me/?' + new URLSearchParams({ text: message }).toString());
  }

  async shareViaFacebook(message: string, image: string, url: string): Promise<void> {
    // The sharer takes the link and a quote; Facebook draws the picture from the link's own page.
    void image;
    this.open(
      'https://www.facebook.com/sharer/sharer.php?' + new URLSearchParams({ u: url, quote: message }),
    );
  }

  async shareViaTwitter(message: string, image: string, url: string): Promise<void> {
    void image;
    this.open('https://twitter.com/intent/tweet?' + new URLSearchParams({ text: message, url }));
  }

  async shareViaInstagram(message: string, image: string): Promise<void> {
    const picture = image ? await this.pictureFile(image) : null;
    const withPicture: ShareData = picture ? { text: message, files: [picture] } : { text: message };
    const nav = this.win?.navigator as (Sharing & { canShare?: (d: ShareData) => boolean }) | undefined;
    const data = picture && nav?.canShare && !nav.canShare(withPicture) ? { text: message } : withPicture;
    return this.webShare(data);
  }

  private async webShare(data: ShareData): Promise<void> {
    const nav = this.win?.navigator as Sharing | undefined;
    if (typeof nav?.share !== 'function') return;
    try {
      await nav.share(data);
    } catch {
      // Cancelled by the member, or refused by the browser: nothing to report.
    }
  }

  private open(address: string): void {
    try {
      this.win?.open(address, '_blank', 'noopener');
    } catch {
      // A blocked pop-up shares nothing.
    }
  }

  private async pictureFile(image: string): Promise<File | null> {
    try {
      const res = await fetch(image);
      if (!res.ok) return null;
      const blob = await res.blob();
      const name = new URL(image, this.win?.location.href).pathname.split('/').pop() || 'picture';
      return new File([blob], name, { type: blob.type });
    } catch {
      return null;
    }
  }
}
