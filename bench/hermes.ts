// the core's hot paths on Hermes, the phone's engine, beside V8 in the same run: the project's own modules
// bundled into one script, lowered by Babel to what Hermes runs, compiled to bytecode as a release build is
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';

import { transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

import type { EngineFigure } from './engineCases';

// the newest host build on npm; 133 MB, so it is installed on first use rather than by npm ci
const HERMES_PACKAGE = 'hermes-engine-cli@0.12.0';
const FRAME_MS = 16;
const CACHE = join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'velmora-bench-hermes');
const PLATFORM_DIRS: Partial<Record<NodeJS.Platform, string>> = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

function hermesTools(): { hermes: string; hermesc: string } {
  const platformDir = PLATFORM_DIRS[process.platform];
  if (!platformDir) throw new Error(`${HERMES_PACKAGE} has no build for ${process.platform}`);
  const bin = join(CACHE, 'node_modules', 'hermes-engine-cli', platformDir);
  const exe = process.platform === 'win32' ? '.exe' : '';
  if (!existsSync(join(bin, `hermes${exe}`))) {
    console.log(`installing ${HERMES_PACKAGE} into ${CACHE} (once)`);
    mkdirSync(CACHE, { recursive: true });
    execFileSync('npm', ['install', '--prefix', CACHE, '--no-save', '--no-audit', '--no-fund', HERMES_PACKAGE], { stdio: 'inherit' });
  }
  return { hermes: join(bin, `hermes${exe}`), hermesc: join(bin, `hermesc${exe}`) };
}

// as the bench under node and the logic tests do: the platform's fakes in place of expo's native modules
const fakePlatform: Plugin = {
  name: 'fake-platform',
  setup(builder) {
    builder.onResolve({ filter: /^node:crypto$/ }, () => ({ path: join(__dirname, 'engine', 'crypto.ts') }));
    // the command line's Hermes has no Intl at all (the phone's lacks only PluralRules), so the plural
    // polyfill cannot install itself there; no case draws a count text
    builder.onResolve({ filter: /^@formatjs\/intl-pluralrules\// }, () => ({ path: 'intl-pluralrules', namespace: 'left-out' }));
    builder.onLoad({ filter: /.*/, namespace: 'left-out' }, () => ({ contents: '', loader: 'js' }));
    builder.onResolve({ filter: /platform\/[A-Za-z]+$/ }, (args) => {
      const fake = join(resolve(args.resolveDir, args.path), 'fake.ts');
      return fake.includes(`${sep}src${sep}platform${sep}`) && existsSync(fake) ? { path: fake } : undefined;
    });
  },
};

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'engine', 'entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    // Hermes' compiler takes no async functions: esbuild turns them into generators
    target: 'es2016',
    // kept as literals, which Babel rewrites for Hermes below
    supported: { 'regexp-unicode-property-escapes': true },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    banner: { js: 'var process = { env: { NODE_ENV: "production" } };' },
    plugins: [fakePlatform],
    logLevel: 'error',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('esbuild wrote nothing');
  return output.text;
}

// what Hermes 0.12 does not run itself: classes, block scope, Unicode property escapes
function forHermes(code: string): string {
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-block-scoping', '@babel/plugin-transform-classes', '@babel/plugin-transform-unicode-property-regex'],
  });
  if (!lowered?.code) throw new Error('Babel wrote nothing');
  return lowered.code;
}

function figuresOf(output: string, engine: string): Map<string, number> {
  const figures = new Map<string, number>();
  for (const line of output.split('\n')) {
    if (!line.startsWith('{')) continue;
    const parsed = JSON.parse(line) as Partial<EngineFigure> & { error?: string; done?: boolean };
    if (parsed.error) throw new Error(`${engine}: ${parsed.error}`);
    if (parsed.name !== undefined && parsed.ms !== undefined) figures.set(parsed.name, parsed.ms);
  }
  return figures;
}

function run(file: string, args: string[]): string {
  try {
    return execFileSync(file, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024, stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    // a compiler's complaint quotes whole lines of the one-line bundle: its start says enough
    const stderr = String((error as { stderr?: unknown }).stderr ?? error);
    throw new Error(`${file} failed: ${stderr.slice(0, 2000)}`, { cause: error });
  }
}

async function main(): Promise<void> {
  const tools = hermesTools();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-hermes-'));
  try {
    const code = await bundle();
    const v8File = join(dir, 'bench.v8.js');
    const hermesFile = join(dir, 'bench.hermes.js');
    const bytecode = join(dir, 'bench.hbc');
    writeFileSync(v8File, code);
    writeFileSync(hermesFile, forHermes(code));
    run(tools.hermesc, ['-O', '-emit-binary', '-out', bytecode, hermesFile]);
    const hermesVersion = HERMES_PACKAGE.split('@')[1];
    console.log(`\n== Hermes ${hermesVersion} (bytecode, -O) beside V8 (node ${process.versions.node}), against one ${FRAME_MS} ms frame ==`);
    console.log(
      `note: hermes-engine-cli ${hermesVersion} is the newest host build on npm, older than the Hermes that React Native ships on the phone: ` +
        'read its figures beside their baselines and the V8 column, not as the phone\'s own',
    );
    const hermes = figuresOf(run(tools.hermes, ['-Xes6-proxy', bytecode]), 'Hermes');
    const v8 = figuresOf(run(process.execPath, [v8File]), 'V8');
    const width = Math.max(...[...hermes.keys()].map((name) => name.length)) + 2;
    const cell = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`.padStart(10);
    console.log(`${'figure'.padEnd(width)}${'Hermes'.padStart(10)}${'V8'.padStart(10)}  Hermes/V8  frames on Hermes`);
    for (const [name, onHermes] of hermes) {
      const onV8 = v8.get(name) ?? NaN;
      const frames = onHermes / FRAME_MS;
      console.log(
        `${name.padEnd(width)}${cell(onHermes)}${cell(onV8)}  ${(onHermes / onV8).toFixed(1).padStart(9)}  ` +
          `${frames.toFixed(2)} ${frames <= 1 ? '(within one frame)' : '(OVER one frame)'}`,
      );
    }
  } finally {
    // BENCH_KEEP=1 leaves the scripts for a look at what Hermes was given
    if (process.env.BENCH_KEEP === '1') console.log(`the scripts are in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

