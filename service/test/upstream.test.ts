/*
 * Runs the service in front of a fake upstream model and checks its JSON answers, both chat
 * replies and conversation names. Tests set what the model returns, call the service as a
 * signed-in user, and look at two sides: what the client receives and what request the model got.
 * Failures are run through both routes from one table. Recorded calls are emptied before each test
 * but the set answer is not, so each test sets its own. The last test starts a separate service
 * whose upstream port has nobody listening.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { apiPaths, MAX_MESSAGE_CHARS } from '@velmora/contract';

import { completion, FakeUpstream, type UpstreamAnswer } from './helpers/fakeUpstream';
import { postJson, signIn } from './helpers/http';
import { startService, type TestService } from './helpers/testService';

const TIMEOUT_MS = 300;
const window = [
  { content: 'Plan a trip to Riga', role: 'user' },
  { content: 'Gladly! When?', role: 'assistant' },
  { content: 'In May', role: 'user' },
];

describe('answers from an upstream model', () => {
  const upstream = new FakeUpstream();
  let service: TestService;
  let token = '';
  const send = () => postJson(`${service.url}${apiPaths.chatSend}`, { messages: window }, token);
  // The given fields are spread last, so a test can add a language or override either message.
  const name = (body: object = {}) =>
    postJson(`${service.url}${apiPaths.chatMakeName}`, { userMessage: 'Plan a trip to Riga', assistantMessage: 'Gladly!', ...body }, token);

  before(async () => {
    await upstream.start();
    // The URL ends in a slash here, and the path expected in the first test has no doubled one, so
    // the service must cope with that ending.
    service = await startService({
      ASSISTANT_UPSTREAM_URL: `${upstream.url}/`,
      ASSISTANT_UPSTREAM_MODEL: 'llama3.2',
      ASSISTANT_UPSTREAM_KEY: 'sk-upstream-key',
      ASSISTANT_UPSTREAM_TIMEOUT_MS: String(TIMEOUT_MS),
      CHAT_RATE_LIMIT_MAX: '1000',
    });
    token = (await signIn(service.url)).idToken;
  });
  beforeEach(() => {
    upstream.calls.length = 0;
  });
  after(async () => {
    await service.close();
    await upstream.stop();
  });

  test('a reply is a whole assistant record built from the model answer to our prompt and the window as sent', async () => {
    // The blanks and the line break around the answer are to go, while the Markdown and the breaks
    // inside it stay.
    upstream.answer = () => ({ content: '  **Riga** in May:\n\n- Old Town\n' });
    // Inside this test the name hides the before hook imported from node:test.
    const before = Date.now();
    const reply = await send();
    assert.equal(reply.status, 200);
    const { success, message } = reply.body as { success: boolean; message: Record<string, unknown> };
    assert.equal(success, true);
    assert.match(String(message.id), /^[0-9a-f-]{36}$/);
    assert.deepEqual(
      { role: message.role, content: message.content, status: message.status },
      { role: 'assistant', content: '**Riga** in May:\n\n- Old Town', status: 'success' },
    );
    assert.ok(Number(message.created) >= before && Number(message.created) <= Date.now());

    const [call] = upstream.calls;
    assert.ok(call);
    assert.equal(call.path, '/v1/chat/completions');
    assert.equal(call.headers.authorization, 'Bearer sk-upstream-key');
    assert.equal(call.body.model, 'llama3.2');
    assert.equal(call.body.messages[0]?.role, 'system');
    // The service puts its own system prompt in front, so the client's window starts at index 1
    // and must follow unchanged.
    assert.deepEqual(call.body.messages.slice(1), window);
    // The model gives the same answer again, yet the record must get a new id.
    const again = (await send()).body as { message: { id: string } };
    assert.notEqual(again.message.id, message.id);
  });

  // An answer that came but cannot be used is expected as 502; one that did not come, or not
  // completely, within the time-out as 504. The late answer would take 3000 ms, ten times the
  // time-out.
  const failures: [string, UpstreamAnswer | (() => UpstreamAnswer), number][] = [
    ['a 500', { status: 500, raw: '{"error":"overloaded"}' }, 502],
    ['a 401', { status: 401, raw: '{"error":"bad key"}' }, 502],
    ['a body that is not JSON', { raw: '<html>Bad gateway</html>' }, 502],
    ['JSON without choices', { raw: '{"object":"chat.completion"}' }, 502],
    ['an empty choices list', { raw: '{"choices":[]}' }, 502],
    ['content that is not a string', { raw: completion({ text: 'hi' }) }, 502],
    ['content null', { raw: completion(null) }, 502],
    ['empty content', { content: '' }, 502],
    ['content of blanks only', { content: ' \n\t ' }, 502],
    ['no answer within the time-out', { content: 'late', delayMs: TIMEOUT_MS * 10 }, 504],
    ['a body that stops halfway', { content: 'never finished', stallBody: true }, 504],
    ['an answer above the size read', { content: 'x'.repeat(2 * 1024 * 1024) }, 502],
  ];

  test('a failed, unusable or late answer is {"success": false} with 502 or 504, at once', async () => {
    for (const [what, answer, status] of failures) {
      upstream.answer = typeof answer === 'function' ? answer : () => answer;
      // Sending and naming must treat each failure alike, so the table makes two requests per
      // entry.
      for (const call of [send, () => name()]) {
        const started = Date.now();
        const reply = await call();
        assert.equal(reply.status, status, what);
        assert.equal((reply.body as { success: unknown }).success, false, what);
        // The limit of 1300 ms lies well below the 3000 ms of the late answer, so waiting for it
        // would fail here.
        assert.ok(Date.now() - started < TIMEOUT_MS + 1000, `${what} took ${Date.now() - started} ms`);
      }
    }
  });

  test('a long answer is cut, between characters, to what the next window may carry', async () => {
    // Each emoji takes two UTF-16 units, so this text has a length of 80000 but 40000 characters.
    // The expected result holds MAX_MESSAGE_CHARS whole emojis; a cut counted in units would keep
    // only half as many, and could split one.
    upstream.answer = () => ({ content: '😀'.repeat(40_000) });
    const { message } = (await send()).body as { message: { content: string } };
    assert.equal(message.content, '😀'.repeat(MAX_MESSAGE_CHARS));
    // Sends the cut answer back as part of the next conversation, as a client would. The 200 shows
    // that the cut and the check on incoming messages count in the same way.
    const next = [window[2], { content: message.content, role: 'assistant' }, { content: 'Thanks', role: 'user' }];
    upstream.answer = () => ({ content: 'You are welcome.' });
    assert.equal((await postJson(`${service.url}${apiPaths.chatSend}`, { messages: next }, token)).status, 200);
  });

  test('an over-long earlier message is cut for the model; an over-long newest one is refused', async () => {
    // This letter is one character but two bytes in UTF-8, so a limit counted in bytes would cut
    // these messages too early.
    const longest = 'é'.repeat(MAX_MESSAGE_CHARS);
    upstream.answer = () => ({ content: 'Fine.' });
    const earlier = [{ content: `${longest}x`, role: 'user' }, { content: `${longest}y`, role: 'assistant' }, { content: 'And now?', role: 'user' }];
    assert.equal((await postJson(`${service.url}${apiPaths.chatSend}`, { messages: earlier }, token)).status, 200);
    const sent = upstream.calls[0]?.body.messages.slice(1).map((entry) => entry.content);
    // Each earlier message was one character too long and loses just its last one, x or y.
    assert.deepEqual(sent, [longest, longest, 'And now?']);

    const newest = [{ content: 'Hi', role: 'user' }, { content: `${longest}z`, role: 'user' }];
    const refused = await postJson(`${service.url}${apiPaths.chatSend}`, { messages: newest }, token);
    assert.equal(refused.status, 400);
    assert.equal((refused.body as { success: boolean }).success, false);
    // Still the one call from the accepted request: the refused one never reached the model.
    assert.equal(upstream.calls.length, 1);
  });

  // Several rules can meet in one title: 'Title: «Reise nach Riga».' loses the label, the full
  // stop and the quotes. Of several lines the first with text counts. Ten words are cut to eight,
  // and a single word of 102 letters to 60 characters. Brackets that belong to the title stay, as
  // in 'Notes (draft)'.
  test('a model title loses quotes, labels and end punctuation, and is capped', async () => {
    const titles: [string, string][] = [
      ['"Trip to Riga"', 'Trip to Riga'],
      ['Title: «Reise nach Riga».', 'Reise nach Riga'],
      ['**Trip to Riga!**\nThis conversation is about travel.', 'Trip to Riga'],
      ['\n\n  Riga in May…  ', 'Riga in May'],
      ['Notes (draft)', 'Notes (draft)'],
      ['「リガ旅行」', 'リガ旅行'],
      ['one two three four five six seven eight nine ten', 'one two three four five six seven eight'],
      ['Supercalifragilisticexpialidocious'.repeat(3), 'Supercalifragilisticexpialidocious'.repeat(3).slice(0, 60)],
    ];
    for (const [raw, expected] of titles) {
      upstream.answer = () => ({ content: raw });
      const reply = await name();
      assert.equal(reply.status, 200, raw);
      assert.equal((reply.body as { name: string }).name, expected, raw);
    }
  });

  test('a title that is only punctuation is a failure, not an empty name', async () => {
    // Once quotes and ellipsis are taken off, nothing is left, and that is treated like an
    // unusable answer.
    upstream.answer = () => ({ content: '"…"' });
    const reply = await name();
    assert.equal(reply.status, 502);
    assert.equal((reply.body as { success: unknown }).success, false);
  });

  test('naming asks for a short title in the given language, English when none is given', async () => {
    upstream.answer = () => ({ content: 'Reise nach Riga' });
    assert.equal((await name({ language: 'de' })).status, 200);
    assert.equal((await name()).status, 200);
    // Calls are recorded in the order they were made, so the first prompt belongs to the request
    // with 'de' and the second to the one without a language.
    const [german = '', english = ''] = upstream.calls.map((call) => call.body.messages[0]?.content ?? '');
    assert.match(german, /title/i);
    assert.match(german, /German/);
    assert.match(english, /English/);
    assert.match(upstream.calls[0]?.body.messages[1]?.content ?? '', /Plan a trip to Riga/);
  });
});

test('an upstream that refuses connections is 502 {"success": false}', async () => {
  // Port 0 lets the system choose a free port. The promise resolves only after the probe has
  // closed, so nothing listens on that port when the service tries it and the connection is
  // refused.
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
  const service = await startService({ ASSISTANT_UPSTREAM_URL: `http://127.0.0.1:${port}/v1` });
  try {
    const token = (await signIn(service.url)).idToken;
    const reply = await postJson(`${service.url}${apiPaths.chatSend}`, { messages: window }, token);
    assert.equal(reply.status, 502);
    // Comparing the whole body also shows that no detail of the failed connection is passed on to
    // the client.
    assert.deepEqual(reply.body, { success: false, error: 'Bad Gateway' });
  } finally {
    // Closes the service even after a failed check, as an open server would keep the test process
    // running.
    await service.close();
  }
});
