/*
 * Runs AuthService over a store seeded by each test and a fake HTTP backend. The session cases
 * turn on getToken being more than a read: it looks for the stored key and latches isLoggedIn,
 * which clearToken sets back. The last case checks what a sign-in puts on the wire.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { serviceTestProviders } from '../../testing/providers';
import { AuthService } from './auth.service';
import { LocalStore } from './local-store';
import { Notices } from './notices';

describe('AuthService', () => {
  async function setUp(stored: Record<string, string> = {}) {
    TestBed.configureTestingModule({
      providers: [
        serviceTestProviders(stored),
        { provide: Notices, useValue: { showToast: () => undefined } },
      ],
    });
    const store = TestBed.inject(LocalStore);
    await store.load();
    return { auth: TestBed.inject(AuthService), store, http: TestBed.inject(HttpTestingController) };
  }

  it('is signed out at first start and signed in right after setToken', async () => {
    const { auth, store } = await setUp();
    expect(auth.getToken).toBe(false);
    auth.setToken('tok-9', 'asha', 'https://pics.test/asha.png');
    expect(auth.getToken).toBe(true);
    expect([store.get('userToken'), store.get('username'), store.get('profile_pic')]).toEqual([
      'tok-9',
      'asha',
      'https://pics.test/asha.png',
    ]);
  });

  it('keeps a stored session across a restart, and counts an empty token as signed in', async () => {
    expect((await setUp({ userToken: 'tok-1' })).auth.getToken).toBe(true);
    // A fresh module gives a fresh AuthService whose isLoggedIn starts false; with the old one,
    // the true from 'tok-1' would hide how the empty token is judged.
    TestBed.resetTestingModule();
    expect((await setUp({ userToken: '' })).auth.getToken).toBe(true);
  });

  it('forgets all three keys at clearToken', async () => {
    const { auth, store } = await setUp({ userToken: 'tok-1', username: 'asha', profile_pic: 'p' });
    // This read sets isLoggedIn to true, so the false below needs clearToken to reset the field as
    // well as remove the key.
    expect(auth.getToken).toBe(true);
    auth.clearToken();
    expect(auth.getToken).toBe(false);
    expect(auth.isLoggedIn).toBe(false);
    expect(['userToken', 'username', 'profile_pic'].map((k) => store.has(k as 'userToken'))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('sends the sign-in with its content type alone and leaves out a withheld e-mail', async () => {
    const { auth, http } = await setUp({ userToken: 'tok-1', lang: '2' });
    const reply = auth.socialLogin('Asha', 'g-1', '', undefined, 'google', { id_token: 'jwt' });
    const req = http.expectOne('https://service.test/API/social_login');
    expect(req.request.method).toBe('POST');
    // A token and a language are stored, so this exact list shows that neither is added when the
    // caller passes its own headers.
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    expect(JSON.parse(req.request.body as string)).toEqual({
      name: 'Asha',
      social_id: 'g-1',
      image: '',
      type: 'google',
      id_token: 'jwt',
    });
    req.flush({ result: 'success', token: 't' });
    expect(await reply).toEqual({ result: 'success', token: 't' });
    http.verify();
  });
});
