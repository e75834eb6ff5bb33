/*
 * Starts the service inside the test process and hands back its URL, the app itself, its data
 * directory, the captured log text and a close function. Settings come from defaults with the
 * caller's env laid over them, and log output collects in one string that logs() reads at the
 * moment of the call. A directory created here is also deleted here, on close or on a failed
 * start; one passed in by the caller is left alone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../src/app';
import { parseSettings, type Env } from '../../src/settings';

export interface TestService {
  url: string;
  app: FastifyInstance;
  dataDir: string;
  // every log line written so far, when started with captureLogs
  logs(): string;
  close(): Promise<void>;
}

export async function makeTempDir(prefix = 'velmora-service-'): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

// the real app on an ephemeral port of the loopback, with its own data directory
export async function startService(
  env: Env = {},
  { captureLogs = false, dataDir }: { captureLogs?: boolean; dataDir?: string } = {},
): Promise<TestService> {
  const ownDir = dataDir === undefined;
  const dir = dataDir ?? (await makeTempDir());
  let logText = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logText += chunk.toString();
      done();
    },
  });
  let app: FastifyInstance;
  try {
    // env is spread last, so a test's own value wins: LOG_LEVEL 'info' replaces the 'trace' that
    // captureLogs would set.
    const settings = parseSettings({
      DATA_DIR: dir,
      WEB_DIST_DIR: join(dir, 'no-web-build'),
      LOG_LEVEL: captureLogs ? 'trace' : 'silent',
      ...env,
    });
    app = await buildApp(settings, { logStream });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    if (ownDir) await rm(dir, { recursive: true, force: true });
    throw error;
  }
  // Port 0 lets the system choose, so the real port is known only after listen.
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    dataDir: dir,
    logs: () => logText,
    async close() {
      await app.close();
      if (ownDir) await rm(dir, { recursive: true, force: true });
    },
  };
}
