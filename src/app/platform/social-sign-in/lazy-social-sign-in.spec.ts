/*
 * Exercises the lazy wrapper with the demo sign-in behind it, so answers pass through the wrapper
 * without a plugin or a visible dialog. A counter in the loader shows how often the implementation
 * is fetched: once for several successful calls, and again after a rejected fetch.
 */
import { AlertController } from '@ionic/angular/alert-controller';
import { DemoSocialSignIn } from './demo-social-sign-in';
import { lazySocialSignIn } from './lazy-social-sign-in';

/** The demo sign-in, its name dialog answered with `name` each time. */
function demo(name: string): DemoSocialSignIn {
  const alerts = {
    create: async () => ({
      style: { setProperty: () => undefined },
      querySelector: () => null,
      present: async () => undefined,
      // No role is given, so askName judges the outcome by the name alone.
      onDidDismiss: async () => ({ data: { values: { name } } }),
    }),
  };
  return new DemoSocialSignIn(alerts as unknown as AlertController);
}

describe('lazySocialSignIn', () => {
  it('fetches the sign-in once, at the first call, and answers as it does', async () => {
    let loads = 0;
    const signIn = lazySocialSignIn(async () => {
      loads += 1;
      return demo('Kavya');
    });
    expect(loads).toBe(0);
    const google = await signIn.googleLogin({ scopes: '', webClientId: '', offline: false });
    const facebook = await signIn.facebookLogin(['public_profile']);
    // The name comes from the Facebook login above, so both calls must reach the same instance.
    const profile = await signIn.facebookProfile('/me?fields=name');
    expect(loads).toBe(1);
    expect(google.userId).toBe('demo-google-kavya');
    expect(facebook.status).toBe('connected');
    expect(profile).toEqual({ id: 'demo-facebook-kavya', name: 'Kavya', picture: null });
  });

  it('tries the fetch again after one failed', async () => {
    let loads = 0;
    const signIn = lazySocialSignIn(async () => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return demo('Ravi');
    });
    // The rejection clears the stored promise; were it kept, the second call would get the same
    // error and the count would stay at 1.
    await expect(signIn.facebookLogin([])).rejects.toThrow('offline');
    expect((await signIn.facebookLogin([])).status).toBe('connected');
    expect(loads).toBe(2);
  });
});
