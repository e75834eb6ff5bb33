import assert from 'node:assert/strict';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { apiPaths } from '@velmora/contract';

import { testUrl } from './helpers/databases';
import { postJson, request, signIn } from './helpers/http';
import { freePort } from './helpers/serviceProcess';
import { startService, type TestService } from './helpers/testService';

const sendBody = { messages: [{ content: 'Hi', role: 'user' }] };

// a send's status and how long it took
async function timedSend(service: TestService, token: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const { status } = await postJson(`${service.url}${apiPaths.chatSend}`, sendBody, token);
  return { status, ms: performance.now() - started };
}

async function eventually(condition: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if (await condition()) return;
    await sleep(50);
  }
  assert.fail(what);
}

// what /readyz says of Redis; it stays ready either way
async function redisSeen(service: TestService): Promise<unknown> {
  const readiness = await request(`${service.url}/readyz`);
  assert.equal(readiness.status, 200, readiness.text);
  return (readiness.body as { redis?: unknown }).redis;
}
const redisUp = async (service: TestService) => (await redisSeen(service)) === 'ok';

describe('the rate limits with Redis away', () => {
  test('each process counts its own limits at once; /readyz stays 200 and says Redis is unavailable, as do the metrics', async () => {
    const service = await startService({ REDIS_URL: `redis://127.0.0.1:${await freePort()}`, CHAT_RATE_LIMIT_MAX: '2' });
    try {
      const { idToken } = await signIn(service.url);
      const sends = [await timedSend(service, idToken), await timedSend(service, idToken), await timedSend(service, idToken)];
      assert.deepEqual(sends.map((s) => s.status), [200, 200, 429]);
      assert.ok(sends.every((s) => s.ms < 300), `took ${sends.map((s) => Math.round(s.ms)).join(', ')} ms`);
      const readiness = await request(`${service.url}/readyz`);
      assert.deepEqual([readiness.status, readiness.body], [200, { status: 'ok', redis: 'unavailable' }]);
      assert.match((await request(`${service.url}/metrics`)).text, /^velmora_redis_up 0$/m);
      assert.equal((await request(`${service.url}/healthz`)).status, 200);
    } finally {
      await service.close();
    }
  });

  const redis = testUrl('TEST_REDIS_URL');
  test('Redis that goes and comes back: the circuit opens at once and closes again by itself', { skip: redis.skip }, async () => {
    // a relay in front of Redis stands for the network between them
    const target = new URL(redis.url ?? '');
    const port = await freePort();
    const sockets = new Set<Socket>();
    const open = (): Promise<Server> =>
      new Promise((resolve) => {
        const relay = createServer((client) => {
          const upstream = connect(Number(target.port), target.hostname);
          for (const socket of [client, upstream]) {
            sockets.add(socket);
            socket.on('error', () => undefined);
            socket.on('close', () => sockets.delete(socket));
          }
          client.pipe(upstream).pipe(client);
        });
        relay.listen(port, '127.0.0.1', () => resolve(relay));
      });
    let relay = await open();
    const service = await startService({ REDIS_URL: `redis://127.0.0.1:${port}`, CHAT_RATE_LIMIT_MAX: '1000' });
    try {
      await eventually(() => redisUp(service), 'Redis was never ready');
      assert.match((await request(`${service.url}/metrics`)).text, /^velmora_redis_up 1$/m);
      const { idToken } = await signIn(service.url);

      relay.close();
      for (const socket of sockets) socket.destroy();
      await eventually(async () => !(await redisUp(service)), 'the circuit never opened');
      const sends = [await timedSend(service, idToken), await timedSend(service, idToken)];
      assert.deepEqual(sends.map((s) => s.status), [200, 200]);
      assert.ok(sends.every((s) => s.ms < 300), `took ${sends.map((s) => Math.round(s.ms)).join(', ')} ms`);

      relay = await open();
      await eventually(() => redisUp(service), 'the circuit never closed');
      assert.equal((await timedSend(service, idToken)).status, 200);
    } finally {
      await service.close();
      relay.close();
      for (const socket of sockets) socket.destroy();
    }
  });
});
