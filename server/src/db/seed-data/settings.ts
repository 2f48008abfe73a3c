/**
 * Object.entries turns these into setting rows, so values stay strings.
 */
export const appSettings = {
  app_version: '1.0.0',
  fb_url: 'https://www.facebook.com/quorvela',
  ig_url: 'https://www.instagram.com/quorvela',
  tw_url: 'https://twitter.com/quorvela',
};
