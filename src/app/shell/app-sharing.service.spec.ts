/*
 * Runs AppSharing against fakes of the share sheet and the rating prompt and checks what they
 * recorded. Each test calls setUp first, which makes the fakes, loads the store and only then
 * injects the service.
 */
import { TestBed } from '@angular/core/testing';
import { RATING_PROMPT } from '../platform/rating/rating-prompt';
import { SOCIAL_SHARE } from '../platform/share/share';
import { LocalStore } from '../services/local-store';
import { FakeRatingPrompt } from '../../testing/fake-rating-prompt';
import { FakeSocialShare } from '../../testing/platform-fakes';
import { serviceTestProviders } from '../../testing/providers';
import { AppSharing } from './app-sharing.service';
import { environment } from '../../environments/environment';

describe('AppSharing', () => {
  let social: FakeSocialShare;
  let rating: FakeRatingPrompt;
  let sharing: AppSharing;

  async function setUp(stored: Record<string, string> = {}, preferences = {}) {
    social = new FakeSocialShare();
    rating = new FakeRatingPrompt(preferences);
    TestBed.configureTestingModule({
      providers: [
        serviceTestProviders(stored),
        { provide: SOCIAL_SHARE, useValue: social },
        { provide: RATING_PROMPT, useValue: rating },
      ],
    });
    // ShareApp reads the store without waiting, so the stored texts have to be loaded before a
    // test calls it.
    await TestBed.inject(LocalStore).load();
    sharing = TestBed.inject(AppSharing);
  }

  it.each([
    [
      'the stored text as the message and the stored address as the link',
      { share_txt: ' Read more on Quorvela ', share_url: 'https://quorvela.example/p/7' },
      [' Read more on Quorvela ', '', '', 'https://quorvela.example/p/7'],
    ],
    ['empty texts when nothing is stored yet', {}, ['', '', '', '']],
    ['an empty link when only the text is stored', { share_txt: 'Hello' }, ['Hello', '', '', '']],
  ])('shares %s', async (_, stored, expected) => {
    await setUp(stored);
    sharing.ShareApp();
    // No wait is needed, as the share starts within the call. The message keeps its outer spaces,
    // and the two middle arguments stay empty.
    expect(social.calls).toEqual([['share', ...expected]]);
  });

  it('lays its five preferences over those the prompt holds and asks for it now', async () => {
    const callbacks = { onButtonClicked: () => undefined };
    await setUp(
      {},
      {
        displayAppName: 'Old',
        usesUntilPrompt: 5,
        promptAgainForEachNewVersion: true,
        useLanguage: null,
        simpleMode: true,
        callbacks,
        storeAppURL: { ios: '123456', android: null },
      },
    );
    sharing.promptUserForAppRating();
    // Names the app does not set, simpleMode and callbacks, survive. storeAppURL is merged one
    // level deeper: android changes from null to the market address while ios stays, which a plain
    // spread of the outer object would lose.
    expect(rating.prompts).toEqual([
      {
        immediately: true,
        preferences: {
          displayAppName: 'Quorvela',
          usesUntilPrompt: 2,
          promptAgainForEachNewVersion: false,
          useLanguage: 'en',
          simpleMode: true,
          callbacks,
          storeAppURL: { ios: '123456', android: 'market://details?id=' + environment.storePackageId },
        },
      },
    ]);
  });

  it('asks with the same preferences every time', async () => {
    await setUp();
    sharing.promptUserForAppRating();
    // The second call merges over what the prompt holds after the first, so equal prompts show
    // that repeating it changes nothing.
    sharing.promptUserForAppRating();
    expect(rating.prompts[1]).toEqual(rating.prompts[0]);
  });
});
