/*
 * Rebuilds dist only when a source is newer than the built dist/index.html. A rebuild runs
 * synchronously in a fixed order: export, font hints, drawn first screen, then compression. A
 * failed export throws before the later steps touch dist.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { compressWeb } from './compressWeb';
import { preloadFonts } from './preloadFonts';

const root = join(__dirname, '..');
const SOURCES = ['src', 'index.ts', 'app.json', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'assets'];

function newestMtime(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // Starting from the directory's own time also catches a deleted or renamed entry, which leaves
  // no newer file behind.
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestMtime(join(path, name))), stat.mtimeMs);
}

function webBuildIsStale(): boolean {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  // Sources that don't exist are skipped, as statSync would throw on them; an equal time counts as
  // fresh.
  return SOURCES.map((s) => join(root, s)).some((s) => existsSync(s) && newestMtime(s) > built);
}

export function buildWebIfStale(): void {
  if (!webBuildIsStale()) return;
  console.log('Building the web app into dist/ …');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    // as `npm run build:web`: the exports that nothing imports are left out of the bundle
    env: { ...process.env, CI: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
  });
  // The status is null when npx could not start or a signal ended it, so that throws too.
  if (result.status !== 0) throw new Error('The web build failed');
  preloadFonts(join(root, 'dist'));
  // in a process of its own, as the build is synchronous; it never fails the build
  spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'prerender.ts'), 'dist'], { cwd: root, stdio: 'inherit' });
  // Last, because both steps before it can rewrite index.html.
  compressWeb(join(root, 'dist'));
}
