import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import { apiPaths } from '@velmora/contract';

import { buildApp } from '../service/src/app';
import { parseSettings } from '../service/src/settings';

const CONNECTIONS = 50;
const DURATION_S = 10;

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(url: string, options: Partial<autocannon.Options>): Promise<Figures> {
  // the load comes from worker threads, so the service has this process's event loop to itself
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, workers: 2, ...options });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

function line(label: string, { rps, p50, p99, errors }: Figures): string {
  return `${label.padEnd(28)} ${rps.toFixed(0).padStart(7)} req/s   p50 ${p50} ms   p99 ${p99} ms${errors ? `   (${errors} failed)` : ''}`;
}

// the demo engine isolates the service's own cost: token check, validation, rate limit, reply
export async function runServiceBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const settings = parseSettings({
    DATA_DIR: dataDir,
    WEB_DIST_DIR: join(dataDir, 'no-web-build'),
    LOG_LEVEL: 'error',
    CHAT_RATE_LIMIT_MAX: '1000000000',
  });
  const app = await buildApp(settings);
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const signIn = await fetch(`${base}${apiPaths.signInAnonymously}`, { method: 'POST' });
    const { idToken } = (await signIn.json()) as { idToken: string };

    const health = await load(`${base}/healthz`, {});
    const chat = await load(`${base}${apiPaths.chatSend}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({
        messages: [
          { content: 'Hello! How can I help you?', role: 'assistant' },
          { content: 'Plan a weekend in Riga for two, with a budget.', role: 'user' },
        ],
      }),
    });

    console.log(`\n== Assistant service (demo engine, ${CONNECTIONS} connections, ${DURATION_S} s each) ==`);
    console.log(line('GET /healthz (baseline)', health));
    console.log(line(`POST ${apiPaths.chatSend}`, chat));
    console.log(`chat/send throughput is ${(chat.rps / health.rps).toFixed(2)} of the baseline`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runServiceBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
