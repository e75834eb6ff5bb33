import { spawnSync } from 'node:child_process';

import { findChromium } from './chromiumPath';

const chromium = findChromium();
if (!chromium) {
  // CI installs chromium: a run without it must not pass as if the browser tests had run
  if (process.env.CI === 'true') {
    console.error('Browser tests cannot run: no chromium found, and CI=true requires them (.ci/run installs it).');
    process.exit(1);
  }
  console.log('Browser tests skipped: no chromium found (set CHROMIUM_PATH or install chromium).');
  process.exit(0);
}
const result = spawnSync('npm', ['run', 'e2e'], { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
process.exit(result.status ?? 1);
