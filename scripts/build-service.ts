// the service as plain JavaScript in service/dist/, for `node service/dist/server.js`: its own code and
// the contract in one file per entry point; its npm dependencies stay packages, installed by
// `npm ci --omit=dev`, since some are native (better-sqlite3) or load files of their own
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

const service = join(__dirname, '..', 'service');
const { dependencies } = JSON.parse(readFileSync(join(service, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
const outdir = join(service, 'dist');

// how the service's code becomes what production runs; a benchmark that measures the service builds its
// own entry points the same way, so that it measures that code and not a TypeScript loader's
export async function bundleForNode(entryPoints: string[], into: string): Promise<void> {
  await build({
    entryPoints,
    outdir: into,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: true,
    // a package's sub-paths go with it
    external: Object.keys(dependencies).filter((name) => name !== '@velmora/contract'),
    logLevel: 'warning',
  });
}

export async function buildService(): Promise<string> {
  rmSync(outdir, { recursive: true, force: true });
  await bundleForNode([join(service, 'src', 'server.ts'), join(service, 'src', 'keygen.ts')], outdir);
  return join(outdir, 'server.js');
}

if (require.main === module) {
  buildService().then(
    () => console.log(`The service is built into ${outdir}: node service/dist/server.js`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
