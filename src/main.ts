import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/app.config';
import { registerIcons } from './app/shell/icons';

registerIcons();
bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
