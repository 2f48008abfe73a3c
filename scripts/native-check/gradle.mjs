// @ts-check
// What the Android checks read from Gradle's files: the projects, their dependencies on each other,
// and the string resources that the app's build defines.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { elements, parseXml } from './xml.mjs';

/** @typedef {{ from: 'setting', setting?: string } | { from: 'literal', value: string }} StringResource */

/**
 * Reads the Gradle files around a module for `project(':name')` dependencies, in declaration order.
 * @param {string} moduleDir
 * @returns {string[]}
 */
function projectDependencies(moduleDir) {
  /** @type {string[]} */
  const found = [];
  const seen = new Set();
  /** @param {string} file */
  const read = (file) => {
    if (!existsSync(file) || seen.has(file)) return;
    seen.add(file);
    const text = stripGroovyComments(readFileSync(file, 'utf8'));
    for (const m of text.matchAll(
      /\bapply\s+from\s*:\s*['"]([^'"]+)['"]|\bproject\s*\(\s*['"](:[^'"]+)['"]\s*\)/g,
    )) {
      if (m[1]) read(resolve(dirname(file), m[1]));
      else if (!found.includes(m[2])) found.push(m[2]);
    }
  };
  read(join(moduleDir, 'build.gradle'));
  return found;
}

/** @param {string} text */
export function stripGroovyComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\/|(^|[^:])\/\/[^\n]*/g, (m, before) =>
    before === undefined ? '' : before,
  );
}

/**
 * Gradle's settings: which projects exist and in which folder (android/settings.gradle and the files it applies).
 * @param {string} androidDir
 */
function gradleProjects(androidDir) {
  /** @type {Map<string, string>} */
  const dirs = new Map();
  /** @param {string} file */
  const read = (file) => {
    const text = stripGroovyComments(readFileSync(file, 'utf8'));
    for (const m of text.matchAll(/\binclude\s+((?:['"]:[^'"]+['"]\s*,?\s*)+)/g)) {
      for (const name of m[1].match(/:[^'"]+/g) ?? [])
        if (!dirs.has(name)) dirs.set(name, join(androidDir, name.slice(1)));
    }
    for (const m of text.matchAll(
      /project\s*\(\s*['"](:[^'"]+)['"]\s*\)\s*\.projectDir\s*=\s*new\s+File\s*\(\s*(?:settingsDir\s*,\s*)?['"]([^'"]+)['"]\s*\)/g,
    )) {
      dirs.set(m[1], resolve(androidDir, m[2]));
    }
    for (const m of text.matchAll(/\bapply\s+from\s*:\s*['"]([^'"]+)['"]/g))
      read(resolve(dirname(file), m[1]));
  };
  read(join(androidDir, 'settings.gradle'));
  return dirs;
}

/**
 * The manifests that end up in the app, highest priority first: the app's, then its libraries, depth first in declaration order.
 * @param {string} androidDir
 */
export function androidManifests(androidDir) {
  const projects = gradleProjects(androidDir);
  /** @type {string[]} */
  const order = [];
  /** @param {string} name */
  const visit = (name) => {
    if (order.includes(name)) return;
    order.push(name);
    const dir = projects.get(name);
    if (!dir) throw new Error(`the Gradle project ${name} is not included in android/settings.gradle`);
    for (const dep of projectDependencies(dir)) visit(dep);
  };
  for (const dep of projectDependencies(join(androidDir, 'app'))) visit(dep);
  return [
    join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'),
    ...order.map((name) =>
      join(/** @type {string} */ (projects.get(name)), 'src', 'main', 'AndroidManifest.xml'),
    ),
  ];
}

/**
 * How app/build.gradle (resValue) and res/values/*.xml define each string resource.
 * @param {string} appDir
 * @returns {Map<string, StringResource>}
 */
export function androidStrings(appDir) {
  /** @type {Map<string, StringResource>} */
  const strings = new Map();
  const valuesDir = join(appDir, 'src', 'main', 'res', 'values');
  if (existsSync(valuesDir)) {
    for (const file of readdirSync(valuesDir).filter((f) => f.endsWith('.xml'))) {
      const root = parseXml(readFileSync(join(valuesDir, file), 'utf8'), file);
      for (const s of elements(root, 'string')) {
        strings.set(/** @type {string} */ (s.attrs.find((a) => a.name === 'name')?.value), {
          from: 'literal',
          value: s.text.trim(),
        });
      }
    }
  }
  const gradle = stripGroovyComments(readFileSync(join(appDir, 'build.gradle'), 'utf8'));
  for (const m of gradle.matchAll(/\bresValue\s*\(?\s*['"]string['"]\s*,\s*['"](\w+)['"]\s*,\s*([^\n]+)/g)) {
    const literal = /^(['"])(.*)\1\s*\)?\s*$/.exec(m[2].trim());
    strings.set(m[1], literal ? { from: 'literal', value: literal[2] } : { from: 'setting' });
  }
  return strings;
}

/**
 * How app/build.gradle defines each manifest placeholder (manifestPlaceholders = [name: value, …]):
 * a quoted value is written out, anything else comes from a setting.
 * @param {string} appDir
 * @returns {Map<string, StringResource>}
 */
export function androidPlaceholders(appDir) {
  /** @type {Map<string, StringResource>} */
  const placeholders = new Map();
  const gradle = stripGroovyComments(readFileSync(join(appDir, 'build.gradle'), 'utf8'));
  for (const block of gradle.matchAll(/\bmanifestPlaceholders\s*\+?=\s*\[([^\]]*)\]/g)) {
    for (const m of block[1].matchAll(/(\w+)\s*:\s*((?:[^,'"]|'[^']*'|"[^"]*")+)/g)) {
      const literal = /^(['"])(.*)\1$/.exec(m[2].trim());
      const setting = /\b(?:setting|findProperty|getenv)\s*\(\s*['"](\w+)['"]/.exec(m[2])?.[1];
      placeholders.set(
        m[1],
        literal
          ? { from: 'literal', value: literal[2] }
          : { from: 'setting', ...(setting ? { setting } : {}) },
      );
    }
  }
  return placeholders;
}
