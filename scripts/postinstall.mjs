// patches the app's dependencies after an install. patch-package is a dev dependency: an install
// without them (`npm ci --omit=dev` for running the service) has neither the tool nor a need for it
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
let tool;
try {
  tool = require.resolve('patch-package');
} catch {
  console.log('postinstall: patch-package is not installed (an install without dev dependencies): nothing to patch');
  process.exit(0);
}
const { status } = spawnSync(process.execPath, [tool], { stdio: 'inherit' });
process.exit(status ?? 1);
