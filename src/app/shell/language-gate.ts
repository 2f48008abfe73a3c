import { inject } from '@angular/core';
import {
  CanMatchFn,
  Event,
  NavigationCancel,
  NavigationError,
  NavigationSkipped,
  RedirectCommand,
  Route,
  Router,
  RoutesRecognized,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { LocalStore } from '../services/local-store';

/** Where the language gate sends a first start. */
export const LANGUAGE_ADDRESS = '/select-language';

/** A first start: no language stored yet, or the empty text in its place. */
export function needsLanguage(lang: string | null): boolean {
  return lang === null || lang === '';
}

/**
 * The language gate. A first start goes to the language screen in place of the address it was
 * started at, whatever that address, so no screen (the home feed above all) is made or asks for
 * anything before a language has been chosen. It is tested once per start: once the first navigation
 * has ended, every address opens as it is, also from the language screen itself.
 */
export const checkLangSelected: CanMatchFn = () => {
  const router = inject(Router);
  if (router.navigated || !needsLanguage(inject(LocalStore).get('lang'))) return true;
  // In place of the start's history entry, as the start navigation itself would have been.
  return new RedirectCommand(router.parseUrl(LANGUAGE_ADDRESS), { replaceUrl: true });
};

/**
 * The route table with the gate on every row a start can land on: all but the language screen (the
 * way out) and redirects (the router tests no guard on them; the row they lead to carries it).
 */
export function languageGated(routes: Route[]): Route[] {
  return routes.map((route) =>
    route.redirectTo !== undefined || `/${route.path}` === LANGUAGE_ADDRESS
      ? route
      : { ...route, canMatch: [checkLangSelected, ...(route.canMatch ?? [])] },
  );
}

/**
 * Settles once the router has decided where the start goes: let through by the gate, sent to the
 * language screen, or matching nothing. The platform's ready steps wait for it, so the gate decides
 * first however soon the platform is ready. Ask for it before the start navigation begins.
 */
export function startDecided(router: Router): Promise<unknown> {
  return firstValueFrom(
    router.events.pipe(
      filter(
        (e: Event) =>
          e instanceof RoutesRecognized ||
          e instanceof NavigationCancel ||
          e instanceof NavigationError ||
          e instanceof NavigationSkipped,
      ),
    ),
  );
}
