import type { AlertController } from '@ionic/angular/alert-controller';
import {
  AppleSignInResult,
  FacebookLogin,
  FacebookProfile,
  GoogleSignInResult,
  SocialSignIn,
} from './social-sign-in';

/**
 * What the demo provider sends as its provider credential. A service in demo mode ignores it; one that
 * verifies credentials recognises it and says that demo sign-in is off, rather than asking the
 * provider about a token that never came from it.
 */
export const DEMO_CREDENTIAL = 'demo';

/** Above the loading overlay, which the toolkit numbers upwards from 40000. */
const CHOOSER_Z_INDEX = 50000;

const SIGN_IN_BUTTON = 'qv-demo-sign-in-button';

/** As in any sign-in form: the name field takes the keys at once, and Enter signs in. */
function submitOnEnter(alert: HTMLElement): void {
  const field = alert.querySelector('input');
  if (!field) return;
  field.focus();
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    alert.querySelector<HTMLElement>(`.${SIGN_IN_BUTTON}`)?.click();
  });
}

/** A stable account id for a display name, so the same name signs in as the same member again. */
export function demoSocialId(provider: 'facebook' | 'google', name: string): string {
  const slug = name
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return `demo-${provider}-${slug || 'member'}`;
}

/**
 * For the reference service's demo mode: instead of a provider's login, a small dialog asks for a
 * display name. Nothing leaves the machine but the sign-in request, which the service accepts only in
 * its demo mode. Cancelling the dialog is the provider's failure.
 */
export class DemoSocialSignIn implements SocialSignIn {
  private facebookName = '';

  /**
   * Sign in with Apple needs no id of ours on iOS, so there is nothing for a dialog to stand in for:
   * it goes to the plugin even on the demo service, which takes any credential in its demo mode.
   */
  constructor(
    private readonly alerts: Pick<AlertController, 'create'>,
    private readonly apple: () => Promise<Pick<SocialSignIn, 'appleLogin'>> = () =>
      Promise.reject(new Error('Sign in with Apple is not offered here')),
  ) {}

  async appleLogin(): Promise<AppleSignInResult> {
    return (await this.apple()).appleLogin();
  }

  async facebookLogin(): Promise<FacebookLogin> {
    this.facebookName = await this.askName('Facebook');
    return { status: 'connected', credential: { access_token: DEMO_CREDENTIAL } };
  }

  async facebookProfile(): Promise<FacebookProfile> {
    const name = this.facebookName;
    if (!name) throw new Error('No demo Facebook login');
    return { id: demoSocialId('facebook', name), name, picture: null };
  }

  async googleLogin(): Promise<GoogleSignInResult> {
    const name = await this.askName('Google');
    return {
      displayName: name,
      userId: demoSocialId('google', name),
      imageUrl: '',
      credential: { id_token: DEMO_CREDENTIAL },
    };
  }

  private async askName(provider: string): Promise<string> {
    const alert = await this.alerts.create({
      header: 'Demo sign-in',
      subHeader: `Stands in for ${provider} on this demo service`,
      message: 'Choose the display name you want to use.',
      cssClass: 'qv-demo-sign-in',
      inputs: [{ name: 'name', type: 'text', placeholder: 'Display name', attributes: { maxlength: 60 } }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Sign in',
          cssClass: SIGN_IN_BUTTON,
          // An empty name keeps the dialog open rather than signing in as nobody.
          handler: (values: { name?: string }) => (values.name ?? '').trim() !== '',
        },
      ],
    });
    // It stands in for the provider's own chooser, which lies above the app's loading overlay even when
    // that overlay is put up a moment later.
    alert.style.setProperty('z-index', String(CHOOSER_Z_INDEX), 'important');
    await alert.present();
    submitOnEnter(alert);
    const { data, role } = await alert.onDidDismiss<{ values?: { name?: string } }>();
    const name = (data?.values?.name ?? '').trim();
    if (role === 'cancel' || role === 'backdrop' || name === '') throw new Error('Demo sign-in cancelled');
    return name;
  }
}
