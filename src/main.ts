import { EnvironmentProviders } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/app.config';
import { registerIcons } from './app/shell/icons';
import { isNativePlatform } from './app/platform/bridge';
import { loadNativePlatform } from './app/platform/native-platform';
import { providePlatform } from './app/platform/provide-platform';

const start = (platform: EnvironmentProviders) => bootstrapApplication(AppComponent, appConfig(platform));

registerIcons();
// A browser starts at once; a phone first fetches its own implementations of the platform.
(isNativePlatform() ? loadNativePlatform().then(start) : start(providePlatform())).catch((err) =>
  console.error(err),
);
