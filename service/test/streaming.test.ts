import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { apiPaths, type StreamDone } from '@velmora/contract';

import { FakeUpstream, type UpstreamAnswer } from './helpers/fakeUpstream';
import { eventually } from './helpers/eventually';
import { postJson, postLeaving, postStream, signIn, type StreamedReply } from './helpers/http';
import { startService, type TestService } from './helpers/testService';

/**
 * Short, so that the stalling cases end soon, yet long enough for the four pieces sent 60 ms
 * apart, about 240 ms in all.
 */
const TIMEOUT_MS = 400;
const LONG_TIMEOUT_MS = 60_000;
const window = [{ content: 'Tell me about Riga', role: 'user' }];

/**
 * Keeps order and blanks exactly as received, so that tests can compare the pieces one by one.
 */
const deltas = (reply: StreamedReply) =>
  reply.events.filter((e) => e.event === 'delta').map((e) => (e.data as { content: string }).content);
/**
 * Checks the shape of the stream before handing back the data: a second done, or an event after
 * it, fails here. The data may still report a failure, so callers look at success themselves.
 */
const doneOf = (reply: StreamedReply) => {
  const done = reply.events.filter((e) => e.event === 'done');
  assert.equal(done.length, 1, 'exactly one done event');
  assert.equal(reply.events.at(-1)?.event, 'done', 'done comes last');
  return done[0]?.data as StreamDone;
};

// a service before a fake upstream with the given time-out, started and stopped around one describe
function upstreamSuite(timeoutMs: number, env: Record<string, string> = {}) {
  const upstream = new FakeUpstream();
  let service: TestService;
  let token = '';
  const sendUrl = () => `${service.url}${apiPaths.chatSend}`;

  before(async () => {
    await upstream.start();
    service = await startService({
      ASSISTANT_UPSTREAM_URL: upstream.url,
      ASSISTANT_UPSTREAM_TIMEOUT_MS: String(timeoutMs),
      CHAT_RATE_LIMIT_MAX: '1000',
      ...env,
    });
    token = (await signIn(service.url)).idToken;
  });
  beforeEach(() => {
    upstream.calls.length = 0;
  });
  after(async () => {
    // a fetch that was aborted leaves a spare connection open without a request, which a closing server waits for
    service.app.server.closeAllConnections();
    await service.close();
    await upstream.stop();
  });

  return {
    upstream,
    stream: (onEvent?: Parameters<typeof postStream>[3]) => postStream(sendUrl(), { messages: window }, token, onEvent),
    json: () => postJson(sendUrl(), { messages: window }, token),
    leaving: () => postLeaving(sendUrl(), { messages: window }, token, true),
    answerWith: (answer: UpstreamAnswer) => {
      upstream.answer = () => answer;
    },
  };
}

describe('streamed answers from an upstream model', () => {
  const { upstream, stream, json, answerWith } = upstreamSuite(TIMEOUT_MS);

  test('pieces arrive as delta events while the model writes, then one done with the whole message', async () => {
    answerWith({ pieces: ['Riga ', 'is the ', 'capital ', 'of Latvia.  '], pieceDelayMs: 60 });
    const reply = await stream();
    assert.equal(reply.status, 200);
    assert.match(reply.contentType, /^text\/event-stream/);
    assert.deepEqual(deltas(reply), ['Riga ', 'is the ', 'capital ', 'of Latvia.  ']);
    const done = doneOf(reply);
    assert.ok(done.success);
    assert.deepEqual(
      { role: done.message.role, content: done.message.content, status: done.message.status },
      { role: 'assistant', content: 'Riga is the capital of Latvia.', status: 'success' },
    );
    assert.match(done.message.id, /^[0-9a-f-]{36}$/);
    // announced first, then numbered from 1 without gaps, so that a client can resume after any of them
    const [announced, ...numbered] = reply.events;
    assert.equal(announced?.event, 'answer');
    const { answerId, keepS } = announced?.data as { answerId: string; keepS: number };
    assert.match(answerId, /^[0-9a-f-]{36}$/);
    assert.equal(keepS, 120);
    assert.deepEqual(
      numbered.map((event) => event.id),
      numbered.map((_, i) => `${answerId}:${i + 1}`),
    );
    // relayed as written, not gathered first
    const [first] = reply.events;
    assert.ok(first && (reply.events.at(-1)?.atMs ?? 0) - first.atMs >= 150, 'the first piece came well before the end');
    assert.equal(upstream.calls[0]?.body.stream, true);
  });

  test('a finished stream leaves its connection to the model open for the next answer', async () => {
    answerWith({ pieces: ['One answer.'], endAfterMs: 50 });
    await stream();
    // the answer is done at [DONE]; its body ends a moment later
    await sleep(150);
    await stream();
    const [first, second] = upstream.calls;
    // The same client port means the same connection. The check for undefined keeps two missing
    // ports from passing as equal.
    assert.ok(first?.remotePort !== undefined && first.remotePort === second?.remotePort, 'the second call came on the same connection');
  });

  test('without the Accept header the reply is the JSON of before', async () => {
    answerWith({ content: 'Whole answer.' });
    const reply = await json();
    assert.equal(reply.status, 200);
    assert.equal((reply.body as { message: { content: string } }).message.content, 'Whole answer.');
    assert.equal(upstream.calls[0]?.body.stream, false);
  });

  const broken: [string, UpstreamAnswer, StreamDone][] = [
    ['a connection that breaks midway', { pieces: ['one ', 'two ', 'three'], stopAfter: { pieces: 2, how: 'break' } }, { success: false }],
    ['a model that goes quiet past the time-out', { pieces: ['one ', 'two ', 'three'], stopAfter: { pieces: 2, how: 'stall' } }, { success: false, timedOut: true }],
  ];
  // The third piece is never sent in either case, so exactly two deltas are expected. The status
  // is 200 despite the failure, because it went out before the first piece; only done can still
  // tell the client.
  for (const [what, answer, expected] of broken) {
    test(`${what}: the pieces so far, then done {"success": false}, within the time-out`, async () => {
      answerWith(answer);
      const started = performance.now();
      const reply = await stream();
      assert.equal(reply.status, 200);
      assert.deepEqual(deltas(reply), ['one ', 'two ']);
      assert.deepEqual(doneOf(reply), expected);
      // The limit is 1400 ms: the time-out plus a second for slow machines.
      assert.ok(performance.now() - started < TIMEOUT_MS + 1000);
    });
  }

  const early: [string, UpstreamAnswer, number][] = [
    ['a failing status', { status: 500, raw: '{"error":"overloaded"}' }, 502],
    ['no first byte within the time-out', { pieces: ['late'], delayMs: TIMEOUT_MS * 5 }, 504],
    ['a stream without content', { pieces: [] }, 502],
    ['a stream that breaks before its first piece', { pieces: ['x'], stopAfter: { pieces: 0, how: 'break' } }, 502],
  ];
  // Nothing has been sent to the client yet in these cases, so the service can still choose the
  // status and answer in JSON without any event. The late answer would come after 2000 ms, five
  // times the time-out.
  for (const [what, answer, status] of early) {
    test(`before any piece, ${what} keeps its status and JSON body (${status})`, async () => {
      answerWith(answer);
      const reply = await stream();
      assert.equal(reply.status, status);
      assert.equal((reply.body as { success: unknown }).success, false);
      assert.equal(reply.events.length, 0);
    });
  }

  test('an upstream that ignores stream and answers JSON is relayed as one piece', async () => {
    answerWith({ content: 'All at once.' });
    const reply = await stream();
    assert.deepEqual(deltas(reply), ['All at once.']);
    assert.equal((doneOf(reply) as { message: { content: string } }).message.content, 'All at once.');
  });
});

// the upstream waits far longer than the test, so that only the client's leaving can end its call
describe('a client that leaves ends the upstream call', () => {
  const { upstream, stream, leaving, answerWith } = upstreamSuite(LONG_TIMEOUT_MS, { ANSWER_ORPHAN_S: '0' });

  test('with ANSWER_ORPHAN_S=0, a client that leaves midway ends the upstream request at once', async () => {
    answerWith({ pieces: Array.from({ length: 100 }, (_, i) => `${i} `), pieceDelayMs: 500 });
    const reply = await stream((event, stop) => {
      if (event.event === 'delta') stop();
    });
    assert.equal(deltas(reply).length, 1);
    await eventually(() => upstream.calls[0]?.abandoned === true, 'the upstream saw its request closed');
  });

  test('a client that leaves before the first piece, without an Idempotency-Key, ends the upstream request at once', async () => {
    answerWith({ pieces: ['late'], delayMs: LONG_TIMEOUT_MS });
    const send = leaving();
    await eventually(() => upstream.calls.length === 1, 'the upstream was asked');
    await send.leave();
    await eventually(() => upstream.calls[0]?.abandoned === true, 'the upstream saw its request closed');
  });
});

describe('the demo engine streams', () => {
  let service: TestService;
  let token = '';
  before(async () => {
    service = await startService({ DEMO_STREAM_DELAY_MS: '5' });
    token = (await signIn(service.url)).idToken;
  });
  after(() => service.close());

  test('its answer comes in many pieces that add up to the JSON answer', async () => {
    const reply = await postStream(`${service.url}${apiPaths.chatSend}`, { messages: window }, token);
    const pieces = deltas(reply);
    assert.ok(pieces.length > 20, `${pieces.length} pieces`);
    const done = doneOf(reply);
    assert.ok(done.success);
    // The joined pieces may carry blanks at the ends, which the message in done does not have.
    assert.equal(pieces.join('').trim(), done.message.content);
    const json = await postJson(`${service.url}${apiPaths.chatSend}`, { messages: window }, token);
    // This comparison needs the demo engine to give the same words for the same messages on every
    // request.
    assert.equal((json.body as { message: { content: string } }).message.content, done.message.content);
  });
});
