// @ts-check
// Android backups leave the session out. The session lives in two shared-preferences files, whose names
// are read from the plugins that write them: the secure storage plugin's (the token, encrypted with a
// Keystore key that never leaves the phone) and Capacitor Preferences' (the member's name and picture).
// Android 12+ reads the manifest's dataExtractionRules, for cloud backups and for a move to a new phone
// (which happens even when allowBackup is false); Android 11 and older read fullBackupContent.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { result } from './result.mjs';
import { attr, elements, parseXml } from './xml.mjs';

/** @typedef {import('./result.mjs').CheckResult} CheckResult */
/** @typedef {import('./xml.mjs').XmlElement} XmlElement */
/** @typedef {{ file: string, what: string }} SessionFile */

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** Where each plugin names its shared-preferences file. */
const SESSION_SOURCES = [
  {
    what: 'the session token (@aparajita/capacitor-secure-storage)',
    source:
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    name: /\bSHARED_PREFERENCES\s*=\s*"([^"]+)"/,
  },
  {
    what: "the member's name and picture (@capacitor/preferences)",
    source:
      'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
    name: /\bDEFAULTS\.group\s*=\s*"([^"]+)"/,
  },
];

/**
 * The shared-preferences files that hold the session, as the plugins' sources name them.
 * @param {string} root
 * @returns {SessionFile[]}
 */
export function sessionFiles(root) {
  return SESSION_SOURCES.map(({ what, source, name }) => {
    const path = join(root, source);
    if (!existsSync(path)) throw new Error(`${source} is missing: cannot tell where ${what} is kept`);
    const found = name.exec(readFileSync(path, 'utf8'))?.[1];
    if (!found) throw new Error(`${source} no longer names its shared-preferences file: read it again`);
    return { file: `${found}.xml`, what };
  });
}

/**
 * Whether a backup rule names the shared-preferences file: by its own name, or the whole folder.
 * @param {XmlElement} rule
 * @param {string} file
 */
function names(rule, file) {
  const domain = attr(rule, '', 'domain');
  const path = (attr(rule, '', 'path') ?? '').replace(/^\.?\/+|\/+$/g, '');
  if (domain === 'sharedpref') return path === '' || path === '.' || path === file;
  if (domain === 'root') return ['', '.', 'shared_prefs', `shared_prefs/${file}`].includes(path);
  return false;
}

/**
 * The files of `files` that a set of rules lets through: any that no <exclude> names, and, when the
 * rules list what to <include>, that an include names.
 * @param {XmlElement} rules
 * @param {SessionFile[]} files
 */
function letThrough(rules, files) {
  const includes = elements(rules, 'include');
  const excludes = elements(rules, 'exclude');
  return files.filter(
    ({ file }) =>
      !excludes.some((rule) => names(rule, file)) &&
      (includes.length === 0 || includes.some((rule) => names(rule, file))),
  );
}

/** @param {SessionFile[]} left */
const leaks = (left) => left.map((f) => `${f.file} (${f.what})`).join(', ');

/**
 * @param {string} manifestXml the app's own AndroidManifest.xml
 * @param {(name: string) => string | undefined} readXmlResource text of res/xml/<name>.xml, if any
 * @param {SessionFile[]} files
 * @returns {CheckResult[]}
 */
export function checkBackupRules(manifestXml, readXmlResource, files) {
  const application = elements(parseXml(manifestXml, 'AndroidManifest.xml'), 'application')[0];
  const modern =
    'android: Android 12+ backups and moves to a new phone leave the session out (dataExtractionRules)';
  const legacy = 'android: Android 11 and older backups leave the session out (fullBackupContent)';
  if (!application) return [result(false, modern, 'the manifest has no <application>')];
  const backups = attr(application, ANDROID_NS, 'allowBackup') !== 'false';
  /**
   * @param {string} attribute
   * @param {string} rootName
   * @returns {XmlElement | string} the rules, or what is wrong
   */
  const rulesOf = (attribute, rootName) => {
    const reference = attr(application, ANDROID_NS, attribute);
    const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
    if (!name) return `set android:${attribute}="@xml/…" on <application>`;
    const text = readXmlResource(name);
    if (text === undefined) return `res/xml/${name}.xml is missing`;
    const rules = parseXml(text, `${name}.xml`);
    if (rules.name !== rootName) return `res/xml/${name}.xml is a <${rules.name}>, not a <${rootName}>`;
    return rules;
  };
  const out = [];
  const extraction = rulesOf('dataExtractionRules', 'data-extraction-rules');
  let why = typeof extraction === 'string' ? extraction : '';
  if (typeof extraction !== 'string') {
    const faults = [];
    for (const section of backups ? ['cloud-backup', 'device-transfer'] : ['device-transfer']) {
      const rules = elements(extraction, section)[0];
      const left = rules ? letThrough(rules, files) : files;
      if (!rules) faults.push(`no <${section}>, so all of it goes, with ${leaks(files)}`);
      else if (left.length) faults.push(`<${section}> lets through ${leaks(left)}`);
    }
    why = faults.join('; ');
  }
  out.push(result(!why, modern, why));
  if (!backups) {
    out.push(result(true, `${legacy}: allowBackup is false`));
    return out;
  }
  const full = rulesOf('fullBackupContent', 'full-backup-content');
  const left = typeof full === 'string' ? [] : letThrough(full, files);
  out.push(
    result(
      typeof full !== 'string' && left.length === 0,
      legacy,
      typeof full === 'string' ? full : `it lets through ${leaks(left)}`,
    ),
  );
  return out;
}

/** @type {import('./result.mjs').Check} */
export const backupCheck = {
  what: 'android: backups',
  run: ({ root }) => {
    const main = join(root, 'android', 'app', 'src', 'main');
    return checkBackupRules(
      readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
      (name) => {
        const path = join(main, 'res', 'xml', `${name}.xml`);
        return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
      },
      sessionFiles(root),
    );
  },
};
