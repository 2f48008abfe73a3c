import { ActivatedRouteSnapshot, BaseRouteReuseStrategy } from '@angular/router';
import { Injectable } from '@angular/core';

/**
 * The router normally hands a new address to the screen already shown when both match the same row
 * (one member's profile, then another's). Once switched off, a screen is reused only for the very
 * same address, so every other navigation builds its screen afresh and loads it on enter. Parents
 * without parameters (the tab area) are still the same address and stay.
 */
@Injectable({ providedIn: 'root' })
export class ScreenReuseStrategy extends BaseRouteReuseStrategy {
  private reuseForNewAddress = true;

  switchOff(): void {
    this.reuseForNewAddress = false;
  }

  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    if (future.routeConfig !== curr.routeConfig) return false;
    return this.reuseForNewAddress || sameParams(future.params, curr.params);
  }
}

function sameParams(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}
