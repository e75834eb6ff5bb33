/*
 * Drives running services over HTTP to pin down who is refused and when: 429 once a uid, a sign-in
 * or an address has used up its limit, 503 when the process has no upstream slot left. Limits are
 * set very low so that a few requests reach them, and most tests then show that a neighbour
 * outside the limit is still served. The slot suites put a FakeUpstream behind the service and
 * swap its answer function to make calls slow, streamed or quick. Tests in one suite often share a
 * service and its counters, so their order and their choice of addresses matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { answerStopPath, apiPaths } from '@velmora/contract';
import { Redis } from 'ioredis';

import { testUrl } from './helpers/databases';
import { FakeUpstream } from './helpers/fakeUpstream';
import { setTimeout as sleep } from 'node:timers/promises';

import { parseSettings } from '../src/settings';
import { ed25519Keys } from './helpers/keys';
import { postJson, postLeaving, postStream, request, signIn, type JsonReply, type Session } from './helpers/http';
import { startService, type TestService } from './helpers/testService';

const sendBody = { messages: [{ content: 'Hi', role: 'user' }] };
const send = (url: string, token: string) => postJson(`${url}${apiPaths.chatSend}`, sendBody, token);
const name = (url: string, token: string) => postJson(`${url}${apiPaths.chatMakeName}`, { userMessage: 'Hi', assistantMessage: 'Hello' }, token);
/**
 * Gives back the raw reply, so a refused sign-in can be examined like any other. Without an
 * address no forwarding header is sent.
 */
const signInFrom = (url: string, address?: string) =>
  request(`${url}${apiPaths.signInAnonymously}`, { method: 'POST', headers: address ? { 'X-Forwarded-For': address } : {} });

/**
 * The shape shared by all refusals here. A missing Retry-After fails as well, because Number(null)
 * is 0, and a date in that header would give NaN, which is not above 0 either.
 */
function assertRefused(reply: JsonReply, status: 429 | 503, text: RegExp): void {
  assert.equal(reply.status, status);
  assert.equal((reply.body as { success: unknown }).success, false);
  assert.match(String((reply.body as { error: unknown }).error), text);
  assert.ok(Number(reply.headers.get('retry-after')) > 0, 'Retry-After');
}

describe('the chat budget per uid', () => {
  let service: TestService;
  before(async () => {
    // The window of a minute is far longer than the test, so no budget is renewed halfway through.
    service = await startService({ CHAT_RATE_LIMIT_MAX: '3', CHAT_RATE_LIMIT_WINDOW_MS: '60000' });
  });
  after(() => service.close());

  test('each uid has one chat budget across sending and naming; beyond it 429 JSON', async () => {
    const busy = (await signIn(service.url)).idToken;
    const calm = (await signIn(service.url)).idToken;
    // The awaits run one after another, so send, name and send use up the budget of 3 in a known
    // order; the next call on either path is the fourth.
    assert.deepEqual([(await send(service.url, busy)).status, (await name(service.url, busy)).status, (await send(service.url, busy)).status], [200, 200, 200]);
    for (const reply of [await send(service.url, busy), await name(service.url, busy)]) assertRefused(reply, 429, /rate limit/i);

    assert.equal((await send(service.url, calm)).status, 200);
    // The uid whose chat budget is spent can still sync, which shows that the chat limit does not
    // reach beyond the chat paths.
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
      // Refreshing is not counted as a sign-in, so an existing session outlives the exhausted
      // limit.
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

describe('refreshes per address and per sign-in', () => {
  const refreshFrom = (url: string, refreshToken: string, address: string) =>
    request(`${url}${apiPaths.refreshSession}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
      body: JSON.stringify({ refreshToken }),
    });
  let service: TestService;
  before(async () => {
    service = await startService({ REFRESH_RATE_LIMIT_MAX: '3', TRUST_PROXY: '127.0.0.1' });
  });
  after(() => service.close());

  test('one address refreshing beyond the limit is refused, whatever the sign-ins; another address is not', async () => {
    const sessions = await Promise.all(Array.from({ length: 5 }, () => signIn(service.url)));
    const statuses = [];
    // Four different sign-ins from one address: the first three fill its limit of 3 and the fourth
    // is refused, although each sign-in has refreshed only once.
    for (const session of sessions.slice(0, 4)) statuses.push((await refreshFrom(service.url, session.refreshToken, '198.51.100.7')).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    // The fifth sign-in has not refreshed before, so only the address can be the reason. The same
    // token then works from another address, so the refusal did not use it up.
    assertRefused(await refreshFrom(service.url, sessions[4]?.refreshToken ?? '', '198.51.100.7'), 429, /rate limit/i);
    assert.equal((await refreshFrom(service.url, sessions[4]?.refreshToken ?? '', '198.51.100.8')).status, 200);
  });

  test('one sign-in refreshing from ever new addresses is refused beyond the limit; another sign-in is not', async () => {
    let { refreshToken } = await signIn(service.url);
    const statuses = [];
    for (let i = 0; i < 4; i += 1) {
      // Every attempt has a new address, so no address count passes 1. The range also differs from
      // that of the test above, which has already spent one address on this shared service.
      const reply = await refreshFrom(service.url, refreshToken, `203.0.113.${i + 1}`);
      statuses.push(reply.status);
      // Each refresh replaces the token, so the count has to follow the sign-in: counted per
      // token, every attempt would be a first one and the fourth would pass.
      if (reply.status === 200) refreshToken = (reply.body as Session).refreshToken;
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const other = await signIn(service.url);
    assert.equal((await refreshFrom(service.url, other.refreshToken, '203.0.113.9')).status, 200);
  });
});

describe('the chat budget per address', () => {
  test('uids signed in from one address share its budget beside their own; another address has its own', async () => {
    // The address limit of 3 lies between one uid's 2 and two uids' 4, so two users can exhaust
    // the address before both have exhausted their own budgets.
    const service = await startService({ CHAT_RATE_LIMIT_MAX: '2', CHAT_ADDRESS_RATE_LIMIT_MAX: '3', TRUST_PROXY: '127.0.0.1' });
    const sendFrom = (token: string, address: string) =>
      request(`${service.url}${apiPaths.chatSend}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Forwarded-For': address },
        body: JSON.stringify(sendBody),
      });
    try {
      const [first, second, third] = await Promise.all(Array.from({ length: 3 }, () => signIn(service.url)));
      const statuses = [];
      // The first uid sends twice and the second once: 2 + 1 = 3 fills the address, while the
      // second uid has used 1 of its 2.
      for (const user of [first, first, second]) statuses.push((await sendFrom(user?.idToken ?? '', '192.0.2.1')).status);
      assert.deepEqual(statuses, [200, 200, 200]);
      // the second uid is within its own budget, but its address is not
      assertRefused(await sendFrom(second?.idToken ?? '', '192.0.2.1'), 429, /rate limit/i);
      assert.equal((await sendFrom(third?.idToken ?? '', '192.0.2.2')).status, 200);
    } finally {
      await service.close();
    }
  });

  test('by default an address takes ten times the budget of one uid', () => {
    assert.equal(parseSettings({ CHAT_RATE_LIMIT_MAX: '7' }).chatAddressRateLimitMax, 70);
  });
});

describe('concurrent upstream calls per process', () => {
  const upstream = new FakeUpstream();
  let service: TestService;
  before(async () => {
    // Has to be up before the service starts, because its URL goes into the service's settings.
    await upstream.start();
    service = await startService({ ASSISTANT_UPSTREAM_URL: upstream.url, UPSTREAM_MAX_CONCURRENT: '2' });
  });
  after(async () => {
    // an aborted fetch leaves a spare connection open without a request, which a closing server waits for
    service.app.server.closeAllConnections();
    await service.close();
    await upstream.stop();
  });

  test('past the cap a chat request gets 503 with Retry-After at once, and the slots come back', async () => {
    // The 400 ms keep both slots occupied until all five requests have arrived.
    upstream.answer = () => ({ content: 'Slow answer.', delayMs: 400 });
    const users = await Promise.all(Array.from({ length: 5 }, () => signIn(service.url)));
    // Even positions send and odd ones name, so three sends and two names compete for the same two
    // slots. Which of them win is not fixed, hence the sorted statuses below.
    const replies = await Promise.all(users.map((user: Session, i) => (i % 2 ? name : send)(service.url, user.idToken)));
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 200, 503, 503, 503]);
    for (const reply of replies.filter((r) => r.status === 503)) assertRefused(reply, 503, /busy/);
    // The three refused requests never reached the upstream. The count starts from nothing only
    // because this test is the first in its suite.
    assert.equal(upstream.calls.length, 2);

    upstream.answer = () => ({ content: 'Quick answer.' });
    assert.equal((await send(service.url, users[0]?.idToken ?? '')).status, 200);
  });

  test('a streamed answer holds its slot until its last piece', async () => {
    // Three pieces 150 ms apart take at least 300 ms, so both answers are still being written
    // after the 100 ms pause below.
    upstream.answer = () => ({ pieces: ['One ', 'two ', 'three.'], pieceDelayMs: 150 });
    const [first, second, third] = await Promise.all(Array.from({ length: 3 }, () => signIn(service.url)));
    const streaming = [first, second].map((user) =>
      postStream(`${service.url}${apiPaths.chatSend}`, sendBody, user?.idToken ?? ''),
    );
    // both slots are taken while the two answers are written
    await new Promise((resolve) => setTimeout(resolve, 100));
    assertRefused(await send(service.url, third?.idToken ?? ''), 503, /busy/);
    // Waiting for both streams to end is what frees the slots for the last send.
    assert.deepEqual((await Promise.all(streaming)).map((reply) => reply.status), [200, 200]);

    upstream.answer = () => ({ content: 'Quick answer.' });
    assert.equal((await send(service.url, third?.idToken ?? '')).status, 200);
  });

  test('a name whose client leaves ends its upstream call and frees its slot at once', async () => {
    // Forgets the calls of earlier tests, since both the wait for two calls and the check that
    // every call was abandoned look at the whole list.
    upstream.calls.length = 0;
    // Ten seconds is far beyond the one second of polling below, so a call that ends in that time
    // was broken off and not answered.
    upstream.answer = () => ({ content: 'Far too slow.', delayMs: 10_000 });
    const users = await Promise.all(Array.from({ length: 3 }, () => signIn(service.url)));
    const naming = { userMessage: 'Plan a trip', assistantMessage: 'Gladly.' };
    const leaving = users.slice(0, 2).map((user) => postLeaving(`${service.url}${apiPaths.chatMakeName}`, naming, user.idToken));
    // Leaving before the calls have reached the upstream would leave nothing to abandon.
    while (upstream.calls.length < 2) await sleep(10);
    await Promise.all(leaving.map((call) => call.leave()));
    for (let i = 0; i < 100 && !upstream.calls.every((call) => call.abandoned); i += 1) await sleep(10);
    assert.ok(upstream.calls.every((call) => call.abandoned), 'every upstream call ended');

    upstream.answer = () => ({ content: 'Quick name' });
    // The two leavers had filled the cap of 2, so a 200 here means that a slot came back without
    // waiting out the slow answer.
    assert.equal((await name(service.url, users[2]?.idToken ?? '')).status, 200);
  });

  test('a JSON send whose client leaves ends its upstream call and frees its slot at once', async () => {
    upstream.calls.length = 0;
    upstream.answer = () => ({ content: 'Far too slow.', delayMs: 10_000 });
    const users = await Promise.all(Array.from({ length: 3 }, () => signIn(service.url)));
    // Both slots are filled through the send path this time, with plain JSON requests; the steps
    // otherwise match the naming test.
    const leaving = users.slice(0, 2).map((user) => postLeaving(`${service.url}${apiPaths.chatSend}`, sendBody, user.idToken));
    while (upstream.calls.length < 2) await sleep(10);
    await Promise.all(leaving.map((send) => send.leave()));
    for (let i = 0; i < 100 && !upstream.calls.every((call) => call.abandoned); i += 1) await sleep(10);
    assert.ok(upstream.calls.every((call) => call.abandoned), 'every upstream call ended');

    upstream.answer = () => ({ content: 'Quick answer.' });
    assert.equal((await send(service.url, users[2]?.idToken ?? '')).status, 200);
  });
});

describe('upstream calls of one uid', () => {
  const upstream = new FakeUpstream();
  let service: TestService;
  before(async () => {
    await upstream.start();
    // The process cap of 10 is kept well out of reach, so a refusal here can only come from the
    // limit of 2 per uid.
    service = await startService({ ASSISTANT_UPSTREAM_URL: upstream.url, UPSTREAM_MAX_PER_USER: '2', UPSTREAM_MAX_CONCURRENT: '10' });
  });
  after(async () => {
    service.app.server.closeAllConnections();
    await service.close();
    await upstream.stop();
  });

  test('past UPSTREAM_MAX_PER_USER a uid gets 429 with Retry-After for answers and names; others are served; the slots come back', async () => {
    // Streams hold their slots for several hundred milliseconds while JSON calls finish at once,
    // so the other user's send does not disturb the count.
    upstream.answer = (call) => (call.body.stream ? { pieces: ['One ', 'two ', 'three.'], pieceDelayMs: 200 } : { content: 'Quick.' });
    const [greedy, other] = await Promise.all([signIn(service.url), signIn(service.url)]);
    const streaming = [0, 1].map(() => postStream(`${service.url}${apiPaths.chatSend}`, sendBody, greedy?.idToken ?? ''));
    // Once both calls have arrived upstream, both of the uid's slots are known to be taken.
    while (upstream.calls.length < 2) await sleep(10);
    for (const reply of [await send(service.url, greedy?.idToken ?? ''), await name(service.url, greedy?.idToken ?? '')]) {
      assertRefused(reply, 429, /too many answers at once \(at most 2\)/i);
    }
    assert.equal((await send(service.url, other?.idToken ?? '')).status, 200);
    assert.deepEqual((await Promise.all(streaming)).map((reply) => reply.status), [200, 200]);
    assert.equal((await send(service.url, greedy?.idToken ?? '')).status, 200);
    // Exactly the two refusals above, one send and one name. Another refused request before this
    // line would change the number.
    assert.match((await request(`${service.url}/metrics`)).text, /^velmora_rate_limit_refusals_total\{limit="upstream-user"\} 2$/m);
  });

  test('an answer written on after its client left still holds its uid\'s slot, until it ends', async () => {
    const orphans = await startService({ ASSISTANT_UPSTREAM_URL: upstream.url, UPSTREAM_MAX_PER_USER: '1', ANSWER_ORPHAN_S: '60' });
    try {
      // Twenty pieces 100 ms apart run for about two seconds, which leaves time to notice the
      // departure and be refused before the answer ends by itself.
      upstream.answer = (call) => (call.body.stream ? { pieces: Array.from({ length: 20 }, (_, i) => `piece${i} `), pieceDelayMs: 100 } : { content: 'Quick.' });
      const user = await signIn(orphans.url);
      let answerId = '';
      // the client reads the answer's first piece, then leaves
      await postStream(`${orphans.url}${apiPaths.chatSend}`, sendBody, user.idToken, ({ event, data }, stop) => {
        // The id is kept from the answer event because the stop path below is built from it;
        // reading ends at the first delta.
        if (event === 'answer') answerId = (data as { answerId: string }).answerId;
        if (event === 'delta') stop();
      });
      // once the service has seen the client go, the answer runs on without it, and counts
      const following = async () => /^velmora_open_streams 0$/m.test((await request(`${orphans.url}/metrics`)).text);
      for (let i = 0; i < 100 && !(await following()); i += 1) await sleep(20);
      assert.ok(await following(), 'the service saw the client leave');
      // Has to come before the stop: the answer has no reader now, yet it still fills the uid's
      // single slot.
      assertRefused(await send(orphans.url, user.idToken), 429, /too many answers at once \(at most 1\)/i);
      const stopped = await postJson(`${orphans.url}${answerStopPath(answerId)}`, {}, user.idToken);
      assert.equal(stopped.status, 200, stopped.text);
      // Stopping need not free the slot by the time its reply arrives, so sends are repeated for
      // as long as they get 429. A probe that succeeds is awaited to its end before the final
      // check.
      for (let i = 0; i < 100 && (await send(orphans.url, user.idToken)).status === 429; i += 1) await sleep(20);
      assert.equal((await send(orphans.url, user.idToken)).status, 200);
    } finally {
      orphans.app.server.closeAllConnections();
      await orphans.close();
    }
  });

  test('a slot refused by the process cap is given back to its uid', async () => {
    // With both caps at 1, the first uid fills the process while the second still has its own slot
    // free, so the second is turned away by the process cap alone.
    const capped = await startService({ ASSISTANT_UPSTREAM_URL: upstream.url, UPSTREAM_MAX_PER_USER: '1', UPSTREAM_MAX_CONCURRENT: '1' });
    try {
      upstream.answer = () => ({ content: 'Slow.', delayMs: 300 });
      const [first, second] = await Promise.all([signIn(capped.url), signIn(capped.url)]);
      const slow = send(capped.url, first?.idToken ?? '');
      while (!upstream.calls.some((call) => !call.abandoned)) await sleep(10);
      // the process is full: 503 for both ways of asking, and nothing is left held for the uid
      assertRefused(await send(capped.url, second?.idToken ?? ''), 503, /busy/);
      const stream = await postStream(`${capped.url}${apiPaths.chatSend}`, sendBody, second?.idToken ?? '');
      assert.equal(stream.status, 503);
      assert.equal((await slow).status, 200);
      upstream.answer = () => ({ content: 'Quick.' });
      // Had either refusal kept the second uid's slot, its limit of 1 would be used up and this
      // send would get 429.
      assert.equal((await send(capped.url, second?.idToken ?? '')).status, 200);
    } finally {
      await capped.close();
    }
  });
});

describe('user/sync-data per uid', () => {
  test('past SYNC_RATE_LIMIT_MAX in its window a uid gets 429 with Retry-After; another uid is not held back', async () => {
    // Only the maximum is lowered and the window keeps its default, so the four quick syncs are
    // taken to fall within one window.
    const service = await startService({ SYNC_RATE_LIMIT_MAX: '3' });
    try {
      const [busy, calm] = await Promise.all([signIn(service.url), signIn(service.url)]);
      const sync = (token: string) => postJson(`${service.url}${apiPaths.userSyncData}`, { time_offset: 0, timezone: 'UTC', platform: 'android' }, token);
      const statuses = [];
      for (let i = 0; i < 3; i += 1) statuses.push((await sync(busy.idToken)).status);
      assert.deepEqual(statuses, [200, 200, 200]);
      assertRefused(await sync(busy.idToken), 429, /rate limit/i);
      assert.equal((await sync(calm.idToken)).status, 200);
    } finally {
      await service.close();
    }
  });
});

const redis = testUrl('TEST_REDIS_URL');

describe('limits shared through Redis', { skip: redis.skip }, () => {
  const services: TestService[] = [];
  // what each process said of Redis the moment it had started
  const readyAtStart: unknown[] = [];
  before(async () => {
    const client = new Redis(redis.url ?? '');
    // Removes counters left by an earlier run, which would use up the small limits early. It
    // empties every database on that Redis server, so the test URL must point to one that holds
    // nothing else.
    await client.flushall();
    client.disconnect();
    // Both instances get the same signing key, because a token issued by the first is also
    // presented to the second.
    const key = ed25519Keys().pem;
    for (let i = 0; i < 2; i += 1) {
      const service = await startService({ REDIS_URL: redis.url ?? '', AUTH_SIGNING_KEY: key, CHAT_RATE_LIMIT_MAX: '3', SIGNIN_RATE_LIMIT_MAX: '4' });
      services.push(service);
      // Asked right after the start, without polling, so the test can tell whether Redis was
      // already connected at that moment.
      readyAtStart.push((await request(`${service.url}/readyz`)).body);
    }
  });
  after(() => Promise.all(services.map((s) => s.close())));

  test('two processes count one chat budget per uid and one sign-in budget per address', async () => {
    const [a, b] = services.map((s) => s.url) as [string, string];
    // counted together from the first request: a process starts once its Redis answers
    assert.deepEqual(readyAtStart, [{ status: 'ok', redis: 'ok' }, { status: 'ok', redis: 'ok' }]);
    const user = await signIn(a);
    await signIn(b);
    // The first instance has served two of these and the second one. With separate counts the next
    // send to the second would be only its second of 3 and would pass.
    assert.deepEqual([(await send(a, user.idToken)).status, (await send(b, user.idToken)).status, (await name(a, user.idToken)).status], [200, 200, 200]);
    assertRefused(await send(b, user.idToken), 429, /rate limit/i);

    // These are the third and fourth sign-ins from the loopback address, two on each instance, so
    // the shared limit of 4 is full and both must refuse the next.
    await signIn(a);
    await signIn(b);
    assertRefused(await signInFrom(a), 429, /rate limit/i);
    assertRefused(await signInFrom(b), 429, /rate limit/i);
  });
});
