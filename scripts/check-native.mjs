#!/usr/bin/env node
// @ts-check
// Checks the phone projects for what sharing, reading aloud, signing in and a store upload need, after
// a sync:
//   node scripts/check-native.mjs
// Android (native-check/android.mjs): the app's manifest merged with every library manifest that ends
// up in the app, and the app's ids; backup rules (backup.mjs); version and edge to edge (release.mjs).
// iOS (native-check/ios.mjs): Info.plist and the entitlements, read with the build settings that Xcode
// gives them in Debug and in Release; the privacy manifest (privacy.mjs). Both: the app id and name of
// capacitor.config.ts.
// One line per check; the exit status is 1 when any fails.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { androidCheck } from './native-check/android.mjs';
import { backupCheck } from './native-check/backup.mjs';
import { capacitorIds } from './native-check/capacitor.mjs';
import { cleartextCheck } from './native-check/cleartext.mjs';
import { iosCheck } from './native-check/ios.mjs';
import { privacyCheck } from './native-check/privacy.mjs';
import { releaseCheck } from './native-check/release.mjs';
import { result } from './native-check/result.mjs';

export { checkAppLinks, checkMergedManifest } from './native-check/android.mjs';
export { checkBackupRules } from './native-check/backup.mjs';
export { checkCleartext } from './native-check/cleartext.mjs';
export { checkAppleSignIn, checkEntitlements, checkInfoPlist, parsePlist } from './native-check/ios.mjs';
export { mergeManifests } from './native-check/manifest-merge.mjs';
export { checkPrivacyManifest, requiredReasonUses } from './native-check/privacy.mjs';
export { checkAndroidVersion, checkEdgeToEdge } from './native-check/release.mjs';
export { parsePbxproj, readXcconfig } from './native-check/xcode.mjs';
export { parseXml } from './native-check/xml.mjs';

/**
 * Every group of checks, in the order they print. A new one is a `{ what, run }` (see
 * native-check/result.mjs) added here; a group that throws prints as one failed line.
 * @type {import('./native-check/result.mjs').Check[]}
 */
export const CHECKS = [androidCheck, cleartextCheck, backupCheck, releaseCheck, iosCheck, privacyCheck];

/**
 * Runs every check on the project at `root`; each result is { ok, what, why }.
 * @param {string} root
 * @param {import('./native-check/result.mjs').Check[]} [checks]
 * @returns {import('./native-check/result.mjs').CheckResult[]}
 */
export function checkNative(root, checks = CHECKS) {
  /** @type {import('./native-check/result.mjs').CheckResult[]} */
  const out = [];
  /**
   * @param {string} what
   * @param {() => import('./native-check/result.mjs').CheckResult[]} fn
   */
  const attempt = (what, fn) => {
    try {
      out.push(...fn());
    } catch (error) {
      out.push(result(false, what, error instanceof Error ? error.message : String(error)));
    }
  };
  /** @type {import('./native-check/result.mjs').AppIds | undefined} */
  let ids;
  attempt('capacitor.config.ts', () => {
    ids = capacitorIds(root);
    return [];
  });
  if (!ids) return out;
  const project = { root, ids };
  for (const check of checks) attempt(check.what, () => check.run(project));
  return out;
}

function main() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const results = checkNative(root);
  for (const r of results) console.log(r.ok ? `ok   ${r.what}` : `FAIL ${r.what}: ${r.why}`);
  const failed = results.filter((r) => !r.ok).length;
  console.log(`check-native: ${results.length - failed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
