import { EnvironmentProviders } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/app.config';
import { registerIcons } from './app/shell/icons';
import { isNativePlatform } from './app/platform/bridge';
import { loadNativePlatform } from './app/platform/native-platform';
import { providePlatform } from './app/platform/provide-platform';
import { EARLY_REPLY_GRACE_MS, earlyReplyLanded } from './app/platform/early-reply/early-reply';

const start = (platform: EnvironmentProviders) => bootstrapApplication(AppComponent, appConfig(platform));

registerIcons();
// A browser starts at once; a phone first fetches its own implementations of the platform. Either
// waits a moment for the home feed's early reply if it is about to land (see earlyReplyLanded).
const landed = earlyReplyLanded(window as unknown as Record<string, unknown>, EARLY_REPLY_GRACE_MS);
const platform = isNativePlatform() ? loadNativePlatform() : providePlatform();
Promise.all([platform, landed])
  .then(([providers]) => start(providers))
  .catch((err) => console.error(err));
