import { Injectable, Injector, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { LocalStore } from '../services/local-store';
import { HOME_ADDRESS } from './addresses';

/** A post's page on the service: /p/ and the post's id, whatever host the link names. */
const POST_PAGE = /^\/p\/(\d+)\/?$/;

/**
 * Where the app goes for an address it was opened with: a post's page opens that post, any other web
 * link the home feed. Addresses of other schemes are the sign-in providers handing a sign-in back
 * (fb<app id>://, the reversed Google client id): they are theirs, and open nothing here (null).
 */
export function linkTarget(url: string): string | null {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return null;
  const post = POST_PAGE.exec(address.pathname);
  return post ? `/app/post/${post[1]}` : HOME_ADDRESS;
}

/** Opens the screen a tapped link stands for, over whatever is shown, so that back returns to it. */
@Injectable({ providedIn: 'root' })
export class AppLinkOpener {
  private readonly router = inject(Router);
  private readonly store = inject(LocalStore);
  private readonly injector = inject(Injector);

  async open(url: string): Promise<void> {
    const target = linkTarget(url);
    if (target === null) return;
    // A link that started the app comes while its first screen is still being opened: after that,
    // so that the post lies over the first screen rather than racing it.
    if (!this.router.navigated) {
      await firstValueFrom(
        this.router.events.pipe(
          filter(
            (e) =>
              e instanceof NavigationEnd || e instanceof NavigationError || e instanceof NavigationCancel,
          ),
        ),
      );
    }
    // A first start chooses its language first; the link does not skip that choice.
    if (!this.store.get('lang')) return;
    // Fetched at the first link: nothing needs it at start.
    const { NavController } = await import('@ionic/angular/nav-controller');
    const nav = this.injector.get(NavController);
    if (target === HOME_ADDRESS) await nav.navigateRoot(HOME_ADDRESS);
    else await nav.navigateForward(target);
  }
}
