import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// text and font files shrink a lot; images and the like are compressed already
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|ttf|otf|txt|ico|webmanifest)$/;
const MIN_BYTES = 1024;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

// brotli and gzip copies beside each file, done once at build time at the best ratio; the service
// sends the one the browser accepts (@fastify/static's preCompressed)
export function compressWeb(dir: string): { raw: number; brotli: number } {
  let raw = 0;
  let brotli = 0;
  for (const path of files(dir).filter((file) => COMPRESSIBLE.test(file))) {
    const bytes = readFileSync(path);
    if (bytes.length < MIN_BYTES) continue;
    const br = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    raw += bytes.length;
    brotli += br.length;
  }
  return { raw, brotli };
}

if (require.main === module) {
  const dir = join(__dirname, '..', process.argv[2] ?? 'dist');
  const { raw, brotli } = compressWeb(dir);
  console.log(`Compressed the web build: ${(raw / 1024).toFixed(0)} KiB, ${(brotli / 1024).toFixed(0)} KiB with brotli`);
}
