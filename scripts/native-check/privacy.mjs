// @ts-check
// The iOS privacy manifest (App/PrivacyInfo.xcprivacy): copied into the app by the App target, no
// tracking, a reason for each required-reason API that the app's own code or a plugin's iOS code calls,
// and the data the app collects. Which APIs are called is read from the sources, so a plugin that starts
// reading, say, file dates fails the check until the manifest gives a reason for it.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { parsePlist } from './ios.mjs';
import { result } from './result.mjs';
import { xcodeTargetResources } from './xcode.mjs';

/** @typedef {import('./result.mjs').CheckResult} CheckResult */
/** @typedef {Record<string, any>} Plist */

/**
 * Apple's required-reason API categories: the calls that put a source in one, and the reasons Apple
 * accepts for it.
 */
export const REQUIRED_REASON_APIS = [
  {
    category: 'NSPrivacyAccessedAPICategoryUserDefaults',
    calls: /\b(?:NS)?UserDefaults\b|@AppStorage\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    calls:
      /\b(?:creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|NSFileCreationDate|NSFileModificationDate|NSURLContentModificationDateKey|NSURLCreationDateKey)\b|\b(?:getattrlist|getattrlistbulk|fgetattrlist|getattrlistat|stat|fstat|fstatat|lstat)\s*\(/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategorySystemBootTime',
    calls: /\b(?:systemUptime|mach_absolute_time)\b/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryDiskSpace',
    calls:
      /\b(?:volumeAvailableCapacity\w*Key|volumeTotalCapacityKey|NSURLVolumeAvailableCapacity\w*Key|NSURLVolumeTotalCapacityKey|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize)\b|\b(?:statfs|statvfs|fstatfs|fstatvfs)\s*\(/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryActiveKeyboards',
    calls: /\bactiveInputModes\b/,
    reasons: ['3EC4.1', '54BD.1'],
  },
];

/** What a member gives the app: all of it tied to their account, none of it for tracking. */
export const COLLECTED_DATA = [
  { type: 'NSPrivacyCollectedDataTypeName', what: 'name (from the sign-in)' },
  { type: 'NSPrivacyCollectedDataTypeEmailAddress', what: 'e-mail address (from the sign-in)' },
  { type: 'NSPrivacyCollectedDataTypeUserID', what: 'user id (the account and its session)' },
  { type: 'NSPrivacyCollectedDataTypeOtherUserContent', what: 'user content (posts)' },
];
const APP_FUNCTIONALITY = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';

const SOURCE = /\.(?:swift|m|mm|c|cc|cpp)$/;
/** A package with iOS code: a Swift package, a pod or a Cordova plugin. */
const NATIVE_PACKAGE = /^(?:Package\.swift|plugin\.xml|.+\.podspec)$/;
const SKIPPED_DIRS = /^(?:node_modules|android|dist|www|\..*|.*Tests?|[Ee]xamples?)$/;

/** @param {string} text */
function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
}

/**
 * Which required-reason categories each source calls: category -> the names of the sources' owners.
 * @param {{ name: string, dir: string }[]} sources a name (a package, or the app) and a folder of its iOS code
 * @returns {Map<string, string[]>}
 */
export function requiredReasonUses(sources) {
  /** @type {Map<string, string[]>} */
  const uses = new Map();
  /** @param {string} dir @returns {string[]} */
  const files = (dir) =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? SKIPPED_DIRS.test(entry.name)
          ? []
          : files(join(dir, entry.name))
        : SOURCE.test(entry.name)
          ? [join(dir, entry.name)]
          : [],
    );
  for (const { name, dir } of sources) {
    if (!existsSync(dir)) continue;
    const code = files(dir).map((file) => stripComments(readFileSync(file, 'utf8')));
    for (const { category, calls } of REQUIRED_REASON_APIS) {
      if (!code.some((text) => calls.test(text))) continue;
      uses.set(category, [...(uses.get(category) ?? []), name]);
    }
  }
  return uses;
}

/**
 * Checks the privacy manifest's contents. `uses` maps each required-reason category that the code
 * calls to who calls it.
 * @param {Plist} manifest
 * @param {Map<string, string[]>} uses
 * @returns {CheckResult[]}
 */
export function checkPrivacyManifest(manifest, uses) {
  /** @type {CheckResult[]} */
  const out = [];
  out.push(
    result(
      manifest.NSPrivacyTracking === false,
      'ios: privacy manifest: NSPrivacyTracking is false',
      manifest.NSPrivacyTracking === undefined
        ? 'missing: say <key>NSPrivacyTracking</key><false/>'
        : 'the app does not track its readers: set it false',
    ),
  );
  const domains = manifest.NSPrivacyTrackingDomains;
  out.push(
    result(
      Array.isArray(domains) && domains.length === 0,
      'ios: privacy manifest: NSPrivacyTrackingDomains is empty',
      Array.isArray(domains)
        ? `it names ${domains.join(', ')}: an app that does not track has no tracking domains`
        : 'missing: give an empty <array/>',
    ),
  );
  const declared = Array.isArray(manifest.NSPrivacyAccessedAPITypes)
    ? manifest.NSPrivacyAccessedAPITypes
    : [];
  for (const { category, reasons } of REQUIRED_REASON_APIS) {
    const users = uses.get(category);
    if (!users) continue;
    const entry = declared.find((/** @type {Plist} */ d) => d?.NSPrivacyAccessedAPIType === category);
    const given = Array.isArray(entry?.NSPrivacyAccessedAPITypeReasons)
      ? entry.NSPrivacyAccessedAPITypeReasons
      : [];
    const unknown = given.filter((/** @type {unknown} */ r) => !reasons.includes(String(r)));
    let why = '';
    if (!entry) why = `no NSPrivacyAccessedAPITypes entry for it: App Store Connect refuses the upload`;
    else if (!given.length) why = `no reason given; one of ${reasons.join(', ')}`;
    else if (unknown.length)
      why = `${unknown.join(', ')} is not a reason for this category (${reasons.join(', ')})`;
    out.push(
      result(!why, `ios: privacy manifest gives a reason for ${category} (used by ${users.join(', ')})`, why),
    );
  }
  const collected = Array.isArray(manifest.NSPrivacyCollectedDataTypes)
    ? manifest.NSPrivacyCollectedDataTypes
    : [];
  for (const { type, what } of COLLECTED_DATA) {
    const entry = collected.find((/** @type {Plist} */ c) => c?.NSPrivacyCollectedDataType === type);
    let why = '';
    if (!entry) why = `missing from NSPrivacyCollectedDataTypes: the app collects the member's ${what}`;
    else if (entry.NSPrivacyCollectedDataTypeLinked !== true)
      why = 'NSPrivacyCollectedDataTypeLinked must be true: it belongs to the account';
    else if (entry.NSPrivacyCollectedDataTypeTracking !== false)
      why = 'NSPrivacyCollectedDataTypeTracking must be false';
    else if (!(entry.NSPrivacyCollectedDataTypePurposes ?? []).includes(APP_FUNCTIONALITY))
      why = `NSPrivacyCollectedDataTypePurposes must name ${APP_FUNCTIONALITY}`;
    out.push(
      result(!why, `ios: privacy manifest: collects ${type} (linked, not tracking, app functionality)`, why),
    );
  }
  const tracked = collected
    .filter((/** @type {Plist} */ c) => c?.NSPrivacyCollectedDataTypeTracking !== false)
    .map((/** @type {Plist} */ c) => c?.NSPrivacyCollectedDataType);
  out.push(
    result(
      tracked.length === 0,
      'ios: privacy manifest: no collected data is used for tracking',
      `${tracked.join(', ')} is not marked NSPrivacyCollectedDataTypeTracking false`,
    ),
  );
  return out;
}

/**
 * The iOS code that ends up in the app: the App target's own sources and each dependency's.
 * @param {string} root
 */
function iosSources(root) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return [
    { name: 'the app', dir: join(root, 'ios', 'App', 'App') },
    ...Object.keys({ ...pkg.dependencies })
      .map((dep) => ({ name: dep, dir: join(root, 'node_modules', dep) }))
      .filter(({ dir }) => existsSync(dir) && readdirSync(dir).some((f) => NATIVE_PACKAGE.test(f))),
  ];
}

/** @type {import('./result.mjs').Check} */
export const privacyCheck = {
  what: 'ios: privacy manifest',
  run: ({ root }) => {
    const projectFile = join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');
    const file = xcodeTargetResources(projectFile).find((path) => basename(path) === 'PrivacyInfo.xcprivacy');
    const what = 'ios: PrivacyInfo.xcprivacy is copied into the app (App target, Resources)';
    if (!file) return [result(false, what, "no PrivacyInfo.xcprivacy in the App target's Resources phase")];
    if (!existsSync(file))
      return [result(false, what, `the project names ${relative(root, file)}, which is missing`)];
    const manifest = parsePlist(readFileSync(file, 'utf8'), relative(root, file));
    return [result(true, what), ...checkPrivacyManifest(manifest, requiredReasonUses(iosSources(root)))];
  },
};
