import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { SPEECH } from '../app/platform/speech/speech';
import { LocalStore } from '../app/services/local-store';
import { Notices } from '../app/services/notices';
import { SharedService } from '../app/services/shared.service';
import { FakeSpeech } from './platform-fakes';
import { serviceTestProviders } from './providers';

/** The notices a screen asked for, itself or through the content client's connection notice. */
export class FakeShared {
  readonly toasts: string[] = [];
  sheets = 0;
  showToast(message: string): void {
    this.toasts.push(message);
  }
  signInSheet(): void {
    this.sheets += 1;
  }
  showLoading(): void {}
  dismissLoading(): void {}
}

/** Where a screen navigated, as [kind, address, options]. */
export class FakeNav {
  readonly calls: [string, string, unknown][] = [];
  async navigateForward(url: string, options?: unknown): Promise<boolean> {
    this.calls.push(['forward', url, options]);
    return true;
  }
  async navigateRoot(url: string, options?: unknown): Promise<boolean> {
    this.calls.push(['root', url, options]);
    return true;
  }
  async navigateBack(url: string, options?: unknown): Promise<boolean> {
    this.calls.push(['back', url, options]);
    return true;
  }
}

export interface ScreenTest {
  http: HttpTestingController;
  store: LocalStore;
  shared: FakeShared;
  nav: FakeNav;
  /** The requests sent so far and not yet answered, as paths below the service's address. */
  open(): string[];
  /** Answers the first open request for this path. */
  answer(path: string, body: object | string, status?: { status: number; statusText: string }): TestRequest;
}

export const SERVICE_URL = 'https://service.test/';

/**
 * A screen's class under test against the real content client, with the service answered by the
 * test, the stores in memory, and the notices, navigation and speech faked.
 */
export async function setUpScreen(
  stored: Record<string, string> = {},
  extra: Provider[] = [],
): Promise<ScreenTest> {
  const shared = new FakeShared();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      serviceTestProviders(stored),
      { provide: SharedService, useValue: shared },
      { provide: Notices, useValue: shared },
      { provide: NavController, useValue: nav },
      { provide: SPEECH, useValue: new FakeSpeech() },
      ...extra,
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  const http = TestBed.inject(HttpTestingController);
  // The controller hands a request out only once, so the requests seen are kept here until answered.
  const pending: TestRequest[] = [];
  const take = () => pending.push(...http.match(() => true));
  return {
    http,
    store,
    shared,
    nav,
    open() {
      take();
      return pending.map((r) => r.request.url.slice(SERVICE_URL.length));
    },
    answer(path, body, status) {
      take();
      const at = pending.findIndex((r) => r.request.url === SERVICE_URL + path);
      if (at < 0) throw new Error(`no open request for ${path}; open: ${pending.map((r) => r.request.url)}`);
      const [req] = pending.splice(at, 1);
      req.flush(body, status);
      return req;
    },
  };
}
