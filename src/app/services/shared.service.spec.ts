/*
 * Checks that SharedService passes its operations on to Notices or SignInFlow and does none of the
 * work itself. In the table test both units are replaced by recorders that write into one list, so
 * a call that reaches the wrong unit, or reaches two, shows up in the comparison. The second test
 * covers loader, which is read as a property and not called.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Notices } from './notices';
import { SharedService } from './shared.service';
import { SignInFlow } from './sign-in-flow';

/** A unit whose every operation is recorded as [unit, operation, arguments]. */
function recording(unit: string, calls: unknown[][]): object {
  return new Proxy(
    {},
    {
      // Whatever name is read, the proxy returns a function that logs the call, so no list of
      // methods has to be kept here. void makes that function return undefined instead of the new
      // array length.
      get:
        (_, name) =>
        (...args: unknown[]) =>
          void calls.push([unit, name, args]),
    },
  );
}

describe('SharedService', () => {
  const profile = { id: '5', name: 'Ravi' };
  const result = { displayName: 'Meera', credential: {} };

  // The screens know only these names; each must reach the unit that does the work, with its arguments.
  it.each<[keyof SharedService, unknown[], string, string]>([
    ['showLoading', [], 'notices', 'showLoading'],
    ['dismissLoading', [], 'notices', 'dismissLoading'],
    ['showToast', ['Hello'], 'notices', 'showToast'],
    ['signInSheet', [], 'flow', 'signInSheet'],
    ['signInFacebook', [], 'flow', 'signInFacebook'],
    ['signinGooglePlus', [], 'flow', 'signinGooglePlus'],
    ['doSignUpFB', [profile, { access_token: 't' }], 'flow', 'doSignUpFB'],
    ['doSignIn', [result], 'flow', 'doSignIn'],
  ])('%s is done by the %s unit', (operation, args, unit, done) => {
    const calls: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Notices, useValue: recording('notices', calls) },
        { provide: SignInFlow, useValue: recording('flow', calls) },
      ],
    });
    const shared = TestBed.inject(SharedService);
    // The operations take different arguments, so the union is cast to one general signature. The
    // call still goes through shared, which keeps "this" bound to the service.
    (shared[operation] as (...a: unknown[]) => unknown)(...args);
    // Equality on the whole list demands a single call, with the same arguments in the same order.
    expect(calls).toEqual([[unit, done, args]]);
  });

  it('shows the overlay that the notices hold', () => {
    const notices = { loader: null as unknown };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Notices, useValue: notices },
        { provide: SignInFlow, useValue: {} },
      ],
    });
    const shared = TestBed.inject(SharedService);
    expect(shared.loader).toBeNull();
    // Assigned after the service was created, so the next check passes only if loader is read from
    // the notices at each access; a copy taken at construction would still be null.
    notices.loader = { element: Promise.resolve(), shown: Promise.resolve() };
    expect(shared.loader).toBe(notices.loader);
  });
});
