import { generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';

import autocannon from 'autocannon';
import { apiPaths } from '@velmora/contract';

import { ServiceProcess } from '../e2e/harness/service';
import { buildService } from '../scripts/build-service';
import { createTestDatabase, type TestDatabase } from '../service/test/helpers/databases';
import { median } from './timing';

const CONNECTIONS = 50;
const DURATION_S = 10;
const UNLIMITED = '1000000000';
const ROUNDS = 3;
const METRICS_ROUNDS = 7;
const METRICS_ROUND_S = 3;
const ZERO: Figures = { rps: 0, p50: 0, p99: 0, errors: 0 };

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(url: string, options: Partial<autocannon.Options>): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, ...options });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

function line(label: string, { rps, p50, p99, errors }: Figures): string {
  return `${label.padEnd(30)} ${rps.toFixed(0).padStart(7)} req/s   p50 ${p50} ms   p99 ${p99} ms${errors ? `   (${errors} failed)` : ''}`;
}

async function post(url: string, body?: unknown): Promise<{ idToken: string; refreshToken: string }> {
  const init: RequestInit = { method: 'POST' };
  if (body !== undefined) Object.assign(init, { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await (await fetch(url, init)).json()) as { idToken: string; refreshToken: string };
}

// each refresh spends its token and hands back the next, so every request carries one never used
async function refreshLoad(base: string): Promise<Figures> {
  const tokens: string[] = [];
  for (let i = 0; i < CONNECTIONS * 2; i += 1) tokens.push((await post(`${base}${apiPaths.signInAnonymously}`)).refreshToken);
  return load(`${base}${apiPaths.refreshSession}`, {
    // functions need the load in this thread; the service runs in its own process
    requests: [
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        setupRequest: (request) => ({ ...request, body: JSON.stringify({ refreshToken: tokens.shift() }) }),
        onResponse: (status, body) => {
          if (status === 200) tokens.push((JSON.parse(body) as { refreshToken: string }).refreshToken);
        },
      },
    ],
  });
}

// the demo engine isolates the service's own cost: token check, validation, rate limit, log line, reply
const LIMITS = {
  CHAT_RATE_LIMIT_MAX: UNLIMITED,
  CHAT_ADDRESS_RATE_LIMIT_MAX: UNLIMITED,
  SIGNIN_RATE_LIMIT_MAX: UNLIMITED,
  REFRESH_RATE_LIMIT_MAX: UNLIMITED,
  // one token carries the whole load: its share of the upstream is counted, but not refused
  UPSTREAM_MAX_PER_USER: UNLIMITED,
  SYNC_RATE_LIMIT_MAX: UNLIMITED,
};

// the service as production runs it: the plain JavaScript of `npm run build`, without a TypeScript loader
let built: Promise<string> | null = null;

async function startService(env: Record<string, string>): Promise<ServiceProcess> {
  built ??= buildService();
  const service = new ServiceProcess(await built);
  // the default log level, its lines written to a pipe as to a log collector
  await service.start({ ...LIMITS, LOG_LEVEL: 'info', ...env });
  return service;
}

// the load comes from worker threads, so that the client is not what runs out
async function chatOptions(base: string): Promise<Partial<autocannon.Options>> {
  const { idToken } = await post(`${base}${apiPaths.signInAnonymously}`);
  return {
    workers: 2,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({
      messages: [
        { content: 'Hello! How can I help you?', role: 'assistant' },
        { content: 'Plan a weekend in Riga for two, with a budget.', role: 'user' },
      ],
    }),
  };
}

// two loads alternate in rounds and the median ratio is taken, so that a busy moment of the machine
// weighs on both
async function alternate(
  first: () => Promise<Figures>,
  second: () => Promise<Figures>,
  count = ROUNDS,
): Promise<{ first: Figures; second: Figures; ratios: string }> {
  const rounds: { first: Figures; second: Figures }[] = [];
  for (let round = 0; round < count; round += 1) {
    // the order turns each round, so that whatever favours the one run first falls on both
    if (round % 2 === 0) rounds.push({ first: await first(), second: await second() });
    else {
      const later = await second();
      rounds.push({ first: await first(), second: later });
    }
  }
  const ratio = (r: { first: Figures; second: Figures }) => r.second.rps / r.first.rps;
  const ratios = rounds.map((r) => ratio(r).toFixed(2)).join(', ');
  rounds.sort((a, b) => ratio(a) - ratio(b));
  return { ...(rounds[Math.floor(count / 2)] ?? { first: ZERO, second: ZERO }), ratios };
}

// user and system CPU of a process so far, in milliseconds (Linux: clock ticks of 10 ms in /proc)
function cpuMs(pid: number | undefined): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

// the service's CPU per request under one load: less moved by the other work of a busy machine than
// throughput, which waits for the CPU it gets
async function cpuPerRequest(service: ServiceProcess, run: () => Promise<autocannon.Result>): Promise<number> {
  const before = cpuMs(service.pid);
  const result = await run();
  return ((cpuMs(service.pid) - before) * 1000) / Math.max(1, result.requests.total);
}


async function benchStore(label: string, env: Record<string, string>): Promise<void> {
  const service = await startService(env);
  // the same service without metrics, to show what counting every request costs
  const unmeasured = await startService({ ...env, METRICS_ENABLED: 'false' });
  try {
    const base = service.url;
    const chat = await chatOptions(base);
    const chatWithout = await chatOptions(unmeasured.url);
    const half = DURATION_S / 2;
    const { first: health, second: send, ratios } = await alternate(
      () => load(`${base}/healthz`, { workers: 2, duration: half }),
      () => load(`${base}${apiPaths.chatSend}`, { ...chat, duration: half }),
    );
    // a few per cent is the question, so more and shorter rounds: a busy moment of the machine falls on one
    const metrics = await alternate(
      () => load(`${unmeasured.url}${apiPaths.chatSend}`, { ...chatWithout, duration: METRICS_ROUND_S }),
      () => load(`${base}${apiPaths.chatSend}`, { ...chat, duration: METRICS_ROUND_S }),
      METRICS_ROUNDS,
    );
    const cpu = { on: [] as number[], off: [] as number[] };
    const chatLoad = (url: string, options: Partial<autocannon.Options>) => () =>
      autocannon({ url: `${url}${apiPaths.chatSend}`, connections: CONNECTIONS, duration: METRICS_ROUND_S, ...options });
    for (let round = 0; round < METRICS_ROUNDS; round += 1) {
      cpu.off.push(await cpuPerRequest(unmeasured, chatLoad(unmeasured.url, chatWithout)));
      cpu.on.push(await cpuPerRequest(service, chatLoad(base, chat)));
    }
    const signIn = await load(`${base}${apiPaths.signInAnonymously}`, { workers: 2, method: 'POST' });
    const refresh = await refreshLoad(base);

    console.log(`\n== Assistant service on ${label} (demo engine, LOG_LEVEL=info, ${CONNECTIONS} connections, ${DURATION_S} s each) ==`);
    console.log(line('GET /healthz (baseline)', health));
    console.log(line(`POST ${apiPaths.chatSend}`, send));
    console.log(line(`POST ${apiPaths.signInAnonymously}`, signIn));
    console.log(line(`POST ${apiPaths.refreshSession}`, refresh));
    console.log(`chat/send throughput is ${(send.rps / health.rps).toFixed(2)} of the baseline (median of rounds: ${ratios})`);
    console.log(line('chat/send, METRICS_ENABLED=false', metrics.first));
    console.log(line('chat/send, metrics on', metrics.second));
    const cost = (1 - metrics.second.rps / metrics.first.rps) * 100;
    console.log(`metrics cost ${cost.toFixed(1)}% of chat/send throughput (on/off per round: ${metrics.ratios})`);
    const [cpuOff, cpuOn] = [median(cpu.off), median(cpu.on)];
    const extra = (cpuOn / cpuOff - 1) * 100;
    console.log(
      `service CPU per chat/send: ${cpuOff.toFixed(0)} µs without metrics, ${cpuOn.toFixed(0)} µs with (${extra >= 0 ? '+' : ''}${extra.toFixed(1)}%, median of ${METRICS_ROUNDS} rounds)`,
    );
  } finally {
    await service.stop();
    await unmeasured.stop();
  }
}

export async function runServiceBench(): Promise<void> {
  await benchStore('SQLite', {});
  const server = process.env.TEST_DATABASE_URL?.trim();
  if (!server) {
    console.log('\nTEST_DATABASE_URL is not set: PostgreSQL not measured (scripts/with-test-databases.sh npm run bench:service)');
    return;
  }
  let database: TestDatabase | null = null;
  try {
    database = await createTestDatabase(server);
    const key = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    await benchStore('PostgreSQL', { DATABASE_URL: database.url, AUTH_SIGNING_KEY: key });
  } finally {
    await database?.drop();
  }
}

if (require.main === module) {
  runServiceBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
