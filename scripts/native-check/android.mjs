// @ts-check
// The Android checks: the merged manifest (sharing, reading aloud, Facebook sign-in, the storage
// permission) and the app's ids. The app's manifest is merged, as Gradle's manifest merger would for
// the entries checked here, with every library manifest that ends up in the app (the Cordova plugins'
// module and each Capacitor module the app depends on), honouring tools:node="remove". Libraries from
// Maven (Facebook's SDK, Google Play services) cannot be read here; what the app needs is asked of the
// app's manifest and of the modules, so none of it rests on theirs.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { androidManifests, androidPlaceholders, androidStrings, stripGroovyComments } from './gradle.mjs';
import { mergeManifests } from './manifest-merge.mjs';
import { result } from './result.mjs';

/** @typedef {import('./result.mjs').CheckResult} CheckResult */
/** @typedef {import('./result.mjs').AppIds} AppIds */
/** @typedef {import('./manifest-merge.mjs').MergedManifest} MergedManifest */
/** @typedef {import('./gradle.mjs').StringResource} StringResource */

export const SHARE_PACKAGES = [
  'com.whatsapp',
  'com.facebook.katana',
  'com.instagram.android',
  'com.twitter.android',
];
export const QUERY_INTENTS = [
  { action: 'android.intent.action.SEND', mimeType: 'text/plain', why: 'the share sheet for a text' },
  { action: 'android.intent.action.SEND', mimeType: 'image/*', why: "the share sheet for a post's picture" },
  { action: 'android.intent.action.TTS_SERVICE', why: 'the speech engines for reading aloud' },
];
const FACEBOOK_META = ['com.facebook.sdk.ApplicationId', 'com.facebook.sdk.ClientToken'];
const OBSOLETE_PERMISSIONS = ['android.permission.WRITE_EXTERNAL_STORAGE'];

/**
 * Checks a merged manifest. `strings` tells how each string resource is defined:
 * name -> { from: 'setting' | 'literal', value? }, from app/build.gradle's resValue lines and res/values.
 * @param {MergedManifest} merged
 * @param {Map<string, StringResource>} [strings]
 * @returns {CheckResult[]}
 */
export function checkMergedManifest(merged, strings = new Map()) {
  /** @type {CheckResult[]} */
  const out = [];
  const internet = merged.permissions.has('android.permission.INTERNET');
  out.push(
    result(
      internet,
      'android: INTERNET permission',
      merged.removed.permissions.has('android.permission.INTERNET')
        ? `removed by ${merged.removed.permissions.get('android.permission.INTERNET')}`
        : 'no manifest asks for it: add <uses-permission android:name="android.permission.INTERNET"/>',
    ),
  );
  for (const name of OBSOLETE_PERMISSIONS) {
    const left = merged.permissions.get(name);
    out.push(
      result(
        !left,
        `android: ${name.split('.').pop()} left out of the merged manifest`,
        left &&
          `${left.source} adds it: remove it in the app's manifest with <uses-permission android:name="${name}" tools:node="remove"/>`,
      ),
    );
  }
  for (const pkg of SHARE_PACKAGES) {
    out.push(
      result(
        merged.packages.has(pkg),
        `android: <queries> names the package ${pkg}`,
        `without <package android:name="${pkg}"/> in <queries>, Android 11+ hides that app from the share buttons`,
      ),
    );
  }
  for (const want of QUERY_INTENTS) {
    const found = merged.intents.some(
      (intent) =>
        intent.actions.includes(want.action) &&
        (!want.mimeType || intent.data.some((d) => d.mimeType === want.mimeType)),
    );
    const label = want.mimeType ? `${want.action} (${want.mimeType})` : want.action;
    out.push(
      result(
        found,
        `android: <queries> has the intent ${label}`,
        `add <intent><action android:name="${want.action}"/>${want.mimeType ? `<data android:mimeType="${want.mimeType}"/>` : ''}</intent> to <queries>; without it Android 11+ finds nothing for ${want.why}`,
      ),
    );
  }
  for (const name of FACEBOOK_META) {
    const meta = merged.metaData.get(name);
    let why = '';
    const ref = /^@string\/(\w+)$/.exec(meta?.value ?? '');
    if (!meta) why = `add <meta-data android:name="${name}" android:value="@string/..."/> to <application>`;
    else if (!ref)
      why = `its value "${meta.value ?? ''}" is written out; take it from a string resource filled from a build setting`;
    else if (!strings.has(ref[1])) why = `the string resource ${ref[1]} is not defined`;
    else if (strings.get(ref[1])?.from !== 'setting')
      why = `the string resource ${ref[1]} is written out; generate it from a build setting (resValue in app/build.gradle)`;
    out.push(result(!why, `android: Facebook meta-data ${name} from a build setting`, why));
  }
  const custom = merged.activities.get('com.facebook.CustomTabActivity');
  const returns = custom?.intentFilters.some(
    (f) =>
      f.actions.includes('android.intent.action.VIEW') &&
      f.categories.includes('android.intent.category.BROWSABLE') &&
      f.data.some((d) => /^@string\/\w+$/.test(d.scheme ?? '') || /^fb\d+$/.test(d.scheme ?? '')),
  );
  out.push(
    result(
      Boolean(returns) && custom?.exported === 'true',
      'android: Facebook browser sign-in returns to the app (CustomTabActivity, fb<app id> scheme)',
      !custom
        ? 'declare com.facebook.CustomTabActivity with a VIEW/BROWSABLE intent filter for the scheme @string/fb_login_protocol_scheme'
        : custom.exported !== 'true'
          ? 'com.facebook.CustomTabActivity must be exported for the browser to reach it'
          : 'its intent filter lacks VIEW, BROWSABLE or the fb<app id> scheme',
    ),
  );
  return out;
}

/** The build setting that names the host whose post links open the app. */
export const PUBLIC_HOST_SETTING = 'QUORVELA_PUBLIC_HOST';
/** Where a post's page lies on that host. */
export const POST_PATH_PREFIX = '/p/';

/**
 * Checks that a post's link opens the app: an intent filter on the launcher activity for
 * https://<host>/p/ that Android verifies (autoVerify), whose host is a manifest placeholder fed from
 * the public host setting. `placeholders` tells how app/build.gradle defines each placeholder.
 * @param {MergedManifest} merged
 * @param {Map<string, StringResource>} [placeholders]
 * @returns {CheckResult[]}
 */
export function checkAppLinks(merged, placeholders = new Map()) {
  const launcher = [...merged.activities.entries()].find(([, a]) =>
    a.intentFilters.some(
      (f) =>
        f.actions.includes('android.intent.action.MAIN') &&
        f.categories.includes('android.intent.category.LAUNCHER'),
    ),
  );
  const what = `android: post links (https://<public host>${POST_PATH_PREFIX}) open the main activity, verified (autoVerify)`;
  if (!launcher) return [result(false, what, 'no activity has the MAIN / LAUNCHER intent filter')];
  const [name, activity] = launcher;
  // Android combines every <data> of one filter, so the scheme, host and path may sit on separate ones.
  const filters = activity.intentFilters.filter(
    (f) =>
      f.actions.includes('android.intent.action.VIEW') &&
      f.data.some((d) => d.scheme === 'https') &&
      f.data.some((d) => d.pathPrefix === POST_PATH_PREFIX),
  );
  const filter = filters.find((f) => f.autoVerify === 'true') ?? filters[0];
  let why = '';
  if (!filter)
    why = `${name} has no intent filter with VIEW, <data android:scheme="https" android:pathPrefix="${POST_PATH_PREFIX}"/>`;
  else if (filter.autoVerify !== 'true')
    why = 'its intent filter lacks android:autoVerify="true": Android would ask which app opens the link';
  else if (!filter.categories.includes('android.intent.category.BROWSABLE'))
    why = 'its intent filter lacks the BROWSABLE category: a browser or chat app cannot hand the link over';
  else if (!filter.categories.includes('android.intent.category.DEFAULT'))
    why = 'its intent filter lacks the DEFAULT category';
  const out = [result(!why, what, why)];
  const hosts = (filter?.data ?? []).map((d) => d.host).filter(Boolean);
  const placeholder = /^\$\{(\w+)\}$/.exec(hosts[0] ?? '')?.[1];
  const fed = placeholder ? placeholders.get(placeholder) : undefined;
  let hostWhy = '';
  if (!filter) hostWhy = 'no post link intent filter';
  else if (hosts.length !== 1)
    hostWhy = `the filter names ${hosts.length} hosts; it needs exactly one, android:host="\${…}"`;
  else if (!placeholder)
    hostWhy = `the host "${hosts[0]}" is written out; take it from a manifest placeholder fed from ${PUBLIC_HOST_SETTING}`;
  else if (!fed) hostWhy = `the manifest placeholder ${placeholder} is not defined in app/build.gradle`;
  else if (fed.from !== 'setting' || fed.setting !== PUBLIC_HOST_SETTING)
    hostWhy = `the manifest placeholder ${placeholder} is not read from the setting ${PUBLIC_HOST_SETTING}`;
  out.push(result(!hostWhy, `android: the post links' host comes from ${PUBLIC_HOST_SETTING}`, hostWhy));
  return out;
}

/**
 * @param {string} appDir
 * @param {Map<string, StringResource>} strings
 * @param {AppIds} ids
 * @returns {CheckResult[]}
 */
function checkAndroidIds(appDir, strings, { appId, appName }) {
  const gradle = stripGroovyComments(readFileSync(join(appDir, 'build.gradle'), 'utf8'));
  const applicationId = /\bapplicationId\s*=?\s*['"]([^'"]+)['"]/.exec(gradle)?.[1];
  /** @param {string} name */
  const value = (name) => {
    const resource = strings.get(name);
    return resource?.from === 'literal' ? resource.value : undefined;
  };
  return [
    result(
      applicationId === appId,
      'android: applicationId is the app id',
      `build.gradle says "${applicationId}", not "${appId}"`,
    ),
    result(
      value('package_name') === appId,
      'android: strings.xml package_name is the app id',
      `"${value('package_name')}", not "${appId}"`,
    ),
    result(
      value('app_name') === appName,
      'android: strings.xml app_name is the app name',
      `"${value('app_name')}", not "${appName}"`,
    ),
  ];
}

/** @type {import('./result.mjs').Check} */
export const androidCheck = {
  what: 'android: manifests',
  run: ({ root, ids }) => {
    const androidDir = join(root, 'android');
    const appDir = join(androidDir, 'app');
    if (
      !existsSync(join(androidDir, 'capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml'))
    ) {
      throw new Error(
        'android/capacitor-cordova-android-plugins is missing: run the sync first (npm run cap:sync)',
      );
    }
    const files = androidManifests(androidDir);
    const manifests = files.map((path) => {
      if (!existsSync(path)) throw new Error(`${relative(root, path)} is missing: run the sync first`);
      return { path: relative(root, path), xml: readFileSync(path, 'utf8') };
    });
    const strings = androidStrings(appDir);
    const merged = mergeManifests(manifests);
    return [
      result(
        true,
        `android: merged ${manifests.length} manifests (${manifests.map((m) => m.path).join(', ')})`,
      ),
      ...checkMergedManifest(merged, strings),
      ...checkAppLinks(merged, androidPlaceholders(appDir)),
      ...checkAndroidIds(appDir, strings, ids),
    ];
  },
};
