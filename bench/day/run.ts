// A compressed day of many people on three service processes sharing one PostgreSQL and one Redis, with
// the default limits and a streaming model of its own, while a process is killed, PostgreSQL restarted
// and Redis restarted: the load runs on through each of them, and a process that dies by itself fails it.
//   npm run bench:day            (DAY_USERS, DAY_PARALLEL, DAY_THINK_MS to change its size)
import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { join } from 'node:path';

import { apiPaths } from '@velmora/contract';

import { createTestDatabase } from '../../service/test/helpers/databases';
import { agentOf, request } from './client';
import { restartPostgres, restartRedis, serversFromEnv } from './faults';
import { Fleet } from './fleet';
import { Ledger } from './ledger';
import { ReadinessWatch } from './readiness';
import { RouteStats } from './stats';
import { simulateUser } from './user';

const USERS = Number(process.env.DAY_USERS ?? 10_000);
const PARALLEL = Number(process.env.DAY_PARALLEL ?? 400);
const THINK_MS = Number(process.env.DAY_THINK_MS ?? 1_000);
const PROCESSES = 3;

// what happens when this share of the people have had their day
const FAULTS: { at: number; label: string }[] = [
  { at: 0.2, label: 'kill -9 of process 2, restarted 3 s later' },
  { at: 0.45, label: 'PostgreSQL restarted (fast)' },
  { at: 0.7, label: 'Redis restarted, 2 s down' },
];

// the model as its own process; resolves with its base URL and a way to end it
async function startModel(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'model.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', () => reject(new Error('the model did not start')));
  });
  return { url, stop: () => child.kill() };
}

async function main(): Promise<void> {
  const servers = serversFromEnv(process.env);
  const model = await startModel();
  const serverUrl = process.env.TEST_DATABASE_URL ?? '';
  const database = await createTestDatabase(serverUrl);
  const key = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const fleet = new Fleet({
    DATABASE_URL: database.url,
    REDIS_URL: process.env.TEST_REDIS_URL ?? '',
    AUTH_SIGNING_KEY: key,
    // every limit at its default: the people come from addresses of their own (client.ts)
    ASSISTANT_UPSTREAM_URL: model.url,
    ASSISTANT_UPSTREAM_MODEL: 'day-model',
    LOG_LEVEL: 'warn',
  });
  const stats = new RouteStats();
  const ledger = new Ledger();
  const watch = new ReadinessWatch(fleet);
  const started = Date.now();
  try {
    await fleet.start(PROCESSES);
    watch.start();
    let begun = 0;
    let done = 0;
    let fault = 0;
    const faultsDone: Promise<void>[] = [];
    const injectDue = () => {
      while (fault < FAULTS.length && done >= (FAULTS[fault]?.at ?? 1) * USERS) {
        const index = fault;
        fault += 1;
        console.log(`${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s  ${FAULTS[index]?.label}`);
        if (index === 0) faultsDone.push(fleet.killAndRestart(1, 3_000));
        if (index === 1) faultsDone.push(restartPostgres(servers));
        if (index === 2) faultsDone.push(restartRedis(servers, 2_000));
      }
    };
    const worker = async () => {
      while (begun < USERS) {
        const user = begun;
        begun += 1;
        await simulateUser(user, fleet, stats, ledger, { thinkMs: THINK_MS });
        done += 1;
        injectDue();
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    await Promise.all(faultsDone);
    const seconds = (Date.now() - started) / 1000;
    watch.stop();

    const check = await ledger.check(database.url, async (refreshToken, user) => {
      const from = agentOf(user);
      try {
        const reply = await request(fleet, stats, { route: 'POST auth/refresh (final check)', path: apiPaths.refreshSession, body: { refreshToken }, from });
        return reply?.status === 200;
      } finally {
        await from.close();
      }
    });
    console.log(`\n== A day of ${USERS} people on ${PROCESSES} processes, ${PARALLEL} at a time, in ${seconds.toFixed(0)} s ==`);
    for (const line of stats.lines()) console.log(line);
    watch.longestOutageMs.forEach((ms, slot) => console.log(`process ${slot + 1}: longest /readyz outage ${(ms / 1000).toFixed(1)} s`));
    console.log(`sync writes acknowledged: ${check.syncWrites}; sign-ins checked: ${check.sessions} (${check.sessionsUncertain} left with a refresh unanswered)`);
    console.log(`acknowledged writes lost: ${check.syncLost + check.sessionsLost} (sync ${check.syncLost}, sign-ins ${check.sessionsLost})`);
    console.log(`processes that exited by themselves: ${fleet.unexpectedExits.length}`);
    if (fleet.unexpectedExits.length > 0) process.exitCode = 1;
  } finally {
    watch.stop();
    await fleet.stop();
    model.stop();
    await database.drop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
