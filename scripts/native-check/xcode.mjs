// @ts-check
// The iOS project as Xcode reads it: the project file (the old-style property list format, which no
// XML or property list reader takes), xcconfig files, and the application target's build settings.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** @typedef {{ value: string, source: string }} Setting */
/** @typedef {Map<string, Setting>} Settings */
/**
 * A value of the project file: a string, a list or a dictionary of values. The project's objects are
 * read by their keys, so the reader hands them out untyped.
 * @typedef {any} PbxValue
 */

/**
 * Parses an Xcode project file (the old-style property list format) into plain objects.
 * @param {string} text
 * @param {string} [where]
 * @returns {PbxValue}
 */
export function parsePbxproj(text, where = 'project.pbxproj') {
  let i = 0;
  /**
   * @param {string} message
   * @returns {never}
   */
  const fail = (message) => {
    throw new Error(`${where}:${text.slice(0, i).split('\n').length}: ${message}`);
  };
  const skip = () => {
    for (;;) {
      while (i < text.length && /\s/.test(text[i])) i++;
      if (text.startsWith('/*', i)) {
        const end = text.indexOf('*/', i + 2);
        if (end < 0) fail('unclosed comment');
        i = end + 2;
      } else if (text.startsWith('//', i)) {
        while (i < text.length && text[i] !== '\n') i++;
      } else return;
    }
  };
  /** @param {string} c */
  const expect = (c) => {
    skip();
    if (text[i] !== c) fail(`"${c}" expected`);
    i++;
  };
  /** @returns {PbxValue} */
  const value = () => {
    skip();
    const c = text[i];
    if (c === '{') {
      i++;
      /** @type {Record<string, PbxValue>} */
      const out = {};
      for (;;) {
        skip();
        if (text[i] === '}') {
          i++;
          return out;
        }
        const key = value();
        if (typeof key !== 'string') fail('a key must be a string');
        expect('=');
        out[key] = value();
        expect(';');
      }
    }
    if (c === '(') {
      i++;
      /** @type {PbxValue[]} */
      const out = [];
      for (;;) {
        skip();
        if (text[i] === ')') {
          i++;
          return out;
        }
        out.push(value());
        skip();
        if (text[i] === ',') i++;
        else if (text[i] !== ')') fail('"," or ")" expected');
      }
    }
    if (c === '"') {
      let out = '';
      for (i++; ; i++) {
        if (i >= text.length) fail('unclosed string');
        if (text[i] === '"') break;
        if (text[i] === '\\') {
          i++;
          out += { n: '\n', t: '\t', r: '\r' }[text[i]] ?? text[i];
        } else out += text[i];
      }
      i++;
      return out;
    }
    const m = /[A-Za-z0-9_$/:.\-+]+/y;
    m.lastIndex = i;
    const word = m.exec(text);
    if (!word) fail('a value expected');
    i = m.lastIndex;
    return word[0];
  };
  const out = value();
  skip();
  if (i < text.length) fail('text after the end');
  return out;
}

/**
 * Reads an xcconfig file as Xcode does: NAME = value lines (a [condition] after the name is accepted),
 * `//` comments, and #include / #include? (optional) relative to the including file. Later lines win.
 * @param {string} file
 * @param {Settings} [settings]
 * @param {number} [depth]
 * @returns {Settings}
 */
export function readXcconfig(file, settings = new Map(), depth = 0) {
  if (depth > 20) throw new Error(`${file}: #include nests too deep`);
  const text = readFileSync(file, 'utf8');
  for (const [n, raw] of text.split(/\r?\n/).entries()) {
    const line = raw.replace(/\/\/.*$/, '').trim();
    if (!line) continue;
    const include = /^#include(\?)?\s+"([^"]+)"$/.exec(line);
    if (include) {
      const target = resolve(dirname(file), include[2]);
      if (existsSync(target)) readXcconfig(target, settings, depth + 1);
      else if (!include[1]) throw new Error(`${file}:${n + 1}: #include "${include[2]}" is missing`);
      continue;
    }
    const assign = /^([A-Za-z_][A-Za-z0-9_]*)(\[[^\]]*\])*\s*=\s*(.*?);?$/.exec(line);
    if (!assign) throw new Error(`${file}:${n + 1}: not a setting: ${raw}`);
    settings.set(assign[1], { value: assign[3].trim(), source: file });
  }
  return settings;
}

/** Settings that Xcode itself gives every target. */
const XCODE_SETTINGS = new Set([
  'TARGET_NAME',
  'EXECUTABLE_NAME',
  'PRODUCT_MODULE_NAME',
  'SRCROOT',
  'PROJECT_DIR',
]);

/**
 * The project file's application target, and how its file references resolve to paths.
 * @param {string} projectFile
 */
function applicationTarget(projectFile) {
  const projectDir = dirname(dirname(projectFile));
  const pbx = parsePbxproj(readFileSync(projectFile, 'utf8'), projectFile);
  const objects = pbx.objects ?? {};
  const project = objects[pbx.rootObject];
  if (!project) throw new Error(`${projectFile}: no root object`);
  const targets = (project.targets ?? []).map((/** @type {string} */ id) => objects[id]).filter(Boolean);
  const target = targets.find(
    (/** @type {PbxValue} */ t) => t.productType === 'com.apple.product-type.application',
  );
  if (!target) throw new Error(`${projectFile}: no application target`);
  /** @type {Map<string, string>} */
  const parents = new Map();
  for (const [id, o] of Object.entries(objects)) for (const child of o.children ?? []) parents.set(child, id);
  /** @param {string} id */
  const filePath = (id) => {
    const ref = objects[id];
    if (!ref) throw new Error(`${projectFile}: no object ${id}`);
    if (ref.sourceTree === 'SOURCE_ROOT') return resolve(projectDir, ref.path);
    if (ref.sourceTree === '<absolute>') return ref.path;
    if (ref.sourceTree !== '<group>')
      throw new Error(`${projectFile}: file ${ref.path} is relative to ${ref.sourceTree}`);
    const parts = [ref.path];
    for (let p = parents.get(id); p; p = parents.get(p)) {
      if (objects[p].path) parts.unshift(objects[p].path);
      if (objects[p].sourceTree === 'SOURCE_ROOT') break;
    }
    return resolve(projectDir, ...parts);
  };
  return { projectDir, objects, project, target, filePath };
}

/**
 * The files that the application target's Resources phase copies into the app, as paths.
 * @param {string} projectFile
 * @returns {string[]}
 */
export function xcodeTargetResources(projectFile) {
  const { objects, target, filePath } = applicationTarget(projectFile);
  return (
    (target.buildPhases ?? [])
      .map((/** @type {string} */ id) => objects[id])
      .filter((/** @type {PbxValue} */ phase) => phase?.isa === 'PBXResourcesBuildPhase')
      .flatMap((/** @type {PbxValue} */ phase) => phase.files ?? [])
      .map((/** @type {string} */ id) => objects[id]?.fileRef)
      // A localised resource is a variant group, a name for its files rather than a file itself.
      .filter((/** @type {string | undefined} */ ref) => ref && objects[ref]?.path)
      .map((/** @type {string} */ ref) => filePath(ref))
  );
}

/**
 * The build settings of the application target in each configuration, in Xcode's order: the project's
 * xcconfig, the project's settings, the target's xcconfig, the target's settings.
 * @param {string} projectFile
 */
export function xcodeTargetSettings(projectFile) {
  const { projectDir, objects, project, target, filePath } = applicationTarget(projectFile);
  /**
   * @param {string} listId
   * @returns {Map<string, PbxValue>}
   */
  const configs = (listId) =>
    new Map(
      (objects[listId]?.buildConfigurations ?? []).map((/** @type {string} */ id) => [
        objects[id].name,
        objects[id],
      ]),
    );
  const projectConfigs = configs(project.buildConfigurationList);
  /** @type {Map<string, Settings>} */
  const out = new Map();
  for (const [name, config] of configs(target.buildConfigurationList)) {
    /** @type {Settings} */
    const settings = new Map([['TARGET_NAME', { value: target.name, source: 'Xcode' }]]);
    /** @param {PbxValue} c */
    const layer = (c) => {
      if (!c) return;
      if (c.baseConfigurationReference) readXcconfig(filePath(c.baseConfigurationReference), settings);
      for (const [k, v] of Object.entries(c.buildSettings ?? {})) {
        settings.set(k, { value: Array.isArray(v) ? v.join(' ') : v, source: projectFile });
      }
    };
    layer(projectConfigs.get(name));
    layer(config);
    out.set(name, settings);
  }
  return { target: target.name, projectDir, configurations: out };
}

/**
 * Expands $(NAME) and ${NAME} with the settings; `missing` collects names that no setting defines.
 * @template T
 * @param {T} value
 * @param {Settings} settings
 * @param {Set<string>} [missing]
 * @param {number} [depth]
 * @returns {T | string}
 */
export function expand(value, settings, missing = new Set(), depth = 0) {
  if (typeof value !== 'string') return value;
  return value.replace(/\$[({]([A-Za-z_][A-Za-z0-9_]*)(?::[^)}]*)?[)}]/g, (_, /** @type {string} */ name) => {
    if (name === 'inherited') return '';
    const setting = settings.get(name);
    if (!setting) {
      if (!XCODE_SETTINGS.has(name)) missing.add(name);
      return '';
    }
    return depth > 20 ? setting.value : String(expand(setting.value, settings, missing, depth + 1));
  });
}
