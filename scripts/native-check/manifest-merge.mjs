// @ts-check
// Android's manifest merger, for the entries the checks read.
import { attr, elements, parseXml } from './xml.mjs';

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
export const TOOLS_NS = 'http://schemas.android.com/tools';

/** @typedef {import('./xml.mjs').XmlElement} XmlElement */
/** @typedef {{ actions: string[], categories: string[], data: Record<string, string>[], autoVerify?: string }} Intent */
/** @typedef {{ exported: string | undefined, intentFilters: Intent[], source: string }} Activity */
/** @typedef {{ value: string | undefined, resource: string | undefined, source: string }} MetaData */
/**
 * Entries by name, with the manifest each came from; `removed` names the manifest that dropped one.
 * @typedef {{
 *   permissions: Map<string, { source: string }>,
 *   packages: Map<string, { source: string }>,
 *   intents: (Intent & { source: string })[],
 *   metaData: Map<string, MetaData>,
 *   activities: Map<string, Activity>,
 *   removed: Record<'permissions' | 'packages' | 'metaData' | 'activities', Map<string, string>>,
 * }} MergedManifest
 */
/** @typedef {{ path: string, xml: string | XmlElement }} Manifest */
/** @typedef {'permissions' | 'packages' | 'metaData' | 'activities'} Kind */

/**
 * @param {XmlElement} element
 * @returns {Intent}
 */
function intentOf(element) {
  /** @param {string} local */
  const names = (local) =>
    /** @type {string[]} */ (
      elements(element, local)
        .map((e) => attr(e, ANDROID_NS, 'name'))
        .filter(Boolean)
    );
  const autoVerify = attr(element, ANDROID_NS, 'autoVerify');
  return {
    ...(autoVerify === undefined ? {} : { autoVerify }),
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
 * @param {Manifest[]} manifests
 * @returns {MergedManifest}
 */
export function mergeManifests(manifests) {
  /** @type {Omit<MergedManifest, 'removed'>} */
  const merged = {
    permissions: new Map(),
    packages: new Map(),
    intents: [],
    metaData: new Map(),
    activities: new Map(),
  };
  /** @type {MergedManifest['removed']} */
  const removed = { permissions: new Map(), metaData: new Map(), activities: new Map(), packages: new Map() };
  /** The named entries of each kind, whatever each holds. @type {Record<Kind, Map<string, unknown>>} */
  const byKind = merged;
  /**
   * @param {Kind} kind
   * @param {string} name
   * @param {string} source
   */
  const drop = (kind, name, source) => {
    byKind[kind].delete(name);
    removed[kind].set(name, source);
  };
  // Lowest priority first, so that a removal in a higher-priority manifest applies to all below it.
  for (const { path, xml } of [...manifests].reverse()) {
    const root = typeof xml === 'string' ? parseXml(xml, path) : xml;
    if (root.local !== 'manifest')
      throw new Error(`${path}: the root element is <${root.name}>, not <manifest>`);
    /** @param {XmlElement} e */
    const node = (e) => attr(e, TOOLS_NS, 'node');
    /**
     * @param {Kind} kind
     * @param {XmlElement} e
     * @param {(name: string) => unknown} value
     */
    const named = (kind, e, value) => {
      const name = attr(e, ANDROID_NS, 'name');
      if (node(e) === 'removeAll') for (const key of [...byKind[kind].keys()]) drop(kind, key, path);
      else if (!name) return;
      else if (node(e) === 'remove') drop(kind, name, path);
      else byKind[kind].set(name, value(name));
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
        named('activities', e, (/** @type {string} */ name) => {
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
