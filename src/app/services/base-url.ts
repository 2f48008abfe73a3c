import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

/** The content service's base address, always ending in "/". */
export const BASE_URL = new InjectionToken<string>('BASE_URL', {
  providedIn: 'root',
  factory: () => resolveBaseUrl(environment.baseUrl, inject(DOCUMENT).baseURI),
});

export function resolveBaseUrl(configured: string, documentBase: string): string {
  // An empty setting means the service that served the app; a relative one is read against it.
  const url = new URL(configured || '/', documentBase).href;
  return url.endsWith('/') ? url : url + '/';
}

export const REQUEST_TIMEOUT_MS = new InjectionToken<number>('REQUEST_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () => environment.requestTimeoutMs,
});
