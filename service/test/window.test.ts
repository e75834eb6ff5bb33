/*
 * Puts the service in front of a fake upstream and checks which chat requests are passed on and
 * which are turned down before the upstream is asked. The fake records its calls, and the list is
 * emptied before each test, so its length tells whether a request got through. Setup has a fixed
 * order: the fake starts first because its address goes into the service's settings, then the
 * service, then the sign-in whose token the requests carry.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { apiPaths, DEFAULT_CONTEXT_CHARS, MAX_BODY_BYTES } from '@velmora/contract';

import { FakeUpstream } from './helpers/fakeUpstream';
import { postJson, postStream, request, signIn } from './helpers/http';
import { startService, type TestService } from './helpers/testService';

/**
 * The expected error text further down spells out "6 items", so the two must change together.
 */
const MAX_MESSAGES = 6;
// small, so that a body past it is quick to make
const PICTURE_BODY_BYTES = 1024 * 1024;
/**
 * Base64 turns 3 bytes into 4 characters, so 300 bytes become 400 and 300,000 become 400,000. The
 * bytes are all 7 and not a real JPEG, so the tests that expect a 200 rely on the service not
 * decoding pictures.
 */
const picture = (bytes = 300) => `data:image/jpeg;base64,${Buffer.alloc(bytes, 7).toString('base64')}`;
const withPictures = (text: string, ...urls: string[]) => [{ type: 'text', text }, ...urls.map((url) => ({ type: 'image_url', image_url: { url } }))];
/**
 * Even places are the user's, so an odd n ends on a user message: turns(7) runs from "message 0"
 * to "message 6", both from the user.
 */
const turns = (n: number) => Array.from({ length: n }, (_, i) => ({ role: i % 2 === 0 ? 'user' : 'assistant', content: `message ${i}` }));

describe('the window: its length, pictures and body limits', () => {
  const upstream = new FakeUpstream();
  let service: TestService;
  let token = '';
  const send = (body: object) => postJson(`${service.url}${apiPaths.chatSend}`, body, token);
  // Sends the same body twice, one after the other, so a request that is accepted leaves two calls
  // at the upstream.
  const sendBoth = async (body: object) => [await send(body), await postStream(`${service.url}${apiPaths.chatSend}`, body, token)];

  before(async () => {
    await upstream.start();
    // seer is listed first and is the reported default, so a request that names no model is not
    // refused for want of vision. plain sets no context and gets DEFAULT_CONTEXT_CHARS. The rate
    // limit is raised because the whole block sends its requests with one token.
    service = await startService({
      ASSISTANT_UPSTREAM_URL: upstream.url,
      ASSISTANT_MODELS: 'seer=Seer;context=32000;vision, plain=Plain',
      CHAT_MAX_MESSAGES: String(MAX_MESSAGES),
      CHAT_MAX_BODY_BYTES: String(PICTURE_BODY_BYTES),
      CHAT_RATE_LIMIT_MAX: '1000',
    });
    token = (await signIn(service.url)).idToken;
  });
  beforeEach(() => {
    upstream.calls.length = 0;
    // Follows the stream flag of each call, so that sendBoth works without a test setting up two
    // answers.
    upstream.answer = (call) => (call.body.stream ? { pieces: ['I see it.'] } : { content: 'I see it.' });
  });
  after(async () => {
    // Connections kept alive by earlier requests would otherwise hold up the close.
    service.app.server.closeAllConnections();
    await service.close();
    await upstream.stop();
  });

  test("GET models gives each model's budget and whether it sees, and the window's limits", async () => {
    const reply = await request(`${service.url}${apiPaths.models}`, { headers: { Authorization: `Bearer ${token}` } });
    assert.deepEqual(reply.body, {
      models: [
        { id: 'seer', name: 'Seer', contextChars: 32000, vision: true },
        { id: 'plain', name: 'Plain', contextChars: DEFAULT_CONTEXT_CHARS, vision: false },
      ],
      default: 'seer',
      maxMessages: MAX_MESSAGES,
      maxPictureBodyBytes: PICTURE_BODY_BYTES,
    });
  });

  test('a window up to the limit is asked whole; one message more is a 400 and nothing is asked', async () => {
    // Five turns and one more message make exactly the 6 allowed. The upstream then sees 7, as the
    // service adds one of its own.
    assert.equal((await send({ messages: turns(MAX_MESSAGES - 1).concat({ role: 'user', content: 'last' }) })).status, 200);
    assert.equal(upstream.calls[0]?.body.messages.length, 1 + MAX_MESSAGES);
    // Emptied halfway through, so that the count of 0 at the end speaks only for the refused
    // requests.
    upstream.calls.length = 0;
    for (const reply of await sendBoth({ messages: turns(MAX_MESSAGES + 1) })) {
      assert.equal(reply.status, 400);
      assert.match(String((reply.body as { error: unknown }).error), /more than 6 items/);
    }
    assert.equal(upstream.calls.length, 0);
  });

  test("pictures reach a vision model as image_url parts after the message's text, streamed or not", async () => {
    const messages = [{ role: 'user', content: withPictures('What is this?', picture(), picture(400)) }];
    for (const reply of await sendBoth({ model: 'seer', messages })) assert.equal(reply.status, 200);
    assert.equal(upstream.calls.length, 2);
    // The last message is compared because the service puts its own ahead of the user's. The
    // comparison covers the order of the parts and both pictures.
    for (const call of upstream.calls) assert.deepEqual(call.body.messages.at(-1), messages[0]);
  });

  // Rows that name no model go to the default one, so what is refused is the content. The five
  // pictures come to only about 2,000 characters of base64, so it is their number and not the
  // body's size that is turned down.
  const refused: [string, object][] = [
    ['pictures for a model without vision', { model: 'plain', messages: [{ role: 'user', content: withPictures('What is this?', picture()) }] }],
    ['a picture at a web address', { messages: [{ role: 'user', content: withPictures('Look', 'https://example.com/cat.jpg') }] }],
    ['a picture that is not base64', { messages: [{ role: 'user', content: withPictures('Look', 'data:image/jpeg;base64,<svg>') }] }],
    ['a picture before the text', { messages: [{ role: 'user', content: [{ type: 'image_url', image_url: { url: picture() } }] }] }],
    ['a picture in an answer', { messages: [{ role: 'assistant', content: withPictures('Here', picture()) }, { role: 'user', content: 'Hm?' }] }],
    ['five pictures in one message', { messages: [{ role: 'user', content: withPictures('Look', ...Array.from({ length: 5 }, () => picture())) }] }],
    ['an empty list of parts', { messages: [{ role: 'user', content: [] }] }],
    ['a part of another type', { messages: [{ role: 'user', content: [{ type: 'audio', text: 'x' }] }] }],
  ];
  for (const [what, body] of refused) {
    test(`${what} is a 400 JSON reply, and nothing is asked`, async () => {
      for (const reply of await sendBoth(body)) {
        assert.equal(reply.status, 400);
        assert.equal((reply.body as { success: unknown }).success, false);
      }
      assert.equal(upstream.calls.length, 0);
    });
  }

  test('only pictures may take a body past the limit of other bodies, and never past the picture limit', async () => {
    const long = 'x'.repeat(30_000);
    // Five messages of 60,000 characters make a body of a little over 300,000 bytes: more than
    // MAX_BODY_BYTES, as the next line makes sure, but well under the picture limit of 1,048,576.
    // The message count stays at 6, so size is the only ground for refusal.
    const textOnly = { messages: [...turns(5).map((turn) => ({ ...turn, content: long.repeat(2) })), { role: 'user', content: 'and?' }] };
    assert.ok(JSON.stringify(textOnly).length > MAX_BODY_BYTES);
    assert.equal((await send(textOnly)).status, 413);
    // Two pictures of 400,000 characters stay under 1,048,576 and pass, though the body is larger
    // than the text one just refused. Four of them make 1,600,000 and do not.
    const large = { messages: [{ role: 'user', content: withPictures('Both?', picture(300_000), picture(300_000)) }] };
    assert.equal((await send(large)).status, 200);
    const tooLarge = { messages: [{ role: 'user', content: withPictures('All?', ...Array.from({ length: 4 }, () => picture(300_000))) }] };
    const reply = await send(tooLarge);
    assert.equal(reply.status, 413);
    assert.equal((reply.body as { success: unknown }).success, false);
    // Only the body with two pictures may have reached the upstream.
    assert.equal(upstream.calls.length, 1);
  });
});
