import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { APP_DIR, BUILD_DIR, STORE_APP_DIR, STORE_BUILD_DIR } from './server';

/**
 * Builds the production app once for the whole run, and its copy with the phone apps' store
 * requirements on, unless E2E_SKIP_BUILD asks to reuse the last ones.
 */
export default function globalSetup(): void {
  if (process.env['E2E_SKIP_BUILD'] && existsSync(APP_DIR) && existsSync(STORE_APP_DIR)) return;
  build('production', BUILD_DIR, APP_DIR);
  build('production,store-requirements', STORE_BUILD_DIR, STORE_APP_DIR);
}

/**
 * Built as `npm run build` builds: start-up code merged into few files, its names shortened, and
 * marked for eager compilation, text files precompressed.
 */
function build(configuration: string, buildDir: string, appDir: string): void {
  execFileSync('npx', ['ng', 'build', '--configuration', configuration, '--output-path', buildDir], {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  execFileSync('node', ['scripts/short-names.mjs', appDir], { stdio: 'inherit' });
  execFileSync('node', ['scripts/compile-hints.mjs', appDir], { stdio: 'inherit' });
  execFileSync('node', ['scripts/precompress.mjs', appDir], { stdio: 'inherit' });
}
