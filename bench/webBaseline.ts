import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

// the web app as it was built before the first load was lightened; another revision with BENCH_WEB_BASELINE
export const BASELINE_REVISION = process.env.BENCH_WEB_BASELINE ?? '49f958f';

// that revision's sources, built by its own build:web with this checkout's packages; kept between runs
export function baselineDist(): string {
  const dir = join(tmpdir(), `velmora-web-baseline-${BASELINE_REVISION}`);
  const dist = join(dir, 'dist');
  if (existsSync(join(dist, 'index.html'))) return dist;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  console.log(`Building the baseline web app of ${BASELINE_REVISION} …`);
  execSync(`git archive ${BASELINE_REVISION} | tar -x -C "${dir}"`, { cwd: root, stdio: 'inherit' });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  execSync('npm run build:web', { cwd: dir, stdio: 'inherit', env: { ...process.env, CI: '1' } });
  return dist;
}
