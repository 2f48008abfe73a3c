import type { EnvironmentProviders } from '@angular/core';
import { providePlatform } from './provide-platform';

/** The phone's implementations with what both platforms share, fetched before the app starts. */
export function loadNativePlatform(): Promise<EnvironmentProviders> {
  return import('./native-providers').then((m) => providePlatform(m.nativeProviders()));
}
