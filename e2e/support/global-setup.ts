import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { APP_DIR, BUILD_DIR } from './server';

/** Builds the production app once for the whole run, unless E2E_SKIP_BUILD asks to reuse the last one. */
export default function globalSetup(): void {
  if (process.env['E2E_SKIP_BUILD'] && existsSync(APP_DIR)) return;
  // Built as `npm run build` builds: start-up code merged into few files, text files precompressed.
  execFileSync('npx', ['ng', 'build', '--configuration', 'production', '--output-path', BUILD_DIR], {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  execFileSync('node', ['scripts/precompress.mjs', APP_DIR], { stdio: 'inherit' });
}
