/**
 * Whether the app shows what the app stores ask of an app whose members post and sign in: reporting a
 * post, blocking a member, deleting the account, and Sign in with Apple on iOS. Off for the web app,
 * whose screens stay as they are; the phone build sets it on in its own settings, and the browser
 * tests' copy of the phone app swaps this file for `store-requirements.on.ts`.
 */
export const storeRequirements: boolean = false;
