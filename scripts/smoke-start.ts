// `npm start` as a user runs it: it must listen, answer its health check and serve the app, then stop cleanly
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const root = join(__dirname, '..');

/**
 * Listening on port 0 lets the system choose a free port. The probe is closed before the number is
 * handed on, so the service can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * A refused connection becomes null, which lets the caller poll; an HTTP error still gives a
 * Response, so callers must check ok.
 */
async function answers(url: string): Promise<Response | null> {
  try {
    return await fetch(url);
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-smoke-'));
  const base = `http://127.0.0.1:${port}`;
  // detached: the signal reaches npm, tsx and the service alike
  const child = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected for the error messages and the address check; reading also keeps the child from
  // stalling on a full pipe.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered before any waiting, so an early exit is not missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  try {
    const deadline = Date.now() + 180_000;
    // Asks every 200 ms for up to three minutes, but gives up at once if npm has already exited.
    while (!(await answers(`${base}/healthz`))?.ok) {
      if (child.exitCode !== null || Date.now() > deadline) throw new Error(`npm start did not come up:\n${output}`);
      await sleep(200);
    }
    const page = await answers(`${base}/`);
    const html = page ? await page.text() : '';
    if (!page?.ok || !html.includes('<div id="root">')) throw new Error(`The app's page was not served (${page?.status ?? 'no answer'})`);
    if (!output.includes(`Velmora is running at ${base}`)) throw new Error(`npm start did not print its address:\n${output}`);
  } finally {
    // The negative pid signals the whole process group that detached created.
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
    // Waits for the exit before the data folder is removed from under the process.
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`npm start works on Node ${process.version}: ${base} answered /healthz and served the app.`);
}

// The finally block has run by now, so exiting here skips no clean-up.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
