// @ts-check
// Plain http: the app may reach only loopback without TLS (a phone run against the demo service through
// adb reverse), never the network. Read from the app's manifest and its network security config.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { result } from './result.mjs';
import { attr, elements, parseXml } from './xml.mjs';

/** @typedef {import('./result.mjs').CheckResult} CheckResult */

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
export const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/**
 * @param {string} manifestXml the app's own AndroidManifest.xml
 * @param {(name: string) => string | undefined} readXmlResource text of res/xml/<name>.xml, if any
 * @returns {CheckResult[]}
 */
export function checkCleartext(manifestXml, readXmlResource) {
  const what = 'android: plain http only to loopback (network security config)';
  const manifest = parseXml(manifestXml, 'AndroidManifest.xml');
  const application = elements(manifest, 'application')[0];
  if (!application) return [result(false, what, 'the manifest has no <application>')];
  if (attr(application, ANDROID_NS, 'usesCleartextTraffic') === 'true') {
    return [result(false, what, 'android:usesCleartextTraffic="true" lets the app use plain http anywhere')];
  }
  const reference = attr(application, ANDROID_NS, 'networkSecurityConfig');
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  if (!name) return [result(false, what, 'set android:networkSecurityConfig="@xml/network_security_config"')];
  const text = readXmlResource(name);
  if (text === undefined) return [result(false, what, `res/xml/${name}.xml is missing`)];
  const config = parseXml(text, `${name}.xml`);
  const base = elements(config, 'base-config')[0];
  if (base && attr(base, '', 'cleartextTrafficPermitted') === 'true') {
    return [result(false, what, 'its base-config permits plain http to every address')];
  }
  const open = elements(config, 'domain-config')
    .filter((domains) => attr(domains, '', 'cleartextTrafficPermitted') === 'true')
    .flatMap((domains) => elements(domains, 'domain'))
    .filter(
      (domain) =>
        !LOOPBACK_HOSTS.includes(domain.text.trim()) || attr(domain, '', 'includeSubdomains') === 'true',
    );
  return [
    result(
      open.length === 0,
      what,
      `plain http is permitted to ${open.map((d) => d.text.trim()).join(', ')}, which is not this device's loopback`,
    ),
  ];
}

/** @type {import('./result.mjs').Check} */
export const cleartextCheck = {
  what: 'android: plain http',
  run: ({ root }) => {
    const main = join(root, 'android', 'app', 'src', 'main');
    return checkCleartext(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'), (name) => {
      const path = join(main, 'res', 'xml', `${name}.xml`);
      return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
    });
  },
};
