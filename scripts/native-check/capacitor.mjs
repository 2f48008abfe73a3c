// @ts-check
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * appId and appName of capacitor.config.ts.
 * @param {string} root
 * @returns {import('./result.mjs').AppIds}
 */
export function capacitorIds(root) {
  const text = readFileSync(join(root, 'capacitor.config.ts'), 'utf8');
  /** @param {string} key */
  const read = (key) => new RegExp(`\\b${key}\\s*:\\s*(['"\`])([^'"\`]+)\\1`).exec(text)?.[2];
  const ids = { appId: read('appId'), appName: read('appName') };
  if (!ids.appId || !ids.appName) throw new Error('capacitor.config.ts: appId or appName not found');
  return { appId: ids.appId, appName: ids.appName };
}
