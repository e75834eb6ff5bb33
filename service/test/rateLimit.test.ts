import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { apiPaths } from '@velmora/contract';
import { Redis } from 'ioredis';

import { testUrl } from './helpers/databases';
import { FakeUpstream } from './helpers/fakeUpstream';
import { ed25519Keys } from './helpers/keys';
import { postJson, postStream, request, signIn, type JsonReply, type Session } from './helpers/http';
import { startService, type TestService } from './helpers/testService';

const sendBody = { messages: [{ content: 'Hi', role: 'user' }] };
const send = (url: string, token: string) => postJson(`${url}${apiPaths.chatSend}`, sendBody, token);
const name = (url: string, token: string) => postJson(`${url}${apiPaths.chatMakeName}`, { userMessage: 'Hi', assistantMessage: 'Hello' }, token);
const signInFrom = (url: string, address?: string) =>
  request(`${url}${apiPaths.signInAnonymously}`, { method: 'POST', headers: address ? { 'X-Forwarded-For': address } : {} });

function assertRefused(reply: JsonReply, status: 429 | 503, text: RegExp): void {
  assert.equal(reply.status, status);
  assert.equal((reply.body as { success: unknown }).success, false);
  assert.match(String((reply.body as { error: unknown }).error), text);
  assert.ok(Number(reply.headers.get('retry-after')) > 0, 'Retry-After');
}

describe('the chat budget per uid', () => {
  let service: TestService;
  before(async () => {
    service = await startService({ CHAT_RATE_LIMIT_MAX: '3', CHAT_RATE_LIMIT_WINDOW_MS: '60000' });
  });
  after(() => service.close());

  test('each uid has one chat budget across sending and naming; beyond it 429 JSON', async () => {
    const busy = (await signIn(service.url)).idToken;
    const calm = (await signIn(service.url)).idToken;
    assert.deepEqual([(await send(service.url, busy)).status, (await name(service.url, busy)).status, (await send(service.url, busy)).status], [200, 200, 200]);
    for (const reply of [await send(service.url, busy), await name(service.url, busy)]) assertRefused(reply, 429, /rate limit/i);

    assert.equal((await send(service.url, calm)).status, 200);
    const sync = { time_offset: 0, timezone: 'UTC', platform: 'android' };
    assert.equal((await postJson(`${service.url}${apiPaths.userSyncData}`, sync, busy)).status, 200);
  });
});

describe('anonymous sign-ins per client address', () => {
  test('beyond the limit a new sign-in is refused, so a fresh uid cannot reset the chat budget; refresh still works', async () => {
    const service = await startService({ SIGNIN_RATE_LIMIT_MAX: '3' });
    try {
      const sessions = [await signIn(service.url), await signIn(service.url), await signIn(service.url)];
      assertRefused(await signInFrom(service.url), 429, /rate limit/i);
      // without TRUST_PROXY a forwarded address is the caller's own claim and changes nothing
      assertRefused(await signInFrom(service.url, '203.0.113.9'), 429, /rate limit/i);
      const refreshed = await postJson(`${service.url}${apiPaths.refreshSession}`, { refreshToken: sessions[0]?.refreshToken });
      assert.equal(refreshed.status, 200);
    } finally {
      await service.close();
    }
  });

  test('with TRUST_PROXY the forwarded client address is counted', async () => {
    const service = await startService({ SIGNIN_RATE_LIMIT_MAX: '1', TRUST_PROXY: '127.0.0.1' });
    try {
      assert.equal((await signInFrom(service.url, '198.51.100.1')).status, 200);
      assertRefused(await signInFrom(service.url, '198.51.100.1'), 429, /rate limit/i);
      assert.equal((await signInFrom(service.url, '198.51.100.2')).status, 200);
    } finally {
      await service.close();
    }
  });
});

describe('concurrent upstream calls per process', () => {
  const upstream = new FakeUpstream();
  let service: TestService;
  before(async () => {
    await upstream.start();
    service = await startService({ ASSISTANT_UPSTREAM_URL: upstream.url, UPSTREAM_MAX_CONCURRENT: '2' });
  });
  after(async () => {
    await service.close();
    await upstream.stop();
  });

  test('past the cap a chat request gets 503 with Retry-After at once, and the slots come back', async () => {
    upstream.answer = () => ({ content: 'Slow answer.', delayMs: 400 });
    const users = await Promise.all(Array.from({ length: 5 }, () => signIn(service.url)));
    const replies = await Promise.all(users.map((user: Session, i) => (i % 2 ? name : send)(service.url, user.idToken)));
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 200, 503, 503, 503]);
    for (const reply of replies.filter((r) => r.status === 503)) assertRefused(reply, 503, /busy/);
    assert.equal(upstream.calls.length, 2);

    upstream.answer = () => ({ content: 'Quick answer.' });
    assert.equal((await send(service.url, users[0]?.idToken ?? '')).status, 200);
  });

  test('a streamed answer holds its slot until its last piece', async () => {
    upstream.answer = () => ({ pieces: ['One ', 'two ', 'three.'], pieceDelayMs: 150 });
    const [first, second, third] = await Promise.all(Array.from({ length: 3 }, () => signIn(service.url)));
    const streaming = [first, second].map((user) =>
      postStream(`${service.url}${apiPaths.chatSend}`, sendBody, user?.idToken ?? ''),
    );
    // both slots are taken while the two answers are written
    await new Promise((resolve) => setTimeout(resolve, 100));
    assertRefused(await send(service.url, third?.idToken ?? ''), 503, /busy/);
    assert.deepEqual((await Promise.all(streaming)).map((reply) => reply.status), [200, 200]);

    upstream.answer = () => ({ content: 'Quick answer.' });
    assert.equal((await send(service.url, third?.idToken ?? '')).status, 200);
  });
});

const redis = testUrl('TEST_REDIS_URL');

describe('limits shared through Redis', { skip: redis.skip }, () => {
  const services: TestService[] = [];
  before(async () => {
    const client = new Redis(redis.url ?? '');
    await client.flushall();
    client.disconnect();
    const key = ed25519Keys().pem;
    for (let i = 0; i < 2; i += 1) {
      services.push(await startService({ REDIS_URL: redis.url ?? '', AUTH_SIGNING_KEY: key, CHAT_RATE_LIMIT_MAX: '3', SIGNIN_RATE_LIMIT_MAX: '4' }));
    }
  });
  after(() => Promise.all(services.map((s) => s.close())));

  test('two processes count one chat budget per uid and one sign-in budget per address', async () => {
    const [a, b] = services.map((s) => s.url) as [string, string];
    const user = await signIn(a);
    await signIn(b);
    assert.deepEqual([(await send(a, user.idToken)).status, (await send(b, user.idToken)).status, (await name(a, user.idToken)).status], [200, 200, 200]);
    assertRefused(await send(b, user.idToken), 429, /rate limit/i);

    await signIn(a);
    await signIn(b);
    assertRefused(await signInFrom(a), 429, /rate limit/i);
    assertRefused(await signInFrom(b), 429, /rate limit/i);
  });
});
