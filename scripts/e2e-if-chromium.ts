import { spawnSync } from 'node:child_process';

import { findChromium } from './chromiumPath';

const chromium = findChromium();
if (!chromium) {
  console.log('Browser tests skipped: no chromium found (set CHROMIUM_PATH or install chromium).');
  process.exit(0);
}
const result = spawnSync('npm', ['run', 'e2e'], { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
process.exit(result.status ?? 1);
