import { Component, effect, inject, Injector, signal, untracked } from '@angular/core';
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  Router,
} from '@angular/router';
import { filter, first } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { LocalStore } from '../services/local-store';
import { START_UP } from '../platform/start-up/start-up';
import { UpdateNotice } from './update-notice';
import { AppSharing } from './app-sharing.service';
import { LANGUAGE_OPTIONS, languageCode, LanguageOption, languageTarget } from './languages';
import { HOME_ADDRESS } from './addresses';
import { FirstContent } from './first-content';
import { BackNavigation } from './back-navigation';
import { APP_LINKS } from '../platform/app-links/app-links';
import { startDecided } from './language-gate';
import { loadSanitizer } from '../shared/lazy-sanitizer';

export const BRAND_GREEN = '#33944d';
export const SPLASH_MS = 3000;

/**
 * What is left of the overlay's time once the platform's splash is hidden: its 3000 ms count from the
 * platform's ready moment, which in a browser may have passed while the app's code was still on its
 * way (`readyBefore`, how long before the app could see it).
 */
export function splashRemaining(readyBefore: number): number {
  return Math.min(SPLASH_MS, Math.max(0, SPLASH_MS - readyBefore));
}
/** The shell's outlet, in which every screen is shown. */
export const MAIN_OUTLET = 'main-content';

@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonIcon,
    IonRouterOutlet,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);
  private readonly startUp = inject(START_UP);
  private readonly sharing = inject(AppSharing);
  protected readonly firstContent = inject(FirstContent);
  protected readonly languageCode = languageCode;

  readonly appPages: readonly LanguageOption[] = LANGUAGE_OPTIONS;
  readonly showSplash = signal(true);
  readonly isLangSelected: string | null;
  readonly selectedLang = signal<number | null>(null);

  constructor() {
    this.initializeApp();
    // The first cards often have markup: their sanitiser is fetched while the first screen is built,
    // not once a card asks for it (the feed's own reply has usually arrived by now).
    void loadSanitizer().catch(() => undefined);
    this.isLangSelected = this.store.get('lang');
    this.selectedLang.set(this.isLangSelected === null ? null : Number(this.isLangSelected));
    // The language gate guards the routes; the start navigation follows in the same turn.
    this.watchStartNavigation();
    inject(UpdateNotice).listen();
    inject(BackNavigation).listen();
    const injector = inject(Injector);
    // Only a listener: the first screen opens as usual, and a link that started the app comes after it.
    // What a link opens is fetched with the first link, out of the start-up bundle.
    inject(APP_LINKS).listen(
      (url) => void import('./app-links').then((m) => injector.get(m.AppLinkOpener).open(url)),
    );
    effect(() => {
      if (!this.firstContent.settled()) return;
      untracked(() => void import('./reader-aids').then((m) => m.startReaderAids(injector, MAIN_OUTLET)));
    });
  }

  initializeApp(): void {
    // The language gate decides the start before the platform's ready steps run.
    const decided = startDecided(this.router);
    // How long the platform had been ready before the app could see it.
    const unseen = this.startUp.ready().then((readyAt) => performance.now() - readyAt);
    void Promise.all([unseen, decided]).then(async ([readyBefore]) => {
      await this.startUp.styleStatusBar(BRAND_GREEN).catch(() => undefined);
      await this.startUp.hideSplashScreen().catch(() => undefined);
      setTimeout(() => this.showSplash.set(false), splashRemaining(readyBefore));
    });
  }

  /** The start navigation, which the router begins once the shell is up (a first start: see language-gate). */
  private watchStartNavigation(): void {
    this.router.events
      .pipe(
        filter(
          (e) =>
            e instanceof NavigationEnd ||
            e instanceof NavigationError ||
            // The gate's redirect to the language screen is not an end: that screen's navigation is.
            (e instanceof NavigationCancel && e.code !== NavigationCancellationCode.Redirect),
        ),
        first(),
      )
      .subscribe(() => this.firstContent.startNavigationEnded());
    // A start at an address that matches nothing would leave an empty screen: start at home then.
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd || e instanceof NavigationError),
        first(),
      )
      .subscribe((e) => {
        if (e instanceof NavigationError) void this.router.navigateByUrl(HOME_ADDRESS, { replaceUrl: true });
      });
  }

  changeLang(value: number): void {
    const target = languageTarget(this.router.url);
    this.selectedLang.set(value);
    this.store.set('lang', String(value));
    if (target) void this.router.navigateByUrl(`${target}/${value}`);
  }

  promptUserForAppRating(): void {
    this.sharing.promptUserForAppRating();
  }

  ShareApp(): void {
    this.sharing.ShareApp();
  }

  openPrivacy(): void {
    void this.router.navigateByUrl('/privacy');
  }

  protected isMarked(option: LanguageOption): boolean {
    return this.selectedLang() === option.value;
  }
}
