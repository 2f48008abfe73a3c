/*
 * Runs linkTarget on whole addresses, with no router needed. A web address whose path is /p/ and
 * digits gives that post on any host, other web addresses give the home feed, and null means that
 * nothing opens.
 */
import { HOME_ADDRESS } from './addresses';
import { linkTarget } from './app-links';

describe('linkTarget', () => {
  it.each([
    ['a post page of the public host', 'https://quorvela.example/p/42', '/app/post/42'],
    ['a post page of any host', 'https://share.other.example:8443/p/7', '/app/post/7'],
    [
      'with a closing slash, a query and a fragment',
      'https://quorvela.example/p/42/?utm=x#top',
      '/app/post/42',
    ],
    ['over http', 'http://quorvela.example/p/9', '/app/post/9'],
    ['the service root', 'https://quorvela.example/', HOME_ADDRESS],
    ['an id that is not a whole number', 'https://quorvela.example/p/abc', HOME_ADDRESS],
    ['a deeper path', 'https://quorvela.example/p/42/edit', HOME_ADDRESS],
    ['a path that only contains /p/', 'https://quorvela.example/x/p/42', HOME_ADDRESS],
    ['a post page without an id', 'https://quorvela.example/p/', HOME_ADDRESS],
    ["Facebook's sign-in return", 'fb1234567890://authorize/#access_token=x', null],
    ["Google's sign-in return", 'com.googleusercontent.apps.123-abc:/oauth2redirect?code=x', null],
    ['not an address', 'p/42', null],
  ])('%s: %s opens %s', (_what, url, target) => {
    // The sign-in returns parse and fail on their scheme, while "p/42" already fails to parse
    // without a base address.
    expect(linkTarget(url)).toBe(target);
  });
});
