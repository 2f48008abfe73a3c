/*
 * Checks the demo sign-in with a scripted dialog in place of a real Ionic alert. A test fixes in
 * advance how the dialog closes, runs a login and compares the answer with the id derived from the
 * typed name. The profile test has to log in first, because the provider keeps the Facebook name
 * between those two calls.
 */
import { AlertController } from '@ionic/angular/alert-controller';
import { demoSocialId, DemoSocialSignIn } from './demo-social-sign-in';

/** An alert controller whose dialog is closed the way the test says. */
function dialogClosedWith(outcome: { role?: string; name?: string }) {
  const opened: { header?: string }[] = [];
  const alerts = {
    create: async (options: { header?: string }) => {
      opened.push(options);
      return {
        style: { setProperty: () => undefined },
        // With no input found, submitOnEnter returns before it focuses or listens, so the fake
        // needs no DOM.
        querySelector: () => null,
        present: async () => undefined,
        onDidDismiss: async () => ({ role: outcome.role, data: { values: { name: outcome.name } } }),
      };
    },
  };
  return { provider: new DemoSocialSignIn(alerts as unknown as AlertController), opened };
}

describe('DemoSocialSignIn', () => {
  it('derives a stable account id from the display name', () => {
    // Trimming and lower-casing come first, then the run of two spaces becomes a single hyphen:
    // kavya-rao.
    expect(demoSocialId('google', '  Kavya  Rao ')).toBe('demo-google-kavya-rao');
    expect(demoSocialId('google', 'kavya rao')).toBe(demoSocialId('google', 'Kavya Rao'));
    // The vowel signs are combining marks, which the slug pattern keeps; otherwise hyphens would
    // split the word.
    expect(demoSocialId('facebook', 'कविता')).toBe('demo-facebook-कविता');
  });

  it('signs in with Google as the chosen name, with the demo text as credential', async () => {
    const { provider, opened } = dialogClosedWith({ name: ' Kavya ' });
    expect(await provider.googleLogin()).toEqual({
      displayName: 'Kavya',
      userId: 'demo-google-kavya',
      imageUrl: '',
      credential: { id_token: 'demo' },
    });
    expect(opened[0].header).toBe('Demo sign-in');
  });

  it('answers Facebook as connected, then gives the profile for the name', async () => {
    const { provider } = dialogClosedWith({ name: 'Ravi' });
    expect(await provider.facebookLogin()).toEqual({
      status: 'connected',
      credential: { access_token: 'demo' },
    });
    expect(await provider.facebookProfile()).toEqual({
      id: 'demo-facebook-ravi',
      name: 'Ravi',
      picture: null,
    });
  });

  it.each([['cancel'], ['backdrop']])(
    'fails like the provider when the dialog is closed by %s',
    async (role) => {
      // The name is filled in, so the rejection can come from the role alone.
      const { provider } = dialogClosedWith({ role, name: 'Ravi' });
      await expect(provider.googleLogin()).rejects.toThrow();
      await expect(provider.facebookLogin()).rejects.toThrow();
    },
  );
});
