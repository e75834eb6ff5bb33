/*
 * Runs the service over HTTP before a fake upstream and checks what becomes of a chat answer when
 * its client leaves, resumes, retries, stops it or meets a limit. A test sets what the upstream
 * will write, sends, perhaps leaves after some deltas, then compares the pieces, ids and done of
 * later reads with the first. The upstream's list of calls shows whether the model was asked again
 * and whether a call was given up; it is emptied before each test of a suite, so the counts start
 * from zero. Keep and orphan times are set to a few seconds, and the sleeps are chosen to fall
 * just before or after them.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { answerPath, answerStopPath, apiPaths, MAX_MESSAGE_CHARS, type StreamAnswer, type StreamDone } from '@velmora/contract';
import { Redis } from 'ioredis';

import { testUrl } from './helpers/databases';
import { FakeUpstream, type UpstreamAnswer } from './helpers/fakeUpstream';
import { eventually } from './helpers/eventually';
import { getStream, postLeaving, postStream, request, signIn, type OnEvent, type StreamedReply } from './helpers/http';
import { ed25519Keys } from './helpers/keys';
import { startService, type TestService } from './helpers/testService';

const window = [{ content: 'Tell me about Riga', role: 'user' }];
const PIECES = Array.from({ length: 8 }, (_, i) => `piece${i} `);
/**
 * Each piece ends in a space, while the done is expected to hold the trimmed text: its content
 * ends in "piece7" without the space that the last delta carries.
 */
const WHOLE = PIECES.join('').trim();
/**
 * At the 50 ms between pieces used with it, this takes about 5 s to write, so a stop or an orphan
 * time of 1 s falls well before its natural end.
 */
const SLOW = Array.from({ length: 100 }, (_, i) => `${i} `);

const deltas = (reply: StreamedReply) => reply.events.filter((e) => e.event === 'delta').map((e) => (e.data as { content: string }).content);
/**
 * Undefined when the reader left before the done, which lets a test take the done from whichever
 * of two reads received it.
 */
const doneOf = (reply: StreamedReply) => reply.events.find((e) => e.event === 'done')?.data as StreamDone | undefined;
const answerIdOf = (reply: StreamedReply) => (reply.events.find((e) => e.event === 'answer')?.data as StreamAnswer | undefined)?.answerId ?? '';
/**
 * The place to resume from. Events without an id are passed over, so a reader that left before any
 * delta or done came has none.
 */
const lastIdOf = (reply: StreamedReply) => reply.events.filter((e) => e.id !== undefined).at(-1)?.id;
const contentOf = (done: StreamDone | undefined) => (done?.success ? done.message.content : null);

// reads until k deltas have come (for 0: the answer event alone)
function leaveAfter(k: number): OnEvent {
  // Counted in the closure, so a reader needs a leaveAfter of its own: one used twice would go on
  // from the first reader's count.
  let seen = 0;
  return (event, stop) => {
    if (event.event === 'delta') seen += 1;
    // With k = 3 the third delta brings seen to 3 and stops the reader. With k = 0 the first event
    // of any kind already meets seen >= 0, so the reader goes without waiting for a delta.
    if ((event.event === 'delta' || k === 0) && seen >= k) stop();
  };
}

// a service before a fake upstream, started and stopped around one describe, with two users
function answerSuite(env: Record<string, string>) {
  // The helpers returned below are taken apart while the describe is being set up, before any hook
  // has run. They therefore read the service's url and the tokens when called, not when made.
  const upstream = new FakeUpstream();
  let service: TestService;
  const tokens: string[] = [];
  before(async () => {
    await upstream.start();
    // The suite's own env comes last and wins: the limit of 1000 keeps the budget out of the way,
    // except where a suite sets it to 1 to spend it.
    service = await startService({ ASSISTANT_UPSTREAM_URL: upstream.url, CHAT_RATE_LIMIT_MAX: '1000', ...env });
    tokens.push((await signIn(service.url)).idToken, (await signIn(service.url)).idToken);
  });
  beforeEach(() => {
    // Emptied in place, so the fake upstream and the tests go on sharing one array, and calls[0]
    // is the first call since this point.
    upstream.calls.length = 0;
  });
  after(async () => {
    // Connections still open are cut first, so that closing the service has none of them to wait
    // for. The upstream goes last, as the service may still be calling it.
    service.app.server.closeAllConnections();
    await service.close();
    await upstream.stop();
  });
  const owner = () => tokens[0] ?? '';
  return {
    upstream,
    owner,
    other: () => tokens[1] ?? '',
    answerWith: (answer: UpstreamAnswer) => {
      // Stays in force until the next answerWith, across tests too, so each test sets its own
      // before it sends.
      upstream.answer = () => answer;
    },
    // a send whose client leaves once the upstream was asked, before any piece came
    leaving: async (headers: Record<string, string>) => {
      // Counted before the send, so it also works when the test has made calls already: after one
      // call it waits for the second.
      const asked = upstream.calls.length + 1;
      const send = postLeaving(`${service.url}${apiPaths.chatSend}`, { messages: window }, owner(), true, headers);
      await eventually(() => upstream.calls.length === asked, 'the upstream was asked');
      return send.leave;
    },
    send: (onEvent?: OnEvent, headers: Record<string, string> = {}, token = owner()) =>
      postStream(`${service.url}${apiPaths.chatSend}`, { messages: window }, token, onEvent, headers),
    resume: (answerId: string, headers: Record<string, string> = {}, onEvent?: OnEvent, token = owner(), query = '') =>
      getStream(`${service.url}${answerPath(answerId)}${query}`, token, headers, onEvent),
    stop: (answerId: string, token = owner()) =>
      request(`${service.url}${answerStopPath(answerId)}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } }),
  };
}

describe('an answer outlives its connection', () => {
  // The orphan time of 1 s also binds the tests: eight pieces 40 ms apart are written in about a
  // third of a second, so those answers finish even while nobody reads them, and the long ones do
  // not.
  const { upstream, answerWith, send, resume, stop, other } = answerSuite({ ANSWER_ORPHAN_S: '1' });

  const cuts: [string, number | undefined][] = [
    ['before the first piece', 0],
    ['in the middle', 3],
    ['after the done', undefined],
  ];
  for (const [when, k] of cuts) {
    test(`a client that leaves ${when} and resumes gets exactly the pieces after, and the same done`, async () => {
      answerWith({ pieces: PIECES, pieceDelayMs: 40 });
      const first = await send(k === undefined ? undefined : leaveAfter(k));
      const answerId = answerIdOf(first);
      const lastId = lastIdOf(first);
      // Without an id to name, the resume goes without the header and is sent the answer from its
      // first piece.
      const rest = await resume(answerId, lastId === undefined ? {} : { 'Last-Event-ID': lastId });
      assert.equal(rest.status, 200);
      // For the cut in the middle, the first read holds piece0 to piece2 and the second piece3 to
      // piece7. A piece lost or sent twice at the seam would break the equality.
      assert.deepEqual([...deltas(first), ...deltas(rest)], PIECES);
      const done = doneOf(first) ?? doneOf(rest);
      assert.equal(contentOf(done), WHOLE);
      // a late resume from the start: the same events under the same ids, the same done
      const late = await resume(answerId);
      assert.deepEqual(deltas(late), PIECES);
      assert.deepEqual(doneOf(late), done);
      // Ids are the answer's id and a position counted from 1: the eight pieces have 1 to 8 and
      // the done has 9. The whole list is compared, so a resume may send no other event.
      assert.deepEqual(
        late.events.map((e) => e.id),
        [...PIECES, 'done'].map((_, i) => `${answerId}:${i + 1}`),
      );
      assert.equal(upstream.calls.length, 1);
    });
  }

  test('repeated drops and resumes lose and repeat no piece', async () => {
    answerWith({ pieces: PIECES, pieceDelayMs: 40 });
    const first = await send(leaveAfter(1));
    const answerId = answerIdOf(first);
    const got = deltas(first);
    let lastId = lastIdOf(first) ?? '';
    // After the first piece, these reads take piece1 and piece2, then piece3, then piece4 and
    // piece5. That leaves piece6 and piece7 for the last resume.
    for (const take of [2, 1, 2]) {
      const part = await resume(answerId, { 'Last-Event-ID': lastId }, leaveAfter(take));
      got.push(...deltas(part));
      lastId = lastIdOf(part) ?? lastId;
    }
    const rest = await resume(answerId, { 'Last-Event-ID': lastId });
    assert.deepEqual([...got, ...deltas(rest)], PIECES);
    assert.equal(contentOf(doneOf(rest)), WHOLE);
    // ?after= names the same place as Last-Event-ID
    assert.deepEqual(deltas(await resume(answerId, {}, undefined, undefined, '?after=6')), PIECES.slice(6));
  });

  test('only its owner may resume or stop it; a Last-Event-ID of another answer is refused', async () => {
    answerWith({ pieces: PIECES });
    const answerId = answerIdOf(await send());
    // Another user's answer and an id that names none get the same 404, so the reply does not tell
    // whether the answer exists.
    for (const reply of [await resume(answerId, {}, undefined, other()), await stop(answerId, other()), await resume('not-an-answer')]) {
      assert.equal(reply.status, 404);
      assert.equal((reply.body as { success: boolean }).success, false);
    }
    // The part before the colon has to be the answer in the path: a position in another answer
    // means nothing here, and is refused rather than read as a start.
    assert.equal((await resume(answerId, { 'Last-Event-ID': 'another-answer:3' })).status, 400);
    assert.equal((await resume(answerId, { 'Last-Event-ID': 'garbled' })).status, 400);
  });

  test('a client that left: the answer is written on for ANSWER_ORPHAN_S, then its upstream call ends', async () => {
    answerWith({ pieces: SLOW, pieceDelayMs: 50 });
    const first = await send(leaveAfter(1));
    await sleep(500);
    assert.equal(upstream.calls[0]?.abandoned, false, 'still written half a second after the client left');
    await eventually(() => upstream.calls[0]?.abandoned === true, 'the upstream call ended');
    const rest = await resume(answerIdOf(first), { 'Last-Event-ID': lastIdOf(first) ?? '' });
    // About twenty pieces fit into the orphan second at 50 ms each; asking for five leaves room
    // for a slow machine.
    assert.ok(deltas(rest).length >= 5, 'what was written meanwhile is kept');
    // An orphaned answer ends as failed, though its pieces remain, unlike a stopped one, whose
    // done is a success carrying the text so far.
    assert.deepEqual(doneOf(rest), { success: false });
  });

  test('stop ends the generation: the done holds the text so far and says so', async () => {
    answerWith({ pieces: SLOW, pieceDelayMs: 50 });
    let stopped: Promise<{ status: number }> | null = null;
    let answerId = '';
    let seen = 0;
    const reply = await send((event) => {
      if (event.event === 'answer') answerId = (event.data as StreamAnswer).answerId;
      // The count equals 2 once, so a single stop is sent. It is not awaited here, and the stream
      // is read on to its done.
      if (event.event === 'delta' && ++seen === 2) stopped = stop(answerId);
    });
    // TypeScript does not follow the assignment made inside the callback and would take stopped
    // for null here, hence the cast. Had no second delta come, the status would be undefined and
    // the check would fail.
    assert.equal((await (stopped as Promise<{ status: number }> | null))?.status, 200);
    const done = doneOf(reply);
    assert.ok(done?.success);
    assert.equal(done.stopped, true);
    // The done must match what this reader was sent: a piece counted in one and missing from the
    // other would fail here.
    assert.equal(done.message.content, deltas(reply).join('').trim());
    assert.ok(deltas(reply).length < 10);
    await eventually(() => upstream.calls[0]?.abandoned === true, 'the upstream call ended');
    assert.deepEqual(doneOf(await resume(answerId)), done);
  });

  test('a send retried with the same Idempotency-Key attaches to its answer: the model is asked once', async () => {
    answerWith({ pieces: PIECES, pieceDelayMs: 40 });
    const key = { 'Idempotency-Key': 'placeholder-1' };
    const first = await send(leaveAfter(2), key);
    const retried = await send(undefined, key);
    assert.equal(answerIdOf(retried), answerIdOf(first));
    // A retry names no position, so it gets the answer from its start, including the two pieces
    // its first connection already had.
    assert.deepEqual(deltas(retried), PIECES);
    assert.equal(contentOf(doneOf(retried)), WHOLE);
    assert.equal(upstream.calls.length, 1);
    // a key is the uid's own: another user's send with it is its own answer
    const others = await send(undefined, key, other());
    assert.notEqual(answerIdOf(others), answerIdOf(first));
    assert.equal(upstream.calls.length, 2);
  });
});

describe('a client that leaves before the first piece', () => {
  const { upstream, answerWith, send, leaving } = answerSuite({ ANSWER_ORPHAN_S: '5' });

  test('without an Idempotency-Key ends the upstream call at once; with one the answer goes on, and its retry attaches', async () => {
    answerWith({ pieces: PIECES, delayMs: 300 });
    // The inner await ends once the upstream has been asked and yields the function that makes the
    // client leave; calling it is the departure itself.
    await (await leaving({}))();
    await eventually(() => upstream.calls[0]?.abandoned === true, 'the upstream call ended');
    const key = { 'Idempotency-Key': 'placeholder-2' };
    await (await leaving(key))();
    const retried = await send(undefined, key);
    assert.deepEqual(deltas(retried), PIECES);
    // One call for the send without a key and one for the send with it; the retry added none, and
    // the second call ran undisturbed.
    assert.equal(upstream.calls.length, 2);
    assert.equal(upstream.calls[1]?.abandoned, false);
  });
});

describe('the keep and the limits', () => {
  const { answerWith, send, resume } = answerSuite({ ANSWER_KEEP_S: '1', ANSWER_KEEP_MAX: '2', ANSWER_ORPHAN_S: '1', UPSTREAM_MAX_CONCURRENT: '1' });

  test('ANSWER_KEEP_MAX answers are kept, the oldest finished going first, each for ANSWER_KEEP_S after its done', async () => {
    answerWith({ pieces: PIECES });
    const ids: string[] = [];
    // Sent one after another, since a single upstream slot would refuse sends made side by side.
    for (let i = 0; i < 3; i += 1) ids.push(answerIdOf(await send()));
    const statuses = async () => Promise.all(ids.map(async (id) => (await resume(id)).status));
    // With room for two, the third answer pushes out the first, so just the last two are found.
    // The sleep of 1.3 s then outlasts their keep of 1 s.
    assert.deepEqual(await statuses(), [404, 200, 200]);
    await sleep(1_300);
    assert.deepEqual(await statuses(), [404, 404, 404]);
  });

  test('an answer whose client left holds its upstream slot until it ends', async () => {
    answerWith({ pieces: SLOW, pieceDelayMs: 50 });
    await send(leaveAfter(1));
    answerWith({ pieces: PIECES });
    assert.equal((await send()).status, 503);
    // Outlasts the orphan second. The slow answer would have run for about 5 s, so a free slot now
    // shows that its end as an orphan gave the slot back.
    await sleep(1_500);
    assert.equal((await send()).status, 200);
  });

  test('an answer cut at the message limit ends its upstream call and gives its slot back at once', async () => {
    // The upstream stalls after a piece ten characters over the limit and does not end by itself.
    // The next send, made without a wait, can get the single slot because the service ended the
    // call.
    answerWith({ pieces: ['x'.repeat(MAX_MESSAGE_CHARS + 10), 'never sent'], stopAfter: { pieces: 1, how: 'stall' } });
    assert.equal(contentOf(doneOf(await send()))?.length, MAX_MESSAGE_CHARS);
    answerWith({ pieces: PIECES });
    assert.equal((await send()).status, 200);
  });
});

const redis = testUrl('TEST_REDIS_URL');

describe('answers kept in Redis, resumed on another process', { skip: redis.skip }, () => {
  const upstream = new FakeUpstream();
  const services: TestService[] = [];
  let owner = '';
  let other = '';
  const on = (i: number) => services[i]?.url ?? '';
  const send = (i: number, onEvent?: OnEvent, headers: Record<string, string> = {}) =>
    postStream(`${on(i)}${apiPaths.chatSend}`, { messages: window }, owner, onEvent, headers);
  const resume = (i: number, answerId: string, headers: Record<string, string> = {}, token = owner) =>
    getStream(`${on(i)}${answerPath(answerId)}`, token, headers);

  before(async () => {
    const client = new Redis(redis.url ?? '');
    // Empties every database of that Redis server, so TEST_REDIS_URL must point at one that holds
    // nothing worth keeping.
    await client.flushall();
    client.disconnect();
    await upstream.start();
    // Both processes sign with the same key, so a token issued by one is accepted by the other:
    // the owner signs in on the first and resumes on the second.
    const key = ed25519Keys().pem;
    for (let i = 0; i < 2; i += 1) {
      services.push(
        await startService({ ASSISTANT_UPSTREAM_URL: upstream.url, REDIS_URL: redis.url ?? '', AUTH_SIGNING_KEY: key, CHAT_RATE_LIMIT_MAX: '1000', ANSWER_ORPHAN_S: '1', ANSWER_KEEP_S: '2' }),
      );
    }
    owner = (await signIn(on(0))).idToken;
    other = (await signIn(on(1))).idToken;
  });
  beforeEach(() => {
    upstream.calls.length = 0;
  });
  after(async () => {
    for (const service of services) service.app.server.closeAllConnections();
    await Promise.all(services.map((service) => service.close()));
    await upstream.stop();
  });

  test('an answer begun on one process is resumed on the other from any event, live to the same done, then expires', async () => {
    upstream.answer = () => ({ pieces: PIECES, pieceDelayMs: 40 });
    const first = await send(0, leaveAfter(2));
    const answerId = answerIdOf(first);
    const rest = await resume(1, answerId, { 'Last-Event-ID': lastIdOf(first) ?? '' });
    assert.deepEqual([...deltas(first), ...deltas(rest)], PIECES);
    assert.equal(contentOf(doneOf(rest)), WHOLE);
    for (const i of [0, 1]) {
      const late = await resume(i, answerId);
      assert.deepEqual(deltas(late), PIECES);
      assert.deepEqual(doneOf(late), doneOf(rest));
    }
    assert.equal((await resume(1, answerId, {}, other)).status, 404);
    await sleep(2_300);
    assert.deepEqual([(await resume(0, answerId)).status, (await resume(1, answerId)).status], [404, 404]);
  });

  test('a follower on the other process keeps the answer from being orphaned', async () => {
    // Forty pieces at 50 ms take about 2 s, twice the orphan time. Without a follower counted
    // across processes, the answer would be cut halfway with a failed done.
    upstream.answer = () => ({ pieces: Array.from({ length: 40 }, (_, i) => `${i} `), pieceDelayMs: 50 });
    const first = await send(0, leaveAfter(1));
    const rest = await resume(1, answerIdOf(first), { 'Last-Event-ID': lastIdOf(first) ?? '' });
    assert.equal(deltas(first).length + deltas(rest).length, 40);
    assert.equal(doneOf(rest)?.success, true);
  });

  test('a retry on the other process attaches to the answer, and a stop there ends it', async () => {
    upstream.answer = () => ({ pieces: SLOW, pieceDelayMs: 50 });
    const key = { 'Idempotency-Key': 'placeholder-3' };
    const first = await send(0, leaveAfter(1), key);
    const answerId = answerIdOf(first);
    let seen = 0;
    let stopped: Promise<{ status: number }> | null = null;
    const retried = await send(1, (event) => {
      if (event.event === 'delta' && ++seen === 3) {
        // Sent to the second process while the first one is writing the answer, so the stop has to
        // reach across for the upstream call to end.
        stopped = request(`${on(1)}${answerStopPath(answerId)}`, { method: 'POST', headers: { Authorization: `Bearer ${owner}` } });
      }
    }, key);
    assert.equal((await (stopped as Promise<{ status: number }> | null))?.status, 200);
    assert.equal(answerIdOf(retried), answerId);
    assert.equal(upstream.calls.length, 1);
    const done = doneOf(retried);
    assert.ok(done?.success && done.stopped);
    assert.equal(done.message.content, deltas(retried).join('').trim());
    await eventually(() => upstream.calls[0]?.abandoned === true, 'the upstream call ended');
  });
});

// each limit of a new answer spent, one at a time: a send again under its key asks nothing of the model.
// The slots come back once the answer is over; the budget does not within its window
const spent: [string, Record<string, string>, number, boolean][] = [
  ['the uid\'s share of the model', { UPSTREAM_MAX_PER_USER: '1' }, 429, true],
  ['the process\'s upstream calls', { UPSTREAM_MAX_CONCURRENT: '1' }, 503, true],
  ['the chat budget', { CHAT_RATE_LIMIT_MAX: '1' }, 429, false],
];
/**
 * Takes about 0.9 s at 30 ms a piece, so that the refused send and the live one both fall while it
 * is still being written.
 */
const LONG = Array.from({ length: 30 }, (_, i) => `${i} `);

// Each place of keeping is crossed with each of the three limits, and then gets one more suite for
// an answer whose keep is over.
for (const [where, keepEnv, skip] of [
  ['in memory', {}, false],
  ['in Redis', { REDIS_URL: redis.url ?? '' }, redis.skip],
] as const) {
  for (const [limit, env, refusal, freed] of spent) {
    describe(`with ${limit} spent, answers kept ${where}`, { skip }, () => {
      const { upstream, answerWith, send } = answerSuite({ ...keepEnv, ...env });

      test('a send again under its key attaches to its answer, live and done; a new one is refused and leaves no trace of its key', { timeout: 20_000 }, async () => {
        answerWith({ pieces: LONG, pieceDelayMs: 30 });
        const key = { 'Idempotency-Key': `${where} ${limit}` };
        const first = await send(leaveAfter(1), key);
        // the answer goes on without its client and holds what the limit allows
        const refusedKey = { 'Idempotency-Key': `refused ${where} ${limit}` };
        assert.equal((await send(undefined, refusedKey)).status, refusal);
        // The first retry joins while pieces are still coming and resolves at the done, so the
        // second one finds the answer finished. Both must get it whole from the start.
        const live = await send(undefined, key);
        const kept = await send(undefined, key);
        for (const again of [live, kept]) {
          assert.equal(again.status, 200, JSON.stringify(again.body));
          assert.equal(answerIdOf(again), answerIdOf(first));
          assert.deepEqual(deltas(again), LONG);
        }
        assert.equal(upstream.calls.length, 1);
        // the refused send began nothing: once there is room, its key asks the model
        if (freed) {
          answerWith({ pieces: PIECES });
          // Had the refusal left its key behind, this send would be tied to an answer that does
          // not exist. It gets a new answer instead, the second upstream call.
          const retried = await send(undefined, refusedKey);
          assert.equal(contentOf(doneOf(retried)), WHOLE);
          assert.equal(upstream.calls.length, 2);
        }
      });
    });
  }

  describe(`an answer let go before the app stops sending again, kept ${where}`, { skip }, () => {
    const { upstream, answerWith, send, resume } = answerSuite({ ...keepEnv, ANSWER_KEEP_S: '1' });

    test('a send again under its key is refused with 409, never answered twice; another key is answered', async () => {
      answerWith({ pieces: PIECES });
      const key = { 'Idempotency-Key': `short keep ${where}` };
      const first = await send(undefined, key);
      await sleep(1_300);
      assert.equal((await resume(answerIdOf(first))).status, 404);
      const again = await send(undefined, key);
      // The key is remembered for longer than the answer: after 1.3 s the text is gone, but a
      // repeat is still recognised and refused instead of asking the model a second time.
      assert.equal(again.status, 409);
      assert.match(String((again.body as { error: unknown }).error), /answered already/);
      assert.equal(upstream.calls.length, 1);
      assert.equal(contentOf(doneOf(await send(undefined, { 'Idempotency-Key': `another ${where}` }))), WHOLE);
    });
  });
}

test('nothing of an answer reaches the log, resumed and stopped alike', async () => {
  const service = await startService({ DEMO_STREAM_DELAY_MS: '5' }, { captureLogs: true });
  try {
    const { idToken } = await signIn(service.url);
    // Stands in the question and in the key, and is checked to come back in the answer, so its
    // absence from the log covers all three.
    const marker = 'quokka-7781';
    const url = `${service.url}${apiPaths.chatSend}`;
    const first = await postStream(url, { messages: [{ role: 'user', content: `Tell me about ${marker}` }] }, idToken, leaveAfter(3), { 'Idempotency-Key': marker });
    const answerId = answerIdOf(first);
    const rest = await getStream(`${service.url}${answerPath(answerId)}`, idToken, { 'Last-Event-ID': lastIdOf(first) ?? '' });
    assert.match(contentOf(doneOf(rest)) ?? '', new RegExp(marker));
    await request(`${service.url}${answerStopPath(answerId)}`, { method: 'POST', headers: { Authorization: `Bearer ${idToken}` } });
    // Finding the id shows that the log was captured and does mention this answer; without that,
    // the missing marker below would prove nothing.
    assert.ok(service.logs().includes(answerId), 'the answer is logged by its id alone');
    assert.ok(!service.logs().includes(marker));
  } finally {
    await service.close();
  }
});
