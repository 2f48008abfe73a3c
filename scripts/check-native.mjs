#!/usr/bin/env node
// Checks the phone projects for what sharing, reading aloud and signing in need, after a sync:
//   node scripts/check-native.mjs
// Android: the app's manifest is merged, as Gradle's manifest merger would for the entries checked here,
// with every library manifest that ends up in the app (the Cordova plugins' module and each Capacitor
// module the app depends on), honouring tools:node="remove". Libraries from Maven (Facebook's SDK, Google
// Play services) cannot be read here; what the app needs is asked of the app's manifest and of the
// modules, so none of it rests on theirs.
// iOS: Info.plist, read with the build settings that Xcode gives it in Debug and in Release.
// Both: the app id and name of capacitor.config.ts.
// One line per check; the exit status is 1 when any fails.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
export const TOOLS_NS = 'http://schemas.android.com/tools';
const XML_NS = 'http://www.w3.org/XML/1998/namespace';

// ---------------------------------------------------------------------------------------------------
// XML

const ENTITIES = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeEntities(text, where) {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z]+);|&/g, (whole, body) => {
    if (body === undefined) throw new Error(`${where}: a bare "&"`);
    if (body[0] === '#') {
      const code = body[1] === 'x' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return String.fromCodePoint(code);
    }
    if (!(body in ENTITIES)) throw new Error(`${where}: unknown entity ${whole}`);
    return ENTITIES[body];
  });
}

const NAME_START = /[A-Za-z_:]/;
const NAME_CHAR = /[-A-Za-z0-9_:.]/;

/**
 * Parses an XML document into elements { name, prefix, local, uri, attrs, children, text }, with the
 * namespaces of elements and attributes resolved, so `t:node` with xmlns:t = the tools namespace counts as
 * tools:node. Comments, processing instructions and the DOCTYPE are skipped; CDATA is text. Enough XML for
 * manifests, resource files and property lists; it rejects what it does not understand.
 */
export function parseXml(text, where = 'xml') {
  const doc = { children: [], ns: { xml: XML_NS } };
  const stack = [doc];
  let i = 0;
  const fail = (message) => {
    const line = text.slice(0, i).split('\n').length;
    throw new Error(`${where}:${line}: ${message}`);
  };
  const readName = () => {
    const start = i;
    if (!NAME_START.test(text[i] ?? '')) fail('a name was expected');
    while (i < text.length && NAME_CHAR.test(text[i])) i++;
    return text.slice(start, i);
  };
  const skipSpace = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  const skipPast = (end, what) => {
    const at = text.indexOf(end, i);
    if (at < 0) fail(`unclosed ${what}`);
    const body = text.slice(i, at);
    i = at + end.length;
    return body;
  };

  while (i < text.length) {
    const top = stack[stack.length - 1];
    if (text.startsWith('<!--', i)) {
      i += 4;
      skipPast('-->', 'comment');
    } else if (text.startsWith('<![CDATA[', i)) {
      i += 9;
      if (top === doc) fail('text outside the root element');
      top.text += skipPast(']]>', 'CDATA section');
    } else if (text.startsWith('<?', i)) {
      i += 2;
      skipPast('?>', 'processing instruction');
    } else if (text.startsWith('<!', i)) {
      // <!DOCTYPE ...>, with an internal subset in brackets when there is one.
      let depth = 0;
      for (i += 2; i < text.length; i++) {
        if (text[i] === '[') depth++;
        else if (text[i] === ']') depth--;
        else if (text[i] === '>' && depth === 0) break;
      }
      if (i >= text.length) fail('unclosed declaration');
      i++;
    } else if (text.startsWith('</', i)) {
      i += 2;
      const name = readName();
      skipSpace();
      if (text[i] !== '>') fail(`">" expected after </${name}`);
      i++;
      if (top === doc || top.name !== name) fail(`</${name}> does not close <${top.name ?? ''}>`);
      stack.pop();
    } else if (text[i] === '<') {
      i++;
      const name = readName();
      const raw = [];
      for (;;) {
        const before = i;
        skipSpace();
        if (text.startsWith('/>', i) || text[i] === '>') break;
        if (i === before) fail(`space expected in <${name}>`);
        const attr = readName();
        skipSpace();
        if (text[i] !== '=') fail(`"=" expected after ${attr}`);
        i++;
        skipSpace();
        const quote = text[i];
        if (quote !== '"' && quote !== "'") fail(`a quoted value expected for ${attr}`);
        i++;
        const value = skipPast(quote, `value of ${attr}`);
        if (value.includes('<')) fail(`"<" in the value of ${attr}`);
        if (raw.some(([n]) => n === attr)) fail(`${attr} given twice in <${name}>`);
        raw.push([attr, decodeEntities(value, where)]);
      }
      const ns = { ...top.ns };
      for (const [attr, value] of raw) {
        if (attr === 'xmlns') ns[''] = value;
        else if (attr.startsWith('xmlns:')) ns[attr.slice(6)] = value;
      }
      const split = (qname, isAttr) => {
        const colon = qname.indexOf(':');
        const prefix = colon < 0 ? '' : qname.slice(0, colon);
        const local = colon < 0 ? qname : qname.slice(colon + 1);
        if (prefix && !(prefix in ns)) fail(`undeclared namespace prefix "${prefix}" in ${qname}`);
        // Unprefixed attributes are in no namespace; unprefixed elements are in the default one.
        const uri = prefix ? ns[prefix] : isAttr ? '' : (ns[''] ?? '');
        return { prefix, local, uri };
      };
      const element = {
        name,
        ...split(name, false),
        attrs: raw
          .filter(([attr]) => attr !== 'xmlns' && !attr.startsWith('xmlns:'))
          .map(([attr, value]) => ({ name: attr, ...split(attr, true), value })),
        children: [],
        text: '',
        ns,
      };
      if (top === doc && doc.children.length) fail('a second root element');
      top.children.push(element);
      if (text.startsWith('/>', i)) i += 2;
      else {
        i++;
        stack.push(element);
      }
    } else {
      const at = text.indexOf('<', i);
      const chunk = text.slice(i, at < 0 ? text.length : at);
      i = at < 0 ? text.length : at;
      if (top === doc) {
        if (chunk.trim()) fail('text outside the root element');
      } else top.text += decodeEntities(chunk, where);
    }
  }
  if (stack.length > 1) fail(`<${stack[stack.length - 1].name}> is never closed`);
  if (!doc.children.length) fail('no root element');
  return doc.children[0];
}

/** The value of an attribute given by namespace and local name, or undefined. */
export function attr(element, uri, local) {
  return element.attrs.find((a) => a.uri === uri && a.local === local)?.value;
}

/** Child elements by local name, in no namespace unless one is given (plugin.xml has a default one). */
const elements = (parent, local, uri = '') =>
  parent.children.filter((c) => c.local === local && c.uri === uri);

// ---------------------------------------------------------------------------------------------------
// Android manifests

function intentOf(element) {
  const names = (local) =>
    elements(element, local)
      .map((e) => attr(e, ANDROID_NS, 'name'))
      .filter(Boolean);
  return {
    actions: names('action'),
    categories: names('category'),
    data: elements(element, 'data').map((d) =>
      Object.fromEntries(d.attrs.filter((a) => a.uri === ANDROID_NS).map((a) => [a.local, a.value])),
    ),
  };
}

/**
 * Merges manifests given highest priority first (the app, then its libraries in the order the app
 * declares them), as Gradle's merger does for the entries checked here: permissions, <queries>, the
 * application's meta-data and activities (with their intent filters). A tools:node="remove" drops the
 * matching element of every lower-priority manifest, "removeAll" every element of that kind.
 */
export function mergeManifests(manifests) {
  const merged = {
    permissions: new Map(),
    packages: new Map(),
    intents: [],
    metaData: new Map(),
    activities: new Map(),
  };
  const removed = { permissions: new Map(), metaData: new Map(), activities: new Map(), packages: new Map() };
  const drop = (kind, name, source) => {
    merged[kind].delete(name);
    removed[kind].set(name, source);
  };
  // Lowest priority first, so that a removal in a higher-priority manifest applies to all below it.
  for (const { path, xml } of [...manifests].reverse()) {
    const root = typeof xml === 'string' ? parseXml(xml, path) : xml;
    if (root.local !== 'manifest')
      throw new Error(`${path}: the root element is <${root.name}>, not <manifest>`);
    const node = (e) => attr(e, TOOLS_NS, 'node');
    const named = (kind, e, value) => {
      const name = attr(e, ANDROID_NS, 'name');
      if (node(e) === 'removeAll') for (const key of [...merged[kind].keys()]) drop(kind, key, path);
      else if (!name) return;
      else if (node(e) === 'remove') drop(kind, name, path);
      else merged[kind].set(name, value(name));
    };
    for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
      for (const e of elements(root, tag)) named('permissions', e, () => ({ source: path }));
    }
    for (const queries of elements(root, 'queries')) {
      for (const e of elements(queries, 'package')) named('packages', e, () => ({ source: path }));
      for (const e of elements(queries, 'intent')) merged.intents.push({ ...intentOf(e), source: path });
    }
    for (const app of elements(root, 'application')) {
      for (const e of elements(app, 'meta-data')) {
        named('metaData', e, () => ({
          value: attr(e, ANDROID_NS, 'value'),
          resource: attr(e, ANDROID_NS, 'resource'),
          source: path,
        }));
      }
      for (const e of elements(app, 'activity')) {
        named('activities', e, (name) => {
          const before = merged.activities.get(name);
          return {
            exported: attr(e, ANDROID_NS, 'exported') ?? before?.exported,
            intentFilters: [...(before?.intentFilters ?? []), ...elements(e, 'intent-filter').map(intentOf)],
            source: path,
          };
        });
      }
    }
  }
  return { ...merged, removed };
}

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

function result(ok, what, why = '') {
  return { ok, what, why };
}

/**
 * Checks a merged manifest. `strings` tells how each string resource is defined:
 * name -> { from: 'setting' | 'literal', value? }, from app/build.gradle's resValue lines and res/values.
 */
export function checkMergedManifest(merged, strings = new Map()) {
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
    else if (strings.get(ref[1]).from !== 'setting')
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
      Boolean(returns) && custom.exported === 'true',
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

/** Reads the Gradle files around a module for `project(':name')` dependencies, in declaration order. */
function projectDependencies(moduleDir) {
  const found = [];
  const seen = new Set();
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

function stripGroovyComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\/|(^|[^:])\/\/[^\n]*/g, (m, before) =>
    before === undefined ? '' : before,
  );
}

/** Gradle's settings: which projects exist and in which folder (android/settings.gradle and the files it applies). */
function gradleProjects(androidDir) {
  const dirs = new Map();
  const read = (file) => {
    const text = stripGroovyComments(readFileSync(file, 'utf8'));
    for (const m of text.matchAll(/\binclude\s+((?:['"]:[^'"]+['"]\s*,?\s*)+)/g)) {
      for (const name of m[1].match(/:[^'"]+/g))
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

/** The manifests that end up in the app, highest priority first: the app's, then its libraries, depth first in declaration order. */
export function androidManifests(androidDir) {
  const projects = gradleProjects(androidDir);
  const order = [];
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
    ...order.map((name) => join(projects.get(name), 'src', 'main', 'AndroidManifest.xml')),
  ];
}

/** How app/build.gradle (resValue) and res/values/*.xml define each string resource. */
export function androidStrings(appDir) {
  const strings = new Map();
  const valuesDir = join(appDir, 'src', 'main', 'res', 'values');
  if (existsSync(valuesDir)) {
    for (const file of readdirSync(valuesDir).filter((f) => f.endsWith('.xml'))) {
      const root = parseXml(readFileSync(join(valuesDir, file), 'utf8'), file);
      for (const s of elements(root, 'string')) {
        strings.set(s.attrs.find((a) => a.name === 'name')?.value, { from: 'literal', value: s.text.trim() });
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

// ---------------------------------------------------------------------------------------------------
// iOS

/** Parses an XML property list into plain values (dict → object, array, string, number, boolean). */
export function parsePlist(text, where = 'plist') {
  const root = parseXml(text, where);
  if (root.name !== 'plist' || root.children.length !== 1) throw new Error(`${where}: not a property list`);
  const value = (e) => {
    switch (e.name) {
      case 'dict': {
        const out = {};
        for (let k = 0; k < e.children.length; k += 2) {
          const key = e.children[k];
          const val = e.children[k + 1];
          if (key.name !== 'key' || !val)
            throw new Error(`${where}: <dict> must alternate <key> and a value`);
          if (key.text in out) throw new Error(`${where}: the key ${key.text} appears twice`);
          out[key.text] = value(val);
        }
        return out;
      }
      case 'array':
        return e.children.map(value);
      case 'string':
      case 'date':
      case 'data':
        return e.text;
      case 'integer':
      case 'real':
        return Number(e.text);
      case 'true':
        return true;
      case 'false':
        return false;
      default:
        throw new Error(`${where}: unknown property list element <${e.name}>`);
    }
  };
  return value(root.children[0]);
}

/** Parses an Xcode project file (the old-style property list format) into plain objects. */
export function parsePbxproj(text, where = 'project.pbxproj') {
  let i = 0;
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
  const expect = (c) => {
    skip();
    if (text[i] !== c) fail(`"${c}" expected`);
    i++;
  };
  const value = () => {
    skip();
    const c = text[i];
    if (c === '{') {
      i++;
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
 * The build settings of the application target in each configuration, in Xcode's order: the project's
 * xcconfig, the project's settings, the target's xcconfig, the target's settings.
 */
export function xcodeTargetSettings(projectFile) {
  const projectDir = dirname(dirname(projectFile));
  const pbx = parsePbxproj(readFileSync(projectFile, 'utf8'), projectFile);
  const objects = pbx.objects ?? {};
  const project = objects[pbx.rootObject];
  if (!project) throw new Error(`${projectFile}: no root object`);
  const targets = (project.targets ?? []).map((id) => objects[id]).filter(Boolean);
  const target = targets.find((t) => t.productType === 'com.apple.product-type.application');
  if (!target) throw new Error(`${projectFile}: no application target`);
  const parents = new Map();
  for (const [id, o] of Object.entries(objects)) for (const child of o.children ?? []) parents.set(child, id);
  const filePath = (id) => {
    const ref = objects[id];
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
  const configs = (listId) =>
    new Map((objects[listId]?.buildConfigurations ?? []).map((id) => [objects[id].name, objects[id]]));
  const projectConfigs = configs(project.buildConfigurationList);
  const out = new Map();
  for (const [name, config] of configs(target.buildConfigurationList)) {
    const settings = new Map([['TARGET_NAME', { value: target.name, source: 'Xcode' }]]);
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

/** Expands $(NAME) and ${NAME} with the settings; `missing` collects names that no setting defines. */
export function expand(value, settings, missing = new Set(), depth = 0) {
  if (typeof value !== 'string') return value;
  return value.replace(/\$[({]([A-Za-z_][A-Za-z0-9_]*)(?::[^)}]*)?[)}]/g, (_, name) => {
    if (name === 'inherited') return '';
    const setting = settings.get(name);
    if (!setting) {
      if (!XCODE_SETTINGS.has(name)) missing.add(name);
      return '';
    }
    return depth > 20 ? setting.value : expand(setting.value, settings, missing, depth + 1);
  });
}

export const SHARE_SCHEMES = ['whatsapp', 'fb', 'instagram', 'twitter'];
/** What the sign-in plugin's iOS setup asks for beside the share targets' schemes. */
export const SIGN_IN_SCHEMES = ['fbapi', 'fbauth', 'fbauth2', 'fbshareextension', 'fb-messenger-share-api'];

/**
 * Checks Info.plist against the target's settings in every configuration. `usage` maps each usage key
 * that a plugin asks for to the plugin and its placeholder text.
 */
export function checkInfoPlist(plist, configurations, { appId, appName, usage = new Map() }) {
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
  const schemes = (plist.CFBundleURLTypes ?? []).flatMap((t) => t?.CFBundleURLSchemes ?? []);
  // Each value is checked in every configuration: every setting it uses must be defined there.
  const perConfig = (what, raw, test) => {
    if (raw === undefined) return [result(false, what, 'missing from Info.plist')];
    const lines = [];
    for (const [name, settings] of configurations) {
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
  const fromSetting = (raw) =>
    /\$[({]/.test(raw) ? '' : `"${raw}" is written out; take it from a build setting`;
  const fb = schemes.find((s) => /^fb(\$[({]\w+[)}]|\d+)$/.test(s));
  out.push(
    ...(fb
      ? perConfig('ios: Facebook sign-in URL scheme fb<app id>', fb, (_, raw) => fromSetting(raw))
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
      ? perConfig('ios: Google sign-in URL scheme (reversed iOS client id)', google, (_, raw) =>
          fromSetting(raw),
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
    out.push(...perConfig(`ios: ${key} from a build setting`, plist[key], (_, raw) => fromSetting(raw)));
  }
  out.push(
    ...perConfig('ios: FacebookDisplayName is the app name', plist.FacebookDisplayName, (v) =>
      v === appName ? '' : `"${v}", not "${appName}"`,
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
      plist.UIViewControllerBasedStatusBarAppearance === true,
      'ios: UIViewControllerBasedStatusBarAppearance is YES (status bar plugin)',
      'the status bar plugin sets the style per view controller and needs it YES',
    ),
  );
  out.push(
    ...perConfig('ios: bundle id is the app id', plist.CFBundleIdentifier, (v) =>
      v === appId ? '' : `"${v}", not "${appId}"`,
    ),
  );
  out.push(
    ...perConfig('ios: display name is the app name', plist.CFBundleDisplayName ?? plist.CFBundleName, (v) =>
      v === appName ? '' : `"${v}", not "${appName}"`,
    ),
  );
  return out;
}

/** Usage strings that the app's Cordova plugins write into Info.plist (from each plugin.xml), with their placeholder texts. */
export function cordovaUsageStrings(root) {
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

// ---------------------------------------------------------------------------------------------------
// The whole project

/** appId and appName of capacitor.config.ts. */
export function capacitorIds(root) {
  const text = readFileSync(join(root, 'capacitor.config.ts'), 'utf8');
  const read = (key) => new RegExp(`\\b${key}\\s*:\\s*(['"\`])([^'"\`]+)\\1`).exec(text)?.[2];
  const ids = { appId: read('appId'), appName: read('appName') };
  if (!ids.appId || !ids.appName) throw new Error('capacitor.config.ts: appId or appName not found');
  return ids;
}

function checkAndroidIds(appDir, strings, { appId, appName }) {
  const gradle = stripGroovyComments(readFileSync(join(appDir, 'build.gradle'), 'utf8'));
  const applicationId = /\bapplicationId\s*=?\s*['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const value = (name) => strings.get(name)?.value;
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

/** Runs every check on the project at `root`; each result is { ok, what, why }. */
export function checkNative(root) {
  const out = [];
  const attempt = (what, fn) => {
    try {
      out.push(...fn());
    } catch (error) {
      out.push(result(false, what, error instanceof Error ? error.message : String(error)));
    }
  };
  let ids;
  attempt('capacitor.config.ts', () => {
    ids = capacitorIds(root);
    return [];
  });
  if (!ids) return out;
  const androidDir = join(root, 'android');
  const appDir = join(androidDir, 'app');
  attempt('android: manifests', () => {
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
    return [
      result(
        true,
        `android: merged ${manifests.length} manifests (${manifests.map((m) => m.path).join(', ')})`,
      ),
      ...checkMergedManifest(mergeManifests(manifests), strings),
      ...checkAndroidIds(appDir, strings, ids),
    ];
  });
  attempt('ios: project', () => {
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
    return lines;
  });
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
