// The production image without a container runtime: the Dockerfile's stages are run from its own lines,
// each in a clean folder (a copy of the repository for the build, the package files alone for the
// production dependencies), its CMD is started with its ENV, its HEALTHCHECK run, and what it serves
// is tried as a user and an operator would. Lines that only set up the container's system (apt-get,
// the data folder's owner) are the container's business and are left out.
//   npx tsx scripts/check-image.ts
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { apiPaths, EVENT_STREAM_TYPE, SseParser, streamEvents } from '@velmora/contract';

import { freePort } from '../service/test/helpers/serviceProcess';

const root = join(__dirname, '..');

/**
 * A stage's file system is the folder `dir`; `workdir` is a path as the container sees it, joined
 * under `dir` by inStage. runStage fills `env`, `cmd` and `healthcheck` as it meets the
 * instructions, and the last CMD or HEALTHCHECK wins.
 */
interface Stage {
  name: string;
  dir: string;
  workdir: string;
  env: Record<string, string>;
  cmd: string[] | null;
  healthcheck: string[] | null;
}

// the instructions of one Dockerfile, continuation lines joined, comments dropped
function instructions(text: string): { op: string; args: string }[] {
  // Continuations are joined before the split, so an instruction spread over several lines becomes
  // one entry.
  return text
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const space = line.indexOf(' ');
      return { op: line.slice(0, space).toUpperCase(), args: line.slice(space + 1).trim() };
    });
}

// the files `COPY . .` would send: what git tracks or would track, as .gitignore and .dockerignore keep out the rest
function contextFiles(): string[] {
  // With -z the names come unquoted and separated by NUL, which leaves an empty string at the end.
  // The index may still list a file deleted from the working tree, hence the existence test.
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' });
  return listed.split('\0').filter((file) => file !== '' && existsSync(join(root, file)));
}

function copyInto(from: string, to: string): void {
  mkdirSync(dirname(to), { recursive: true });
  // Relative links stay as written; by default Node would rewrite them to absolute paths into the
  // source folder, and a copied node_modules would then point out of its stage.
  cpSync(from, to, { recursive: true, verbatimSymlinks: true });
}

// a stage's path in the container, in the folder that stands for that stage's file system
const inStage = (stage: Stage, path: string) => join(stage.dir, path.startsWith('/') ? path : join(stage.workdir, path));

/**
 * Changes the stage in place, so instructions must come in file order: COPY and RUN use the
 * workdir and env set so far. An instruction with no branch here has no effect.
 */
function runStage(stage: Stage, op: string, args: string, stages: Map<string, Stage>): void {
  if (op === 'WORKDIR') {
    stage.workdir = args;
    mkdirSync(inStage(stage, '.'), { recursive: true });
  } else if (op === 'ENV') {
    // Quoted values may hold spaces and lose their quotes: `A=1 B="x y"` sets A to `1` and B to `x
    // y`.
    for (const [, name, value] of args.matchAll(/(\w+)=("[^"]*"|\S+)/g)) stage.env[name ?? ''] = (value ?? '').replace(/^"|"$/g, '');
  } else if (op === 'COPY') {
    // as Docker copies: a folder's contents go into the target; files into a target ending in / (or
    // one of several) keep their names
    const words = args.split(/\s+/).filter((word) => !word.startsWith('--chown'));
    // The shift also takes --from out of the words, and the pop below takes the target, so that
    // only sources remain for the loop.
    const from = words[0]?.startsWith('--from=') ? stages.get(words.shift()?.slice('--from='.length) ?? '') : undefined;
    const target = words.pop() ?? '.';
    const intoFolder = target.endsWith('/') || target === '.' || words.length > 1;
    for (const source of words) {
      // With --from, a `.` means that stage's own workdir, so only a plain `COPY . .` takes the
      // list from git.
      if (source === '.' && !from) {
        for (const file of contextFiles()) copyInto(join(root, file), join(inStage(stage, target), file));
        continue;
      }
      const path = from ? inStage(from, source) : join(root, source);
      if (statSync(path).isDirectory()) copyInto(path, inStage(stage, target));
      else copyInto(path, intoFolder ? join(inStage(stage, target), basename(source)) : inStage(stage, target));
    }
  } else if (op === 'RUN') {
    // Only a RUN that starts with image.sh is executed; any other is logged, cut to 60 characters.
    if (!/^(\.\/|scripts\/)image\.sh\b/.test(args)) return void console.log(`  [${stage.name}] left to the container: RUN ${args.slice(0, 60)}…`);
    console.log(`  [${stage.name}] RUN ${args}`);
    // The stage's ENV is spread last and wins over this machine's variables, which still supply
    // what it leaves out, such as PATH.
    const result = spawnSync('bash', ['-c', args], { cwd: inStage(stage, '.'), stdio: 'inherit', env: { ...process.env, ...stage.env } });
    if (result.status !== 0) throw new Error(`[${stage.name}] RUN ${args} failed`);
  } else if (op === 'CMD') {
    // Only the JSON array form is accepted; a shell-form CMD makes JSON.parse throw.
    stage.cmd = JSON.parse(args) as string[];
  } else if (op === 'HEALTHCHECK') {
    // Options before CMD are skipped: in `--interval=30s CMD ["node"]` the word starts at 15, so
    // the array is read from 19.
    stage.healthcheck = JSON.parse(args.slice(args.indexOf('CMD ') + 4)) as string[];
  }
}

/**
 * Runs each stage in full before the next, keeping it in the map so that a later COPY --from can
 * read its folder. Instructions ahead of the first FROM are passed over, and the last stage is
 * returned.
 */
function stagesOf(work: string): Stage {
  const stages = new Map<string, Stage>();
  let stage: Stage | null = null;
  for (const { op, args } of instructions(readFileSync(join(root, 'Dockerfile'), 'utf8'))) {
    if (op === 'FROM') {
      const name = / AS (\S+)$/i.exec(args)?.[1] ?? 'final';
      stage = { name, dir: join(work, name), workdir: '/', env: {}, cmd: null, healthcheck: null };
      mkdirSync(stage.dir, { recursive: true });
      stages.set(name, stage);
      console.log(`stage ${name}`);
    } else if (stage) runStage(stage, op, args, stages);
  }
  if (!stage?.cmd) throw new Error('The Dockerfile has no CMD in its last stage');
  return stage;
}

async function json(url: string, init?: RequestInit): Promise<{ status: number; headers: Headers; body: unknown }> {
  const response = await fetch(url, init);
  return { status: response.status, headers: response.headers, body: await response.json() };
}

/**
 * Throws on the first failure, so the checks after it do not run.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`The image does not hold: ${what}`);
  console.log(`  ok: ${what}`);
}

async function smoke(base: string, healthcheck: string[] | null, env: NodeJS.ProcessEnv): Promise<void> {
  if (healthcheck) {
    const [command, ...args] = healthcheck;
    // Run with the server's own env, so it sees the same PORT. A command that outlasts 5 seconds
    // is killed and has a null status, which fails the check.
    check(spawnSync(command ?? '', args, { env, timeout: 5_000 }).status === 0, 'its HEALTHCHECK passes');
  }
  check((await json(`${base}/readyz`)).status === 200, '/readyz answers 200');
  const page = await fetch(`${base}/`);
  const html = await page.text();
  check(page.ok && html.includes('<div id="root">'), 'the web app is served at /');
  check((page.headers.get('content-security-policy') ?? '').includes("default-src 'self'"), 'the page carries its Content-Security-Policy');
  const session = (await json(`${base}${apiPaths.signInAnonymously}`, { method: 'POST' })).body as { idToken: string };
  const auth = { Authorization: `Bearer ${session.idToken}`, 'Content-Type': 'application/json' };
  const streamed = await fetch(`${base}${apiPaths.chatSend}`, {
    method: 'POST',
    headers: { ...auth, Accept: EVENT_STREAM_TYPE },
    body: JSON.stringify({ messages: [{ role: 'user', content: 'Hello from the image check' }] }),
  });
  const parser = new SseParser();
  // text() resolves only once the server ends the stream, so a single push holds every event.
  // Without a done event the `{}` below has no success and the check fails.
  const events = parser.push(await streamed.text());
  const done = events.find((event) => event.event === streamEvents.done);
  check(streamed.ok && (JSON.parse(done?.data ?? '{}') as { success?: unknown }).success === true, 'a signed-in send is answered as a stream to its done');
  const sync = await json(`${base}${apiPaths.userSyncData}`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ time_offset: 0, timezone: 'UTC', platform: 'android' }),
  });
  check(sync.status === 200, 'a sync is stored');
  check((await json(`${base}${apiPaths.openApiDocument}`)).status === 200, 'the API document is served');
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-image-'));
  const data = join(work, 'data');
  mkdirSync(data);
  let child: ReturnType<typeof spawn> | null = null;
  let output = '';
  try {
    const final = stagesOf(work);
    const app = inStage(final, '.');
    for (const dev of ['tsx', 'typescript/bin/tsc', 'patch-package', 'expo', 'jest']) {
      check(!existsSync(join(app, 'node_modules', dev)), `no ${dev.split('/')[0]} among what it runs with`);
    }
    const port = await freePort();
    // the container's own address and volume, on this machine's loopback and a temporary folder
    const env = { ...process.env, ...final.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: data, LOG_LEVEL: 'warn' };
    const [command, ...args] = final.cmd ?? [];
    child = spawn(command ?? '', args, { cwd: app, env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Kept for the error message if start-up fails; reading the pipes also keeps the child from
    // stalling on a full one.
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listening starts before any signal is sent, so the exit cannot be missed. The code is null
    // when a signal ends the process, so the status 0 expected below means the server handled
    // SIGTERM itself.
    const exited = new Promise<number | null>((resolve) => child?.once('exit', (code) => resolve(code)));
    const base = `http://127.0.0.1:${port}`;
    // A refused connection counts as not ready yet. The loop gives up once the child has exited,
    // or after 151 waits of 200 ms, about 30 seconds plus the requests' own time.
    for (let i = 0; ; i += 1) {
      if ((await fetch(`${base}/healthz`).catch(() => null))?.ok) break;
      if (child.exitCode !== null || i > 150) throw new Error(`The image's CMD did not come up:\n${output}`);
      await sleep(200);
    }
    console.log(`started: ${final.cmd?.join(' ')} (${base})`);
    await smoke(base, final.healthcheck, env);
    child.kill('SIGTERM');
    check((await exited) === 0, 'SIGTERM stops it with status 0');
    child = null;
    console.log('The image builds, starts without dev dependencies and serves Velmora.');
  } finally {
    // Reached with a live child only when a step above threw. It is killed before the folder
    // holding its data is removed.
    if (child?.exitCode === null) child.kill('SIGKILL');
    rmSync(work, { recursive: true, force: true });
  }
}

// By now main's finally has stopped the child and removed the folder, so exiting at once leaves
// neither behind.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
