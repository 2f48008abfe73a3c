// @ts-check
// What a store upload of the Android app needs from its build: a version code and name from the
// builder's settings (the code refused unless a whole number), and, at target SDK 35 and above, where
// the app always draws behind the system bars, Capacitor's handling of their insets left on.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { stripGroovyComments } from './gradle.mjs';
import { result } from './result.mjs';
import { attr, elements, parseXml } from './xml.mjs';

/** @typedef {import('./result.mjs').CheckResult} CheckResult */

export const VERSION_CODE_SETTING = 'QUORVELA_VERSION_CODE';
export const VERSION_NAME_SETTING = 'QUORVELA_VERSION_NAME';
/** From this target SDK on, Android draws every app edge to edge and ignores the status bar colour. */
export const EDGE_TO_EDGE_SDK = 35;

/**
 * The settings a Groovy expression reads, following the script's own `def name = …` variables.
 * @param {string} expression
 * @param {Map<string, string>} defs
 * @param {Set<string>} [seen]
 * @returns {Set<string>}
 */
function settingsRead(expression, defs, seen = new Set()) {
  const out = new Set(
    [...expression.matchAll(/\b(?:setting|findProperty|getenv)\s*\(\s*['"](\w+)['"]/g)].map((m) => m[1]),
  );
  for (const [, name] of expression.matchAll(/\b([A-Za-z_]\w*)\b/g)) {
    const definition = defs.get(name);
    if (definition === undefined || seen.has(name)) continue;
    seen.add(name);
    for (const setting of settingsRead(definition, defs, seen)) out.add(setting);
  }
  return out;
}

/**
 * Checks app/build.gradle's versionCode and versionName.
 * @param {string} gradleText
 * @returns {CheckResult[]}
 */
export function checkAndroidVersion(gradleText) {
  const gradle = stripGroovyComments(gradleText);
  /** @type {Map<string, string>} */
  const defs = new Map(
    [...gradle.matchAll(/^\s*def\s+([A-Za-z_]\w*)\s*=\s*([^\n]+)$/gm)].map((m) => [m[1], m[2]]),
  );
  /**
   * @param {string} property
   * @param {string} setting
   * @param {RegExp} literal
   */
  const fromSetting = (property, setting, literal) => {
    const value = new RegExp(`^\\s*${property}\\s*=?\\s*([^\\n]+)$`, 'm').exec(gradle)?.[1].trim();
    if (value === undefined) return `app/build.gradle sets no ${property}`;
    if (literal.test(value))
      return `${property} ${value} is written out; read it from the setting ${setting}`;
    if (!settingsRead(value, defs).has(setting))
      return `${property} ${value} is not read from the setting ${setting}`;
    return '';
  };
  let codeWhy = fromSetting('versionCode', VERSION_CODE_SETTING, /^\d+$/);
  if (
    !codeWhy &&
    !new RegExp(`\\bthrow\\s+new\\s+GradleException\\s*\\([^\\n]*${VERSION_CODE_SETTING}`).test(gradle)
  )
    codeWhy = `nothing refuses a ${VERSION_CODE_SETTING} that is not a positive whole number (throw new GradleException("${VERSION_CODE_SETTING} …"))`;
  return [
    result(
      !codeWhy,
      `android: versionCode from ${VERSION_CODE_SETTING}, refused unless a positive whole number`,
      codeWhy,
    ),
    result(
      !fromSetting('versionName', VERSION_NAME_SETTING, /^(['"]).*\1$/),
      `android: versionName from ${VERSION_NAME_SETTING}`,
      fromSetting('versionName', VERSION_NAME_SETTING, /^(['"]).*\1$/),
    ),
  ];
}

/**
 * Checks that nothing puts the web view under the system bars at the target SDK: Capacitor's SystemBars
 * handling (padding the web view by the bars, or handing their insets to the page, which Ionic's
 * --ion-safe-area-* read) is on, and no theme relies on the opt-out that Android 16 ignores.
 * @param {{ targetSdk: number, capacitorConfig: Record<string, any>, themes: Map<string, string> }} project
 *   `themes`: each res/values*\/ file's name and text
 * @returns {CheckResult[]}
 */
export function checkEdgeToEdge({ targetSdk, capacitorConfig, themes }) {
  const what = `android: edge to edge at target SDK ${targetSdk}: the web view keeps clear of the system bars`;
  if (!Number.isInteger(targetSdk))
    return [result(false, what, 'android/variables.gradle sets no targetSdkVersion')];
  if (targetSdk < EDGE_TO_EDGE_SDK)
    return [result(true, `${what} (below ${EDGE_TO_EDGE_SDK}: not edge to edge)`)];
  const handling = capacitorConfig?.plugins?.SystemBars?.insetsHandling ?? 'css';
  /** @type {string[]} */
  const faults = [];
  if (handling === 'disable')
    faults.push(
      "SystemBars.insetsHandling is 'disable': the page would sit under the status and navigation bars",
    );
  else if (!['css', 'native'].includes(handling))
    faults.push(`SystemBars.insetsHandling '${handling}' is none of 'css', 'native'`);
  for (const [file, text] of themes) {
    const items = elements(parseXml(text, file), 'style').flatMap((style) => elements(style, 'item'));
    const optOut = items.find((item) =>
      /windowOptOutEdgeToEdgeEnforcement$/.test(attr(item, '', 'name') ?? ''),
    );
    if (optOut && optOut.text.trim() === 'true')
      faults.push(
        `${file} opts out of edge to edge (windowOptOutEdgeToEdgeEnforcement), which target SDK 36 ignores`,
      );
  }
  return [result(faults.length === 0, what, faults.join('; '))];
}

/** @type {import('./result.mjs').Check} */
export const releaseCheck = {
  what: 'android: release build',
  run: ({ root }) => {
    const androidDir = join(root, 'android');
    const lines = checkAndroidVersion(readFileSync(join(androidDir, 'app', 'build.gradle'), 'utf8'));
    const variables = stripGroovyComments(readFileSync(join(androidDir, 'variables.gradle'), 'utf8'));
    const targetSdk = Number(/\btargetSdkVersion\s*=\s*(\d+)/.exec(variables)?.[1]);
    const configFile = join(androidDir, 'app', 'src', 'main', 'assets', 'capacitor.config.json');
    if (!existsSync(configFile))
      throw new Error(
        'android/app/src/main/assets/capacitor.config.json is missing: run the sync first (npm run cap:sync)',
      );
    const res = join(androidDir, 'app', 'src', 'main', 'res');
    /** @type {Map<string, string>} */
    const themes = new Map();
    for (const dir of readdirSync(res).filter((d) => /^values(?:-|$)/.test(d))) {
      for (const file of readdirSync(join(res, dir)).filter((f) => f.endsWith('.xml')))
        themes.set(`res/${dir}/${file}`, readFileSync(join(res, dir, file), 'utf8'));
    }
    lines.push(
      ...checkEdgeToEdge({
        targetSdk,
        capacitorConfig: JSON.parse(readFileSync(configFile, 'utf8')),
        themes,
      }),
    );
    return lines;
  },
};
