// @ts-check
// The iOS checks: Info.plist, read with the build settings that Xcode gives it in Debug and in
// Release, and the usage strings that the app's Cordova plugins ask for.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import plist from 'plist';
import { result } from './result.mjs';
import { expand, xcodeTargetSettings } from './xcode.mjs';
import { attr, elements, parseXml } from './xml.mjs';

/** @typedef {import('./result.mjs').CheckResult} CheckResult */
/** @typedef {import('./xcode.mjs').Settings} Settings */
/** @typedef {{ plugin: string, placeholder: string }} Usage */
/** @typedef {Record<string, any>} InfoPlist */

/**
 * Parses an XML property list into plain values (dict → object, array, string, number, boolean).
 * Xcode refuses a dictionary whose keys and values do not alternate or that names a key twice; the
 * property list reader lets both through, so they are refused here before it reads the values.
 * @param {string} text
 * @param {string} [where]
 * @returns {InfoPlist}
 */
export function parsePlist(text, where = 'plist') {
  const root = parseXml(text, where);
  if (root.name !== 'plist' || root.children.length !== 1) throw new Error(`${where}: not a property list`);
  /** @param {import('./xml.mjs').XmlElement} e */
  const check = (e) => {
    if (e.name === 'dict') {
      const keys = new Set();
      for (let k = 0; k < e.children.length; k += 2) {
        const key = e.children[k];
        const val = e.children[k + 1];
        if (key.name !== 'key' || !val || val.name === 'key')
          throw new Error(`${where}: <dict> must alternate <key> and a value`);
        if (keys.has(key.text)) throw new Error(`${where}: the key ${key.text} appears twice`);
        keys.add(key.text);
      }
    }
    e.children.forEach(check);
  };
  check(root);
  try {
    return /** @type {InfoPlist} */ (plist.parse(text));
  } catch (error) {
    throw new Error(`${where}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export const SHARE_SCHEMES = ['whatsapp', 'fb', 'instagram', 'twitter'];
/** What the sign-in plugin's iOS setup asks for beside the share targets' schemes. */
export const SIGN_IN_SCHEMES = ['fbapi', 'fbauth', 'fbauth2', 'fbshareextension', 'fb-messenger-share-api'];

/**
 * Checks Info.plist against the target's settings in every configuration. `usage` maps each usage key
 * that a plugin asks for to the plugin and its placeholder text.
 * @param {InfoPlist} plist
 * @param {Map<string, Settings>} configurations
 * @param {{ appId: string, appName: string, usage?: Map<string, Usage> }} options
 * @returns {CheckResult[]}
 */
export function checkInfoPlist(plist, configurations, { appId, appName, usage = new Map() }) {
  /** @type {CheckResult[]} */
  const out = [];
  const queried = Array.isArray(plist.LSApplicationQueriesSchemes) ? plist.LSApplicationQueriesSchemes : [];
  for (const scheme of SHARE_SCHEMES) {
    out.push(
      result(
        queried.includes(scheme),
        `ios: LSApplicationQueriesSchemes has ${scheme} (share target)`,
        `without it iOS answers "not installed" when the sharing plugin asks for ${scheme}://`,
      ),
    );
  }
  for (const scheme of SIGN_IN_SCHEMES) {
    out.push(
      result(
        queried.includes(scheme),
        `ios: LSApplicationQueriesSchemes has ${scheme} (Facebook sign-in)`,
        'the sign-in plugin asks for it, so that Facebook sign-in can switch to the Facebook app',
      ),
    );
  }
  /** @type {string[]} */
  const schemes = (plist.CFBundleURLTypes ?? []).flatMap(
    (/** @type {InfoPlist | undefined} */ t) => t?.CFBundleURLSchemes ?? [],
  );
  // Each value is checked in every configuration: every setting it uses must be defined there.
  /**
   * @param {string} what
   * @param {unknown} raw the value as Info.plist has it
   * @param {(value: any, raw: any) => string} [test] the fault in the expanded value, or ''
   * @returns {CheckResult[]}
   */
  const perConfig = (what, raw, test) => {
    if (raw === undefined) return [result(false, what, 'missing from Info.plist')];
    /** @type {CheckResult[]} */
    const lines = [];
    for (const [name, settings] of configurations) {
      /** @type {Set<string>} */
      const missing = new Set();
      const value = expand(raw, settings, missing);
      const bad = missing.size
        ? `${[...missing].join(', ')} is not defined in ${name}`
        : test
          ? test(value, raw)
          : '';
      lines.push(result(!bad, `${what} [${name}]`, bad));
    }
    return lines;
  };
  /** @param {string} raw */
  const fromSetting = (raw) =>
    /\$[({]/.test(raw) ? '' : `"${raw}" is written out; take it from a build setting`;
  const fb = schemes.find((s) => /^fb(\$[({]\w+[)}]|\d+)$/.test(s));
  out.push(
    ...(fb
      ? perConfig('ios: Facebook sign-in URL scheme fb<app id>', fb, (_, /** @type {string} */ raw) =>
          fromSetting(raw),
        )
      : [
          result(
            false,
            'ios: Facebook sign-in URL scheme fb<app id>',
            'CFBundleURLTypes has no fb<app id> scheme',
          ),
        ]),
  );
  const google = schemes.find(
    (s) => /^\$[({]\w+[)}]$/.test(s) || s.startsWith('com.googleusercontent.apps.'),
  );
  out.push(
    ...(google
      ? perConfig(
          'ios: Google sign-in URL scheme (reversed iOS client id)',
          google,
          (_, /** @type {string} */ raw) => fromSetting(raw),
        )
      : [
          result(
            false,
            'ios: Google sign-in URL scheme (reversed iOS client id)',
            'CFBundleURLTypes has no com.googleusercontent.apps.… scheme, nor one from a build setting',
          ),
        ]),
  );
  for (const key of ['FacebookAppID', 'FacebookClientToken']) {
    out.push(
      ...perConfig(`ios: ${key} from a build setting`, plist[key], (_, /** @type {string} */ raw) =>
        fromSetting(raw),
      ),
    );
  }
  out.push(
    ...perConfig(
      'ios: FacebookDisplayName is the app name',
      plist.FacebookDisplayName,
      (/** @type {unknown} */ v) => (v === appName ? '' : `"${v}", not "${appName}"`),
    ),
  );
  for (const [key, { plugin, placeholder }] of usage) {
    const text = typeof plist[key] === 'string' ? plist[key].trim() : '';
    out.push(
      result(
        Boolean(text) && text !== placeholder,
        `ios: ${key} (asked for by ${plugin})`,
        text
          ? "still the plugin's placeholder text; say plainly why"
          : 'missing: iOS ends the app when the permission is asked without it',
      ),
    );
  }
  out.push(
    result(
      plist.ITSAppUsesNonExemptEncryption === false,
      "ios: ITSAppUsesNonExemptEncryption is NO (only the system's TLS)",
      plist.ITSAppUsesNonExemptEncryption === undefined
        ? 'missing: without it every upload waits for the export compliance question'
        : "the app uses no encryption beyond the system's HTTPS: set it false",
    ),
  );
  const capabilities = Array.isArray(plist.UIRequiredDeviceCapabilities)
    ? plist.UIRequiredDeviceCapabilities
    : [];
  out.push(
    result(
      capabilities.includes('arm64') && !capabilities.includes('armv7'),
      'ios: UIRequiredDeviceCapabilities is arm64',
      capabilities.includes('armv7')
        ? 'it asks for armv7, which the app is not built for: ask for arm64'
        : 'add arm64: the app is built for 64-bit devices only',
    ),
  );
  out.push(
    result(
      plist.UIViewControllerBasedStatusBarAppearance === true,
      'ios: UIViewControllerBasedStatusBarAppearance is YES (status bar plugin)',
      'the status bar plugin sets the style per view controller and needs it YES',
    ),
  );
  out.push(
    ...perConfig('ios: bundle id is the app id', plist.CFBundleIdentifier, (/** @type {unknown} */ v) =>
      v === appId ? '' : `"${v}", not "${appId}"`,
    ),
  );
  out.push(
    ...perConfig(
      'ios: display name is the app name',
      plist.CFBundleDisplayName ?? plist.CFBundleName,
      (/** @type {unknown} */ v) => (v === appName ? '' : `"${v}", not "${appName}"`),
    ),
  );
  return out;
}

/** The build setting that names the host whose post links open the app. */
export const PUBLIC_HOST_SETTING = 'QUORVELA_PUBLIC_HOST';
const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';

/**
 * Checks that a post's link opens the app in every configuration: the target signs with an
 * entitlements file (CODE_SIGN_ENTITLEMENTS) whose Associated Domains hold applinks: and the public
 * host setting, defined in that configuration. `entitlements` maps each configuration to its file's
 * contents, or to a text saying why there are none.
 * @param {Map<string, InfoPlist | string>} entitlements
 * @param {Map<string, Settings>} configurations
 * @returns {CheckResult[]}
 */
export function checkEntitlements(entitlements, configurations) {
  const what = `ios: Associated Domains has applinks:$(${PUBLIC_HOST_SETTING}) (post links open the app)`;
  return [...configurations].map(([name, settings]) => {
    const file = entitlements.get(name) ?? 'CODE_SIGN_ENTITLEMENTS is not set';
    let why = typeof file === 'string' ? file : '';
    if (typeof file !== 'string') {
      const domains = Array.isArray(file[ASSOCIATED_DOMAINS]) ? file[ASSOCIATED_DOMAINS] : [];
      const entry = domains.find(
        (/** @type {unknown} */ d) => typeof d === 'string' && d.startsWith('applinks:'),
      );
      /** @type {Set<string>} */
      const missing = new Set();
      if (!entry)
        why = `the entitlements have no ${ASSOCIATED_DOMAINS} entry applinks:$(${PUBLIC_HOST_SETTING})`;
      else if (!new RegExp(`^applinks:\\$[({]${PUBLIC_HOST_SETTING}[)}]$`).test(entry))
        why = `"${entry}" does not take its host from the setting ${PUBLIC_HOST_SETTING}`;
      else if ((expand(entry, settings, missing), missing.size))
        why = `${[...missing].join(', ')} is not defined in ${name}`;
    }
    return result(!why, `${what} [${name}]`, why);
  });
}

const APPLE_SIGN_IN = 'com.apple.developer.applesignin';

/**
 * Checks that every configuration signs with the Sign in with Apple capability: the entitlement
 * com.apple.developer.applesignin = [Default]. `entitlements` is as for checkEntitlements.
 * @param {Map<string, InfoPlist | string>} entitlements
 * @param {Map<string, Settings>} configurations
 * @returns {CheckResult[]}
 */
export function checkAppleSignIn(entitlements, configurations) {
  return [...configurations.keys()].map((name) => {
    const file = entitlements.get(name) ?? 'CODE_SIGN_ENTITLEMENTS is not set';
    const value = typeof file === 'string' ? undefined : file[APPLE_SIGN_IN];
    const why =
      typeof file === 'string'
        ? file
        : value === undefined
          ? `the entitlements have no ${APPLE_SIGN_IN}: Apple's sign-in sheet refuses to open`
          : !Array.isArray(value) || value.length !== 1 || value[0] !== 'Default'
            ? `${APPLE_SIGN_IN} is ${JSON.stringify(value)}, not ["Default"]`
            : '';
    return result(!why, `ios: Sign in with Apple capability (${APPLE_SIGN_IN} = [Default]) [${name}]`, why);
  });
}

/**
 * Usage strings that the app's Cordova plugins write into Info.plist (from each plugin.xml), with their placeholder texts.
 * @param {string} root
 * @returns {Map<string, Usage>}
 */
export function cordovaUsageStrings(root) {
  /** @type {Map<string, Usage>} */
  const usage = new Map();
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  for (const dep of Object.keys({ ...pkg.dependencies })) {
    const file = join(root, 'node_modules', dep, 'plugin.xml');
    if (!existsSync(file)) continue;
    const plugin = parseXml(readFileSync(file, 'utf8'), file);
    const ns = plugin.uri;
    const preferences = new Map(
      elements(plugin, 'preference', ns).map((p) => [attr(p, '', 'name'), attr(p, '', 'default')]),
    );
    for (const platform of elements(plugin, 'platform', ns).filter((p) => attr(p, '', 'name') === 'ios')) {
      for (const p of elements(platform, 'preference', ns))
        preferences.set(attr(p, '', 'name'), attr(p, '', 'default'));
      for (const config of elements(platform, 'config-file', ns)) {
        const parent = attr(config, '', 'parent') ?? '';
        if (!/Info\.plist$/.test(attr(config, '', 'target') ?? '') || !/UsageDescription$/.test(parent))
          continue;
        const text = elements(config, 'string', ns)[0]?.text.trim() ?? '';
        const placeholder = text.replace(/^\$(\w+)$/, (_, name) => preferences.get(name) ?? '');
        usage.set(parent, { plugin: dep, placeholder });
      }
    }
  }
  return usage;
}

/** @type {import('./result.mjs').Check} */
export const iosCheck = {
  what: 'ios: project',
  run: ({ root, ids }) => {
    const { configurations, projectDir } = xcodeTargetSettings(
      join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'),
    );
    const names = [...configurations.keys()];
    const infoFiles = new Set(
      [...configurations.values()].map((s) => s.get('INFOPLIST_FILE')?.value ?? 'App/Info.plist'),
    );
    const lines = [
      result(
        names.includes('Debug') && names.includes('Release'),
        `ios: the app target has Debug and Release (${names.join(', ')})`,
        'a configuration is missing',
      ),
    ];
    for (const info of infoFiles) {
      const file = resolve(projectDir, info);
      const plist = parsePlist(readFileSync(file, 'utf8'), relative(root, file));
      lines.push(...checkInfoPlist(plist, configurations, { ...ids, usage: cordovaUsageStrings(root) }));
    }
    /** @type {Map<string, InfoPlist | string>} */
    const entitlements = new Map();
    for (const [name, settings] of configurations) {
      const path = settings.get('CODE_SIGN_ENTITLEMENTS')?.value;
      if (!path) continue;
      const file = resolve(projectDir, String(expand(path, settings)));
      entitlements.set(
        name,
        existsSync(file)
          ? parsePlist(readFileSync(file, 'utf8'), relative(root, file))
          : `CODE_SIGN_ENTITLEMENTS names ${relative(root, file)}, which is missing`,
      );
    }
    lines.push(...checkEntitlements(entitlements, configurations));
    lines.push(...checkAppleSignIn(entitlements, configurations));
    return lines;
  },
};
