/*
 * Covers the choice of a model and the instructions of a chat, from the HTTP request to what the
 * upstream is asked. The first group shares one service and one fake upstream, whose recorded
 * calls are emptied before each test, so a test can count and index them from zero. The second
 * group runs without an upstream and reads the demo engine's own answer.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { apiPaths, DEFAULT_CONTEXT_CHARS, MAX_INSTRUCTIONS_CHARS, MAX_PICTURE_BODY_BYTES, MAX_WINDOW_MESSAGES } from '@velmora/contract';

import { SYSTEM_PROMPT } from '../src/engines/prompts';
import { FakeUpstream } from './helpers/fakeUpstream';
import { eventually } from './helpers/eventually';
import { postJson, postLeaving, postStream, request, signIn } from './helpers/http';
import { startService, type TestService } from './helpers/testService';

const window = [
  { content: 'Plan a trip to Riga', role: 'user' },
  { content: 'Gladly! When?', role: 'assistant' },
  { content: 'In May', role: 'user' },
];
const INSTRUCTIONS = 'Answer as a pirate would.';
/**
 * A model with the default context size and no vision, which is what the listing gives for a model
 * configured by id and name alone.
 */
const plain = (id: string, name: string) => ({ id, name, contextChars: DEFAULT_CONTEXT_CHARS, vision: false });
const limits = { maxMessages: MAX_WINDOW_MESSAGES, maxPictureBodyBytes: MAX_PICTURE_BODY_BYTES };

describe('models and instructions with an upstream', () => {
  const upstream = new FakeUpstream();
  let service: TestService;
  let token = '';
  // The fields of body are spread last, so they add to the usual window or replace it. The token
  // is read at each call, since it is set only once before() has run.
  const send = (body: object) => postJson(`${service.url}${apiPaths.chatSend}`, { messages: window, ...body }, token);

  before(async () => {
    await upstream.start();
    // An entry of ASSISTANT_MODELS is `id=name`, and an id alone serves as its own name. The
    // single upstream slot is what the test of a leaving client relies on, and the high rate limit
    // leaves room for the sends these tests make with one token.
    service = await startService({
      ASSISTANT_UPSTREAM_URL: upstream.url,
      ASSISTANT_UPSTREAM_MODEL: 'qwen2.5',
      ASSISTANT_MODELS: 'llama3.2=Llama 3.2,qwen2.5',
      // long, so that nothing here can pass by the upstream giving up
      ASSISTANT_UPSTREAM_TIMEOUT_MS: '60000',
      UPSTREAM_MAX_CONCURRENT: '1',
      CHAT_RATE_LIMIT_MAX: '1000',
    });
    token = (await signIn(service.url)).idToken;
  });
  beforeEach(() => {
    // Emptied in place, because the array is readonly on the upstream and its handler keeps
    // pushing to the same one.
    upstream.calls.length = 0;
    upstream.answer = (call) => (call.body.stream ? { pieces: ['Arr, ', 'Riga!'] } : { content: 'Arr, Riga!' });
  });
  after(async () => {
    // Connections still open are cut first, so that closing the service does not have to wait for
    // them.
    service.app.server.closeAllConnections();
    await service.close();
    await upstream.stop();
  });

  test('GET models lists the configured models and the default, to a signed-in caller only', async () => {
    const reply = await request(`${service.url}${apiPaths.models}`, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { models: [plain('llama3.2', 'Llama 3.2'), plain('qwen2.5', 'qwen2.5')], default: 'qwen2.5', ...limits });
    const anonymous = await request(`${service.url}${apiPaths.models}`);
    assert.equal(anonymous.status, 401);
    assert.equal((anonymous.body as { success: unknown }).success, false);
  });

  test('the model chosen is asked, and the instructions come after our prompt and before the window', async () => {
    // The instructions are sent below with blanks and a newline around them but expected without,
    // so this also checks the trimming. The JSON send and the streamed one must ask for the same
    // messages.
    const expected = [{ role: 'system', content: SYSTEM_PROMPT }, { role: 'system', content: INSTRUCTIONS }, ...window];
    assert.equal((await send({ model: 'llama3.2', instructions: `  ${INSTRUCTIONS}\n` })).status, 200);
    const streamed = await postStream(`${service.url}${apiPaths.chatSend}`, { messages: window, model: 'llama3.2', instructions: INSTRUCTIONS }, token);
    // A stream that failed midway would not have done as its last event.
    assert.equal(streamed.events.at(-1)?.event, 'done');
    assert.equal(upstream.calls.length, 2);
    for (const call of upstream.calls) {
      assert.equal(call.body.model, 'llama3.2');
      assert.deepEqual(call.body.messages, expected);
    }
  });

  test('without a model the default is asked; blank instructions add no message', async () => {
    assert.equal((await send({ instructions: ' \n ' })).status, 200);
    assert.equal(upstream.calls[0]?.body.model, 'qwen2.5');
    // The first message is our prompt. What follows must equal the window exactly, so an empty
    // system message would show.
    assert.deepEqual(upstream.calls[0]?.body.messages.slice(1), window);
  });

  test('instructions at the limit pass; the limit counts characters, not UTF-16 units', async () => {
    // The parrot takes two UTF-16 units, so this string has a length of twice the limit. A check
    // on length would answer 400.
    assert.equal((await send({ instructions: '🦜'.repeat(MAX_INSTRUCTIONS_CHARS) })).status, 200);
  });

  const refused: [string, object][] = [
    ['a model the service does not offer', { model: 'gpt-4o' }],
    ['an empty model', { model: '' }],
    ['a model that is not a string', { model: 7 }],
    ['instructions past the limit', { instructions: 'x'.repeat(MAX_INSTRUCTIONS_CHARS + 1) }],
    ['instructions that are not a string', { instructions: ['be brief'] }],
  ];
  for (const [what, body] of refused) {
    test(`${what} is a 400 JSON reply, streamed or not, and nothing is asked`, async () => {
      // readStream hands back the JSON body when the reply is not an event stream, so both replies
      // can be checked alike.
      for (const reply of [await send(body), await postStream(`${service.url}${apiPaths.chatSend}`, { messages: window, ...body }, token)]) {
        assert.equal(reply.status, 400);
        const error = (reply.body as { success: unknown; error: unknown });
        assert.equal(error.success, false);
        assert.equal(typeof error.error, 'string');
        assert.ok(!String(error.error).includes('gpt-4o'), 'the reply echoes no input');
      }
      // The refusal must come before the upstream is asked, or a bad request would take up a slot.
      assert.equal(upstream.calls.length, 0);
    });
  }

  test('a JSON send whose client leaves ends its upstream call and frees its slot at once', async () => {
    // The answer is due after 30 seconds and the upstream timeout is 60, while eventually() gives
    // up after about two. A close seen in that time therefore comes from the client leaving.
    upstream.answer = () => ({ content: 'late', delayMs: 30_000 });
    const leaving = postLeaving(`${service.url}${apiPaths.chatSend}`, { messages: window }, token);
    // Leaving before the upstream was asked would leave no upstream call to end.
    await eventually(() => upstream.calls.length === 1, 'the upstream was asked');
    await leaving.leave();
    await eventually(() => upstream.calls[0]?.abandoned === true, 'the upstream saw its request closed');
    // one slot in all: this send is refused with 503 while the first still holds it
    upstream.answer = () => ({ content: 'Next.' });
    assert.equal((await send({})).status, 200);
  });
});

describe('the demo engine', () => {
  let service: TestService;
  let token = '';
  before(async () => {
    service = await startService({ DEMO_STREAM_DELAY_MS: '0' });
    token = (await signIn(service.url)).idToken;
  });
  after(() => service.close());

  test('lists "demo", and says so in its answer when a chat has instructions', async () => {
    const models = await request(`${service.url}${apiPaths.models}`, { headers: { Authorization: `Bearer ${token}` } });
    assert.deepEqual(models.body, { models: [plain('demo', 'Demo')], default: 'demo', ...limits });
    const answer = async (body: object) =>
      ((await postJson(`${service.url}${apiPaths.chatSend}`, { messages: window, ...body }, token)).body as { message: { content: string } }).message.content;
    // `Answer as a pirate would.` is 25 characters long, spaces and full stop included.
    assert.match(await answer({ model: 'demo', instructions: INSTRUCTIONS }), /received this chat's instructions \(25 characters\)/);
    assert.doesNotMatch(await answer({}), /instructions/);
  });
});
