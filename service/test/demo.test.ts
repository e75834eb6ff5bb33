/*
 * Pins down what the service answers when it is started without an upstream: a fixed Markdown
 * reply that echoes the user, and chat names cut from the first message. The tests share one
 * service and one signed-in token, and the chat tests go through a helper that already requires
 * status 200.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { apiPaths, MAX_MESSAGE_CHARS } from '@velmora/contract';

import { postJson, signIn } from './helpers/http';
import { startService, type TestService } from './helpers/testService';

describe('the demo engine, when no upstream is set', () => {
  let service: TestService;
  let token = '';
  before(async () => {
    service = await startService();
    token = (await signIn(service.url)).idToken;
  });
  after(() => service.close());

  // Any status but 200 fails here, so a bare call to send is itself a check that the window was
  // accepted.
  const send = async (messages: { content: string; role: string }[]) => {
    const reply = await postJson(`${service.url}${apiPaths.chatSend}`, { messages }, token);
    assert.equal(reply.status, 200);
    return reply.body as { success: boolean; message: { id: string; role: string; content: string; status: string } };
  };

  test('says it is the demo, shows Markdown and echoes the last user message, the same each time', async () => {
    const window = [
      { content: 'First question', role: 'user' },
      { content: 'First answer', role: 'assistant' },
      { content: 'Second question\non two lines', role: 'user' },
    ];
    const first = await send(window);
    assert.equal(first.success, true);
    assert.equal(first.message.role, 'assistant');
    assert.equal(first.message.status, 'success');
    const { content } = first.message;
    assert.match(content, /demo engine/i);
    // With the m flag ^ and $ match at line breaks, so the list item and the fenced block may
    // stand anywhere in the text.
    assert.match(content, /^- /m);
    assert.match(content, /^```\w+\n[\s\S]+\n```$/m);
    // Each line of the message needs its own quote mark, or the second would fall outside the
    // prefix.
    assert.match(content, /> Second question\n> on two lines/);
    assert.ok(!content.includes('First question'));

    const second = await send(window);
    // The text must repeat exactly for the same window, while each reply still gets an id of its
    // own.
    assert.equal(second.message.content, content);
    assert.notEqual(second.message.id, first.message.id);
  });

  test('the echo of a message at the length limit still fits the next window', async () => {
    // 6,399 times five characters is 31,995, and trim takes off the last space, leaving 31,994.
    const long = 'word '.repeat(6_399).trim();
    const reply = await send([{ content: long, role: 'user' }]);
    assert.ok(reply.message.content.length <= MAX_MESSAGE_CHARS);
    // Sends the reply back as history, as the next turn of a chat would. An echo that grew past
    // MAX_MESSAGE_CHARS would be refused with 400 and block that chat.
    await send([{ content: long, role: 'user' }, { content: reply.message.content, role: 'assistant' }, { content: 'And now?', role: 'user' }]);
  });

  test('a window without a user message still gets an answer', async () => {
    const reply = await send([{ content: 'Hello! How can I help you?', role: 'assistant' }]);
    assert.match(reply.message.content, /demo engine/i);
  });

  test('names are the first words of the user message without edge punctuation', async () => {
    // At most four words are kept, whitespace runs become one space, and punctuation goes only
    // from the edges of a word, so 2+2 stays whole. When nothing is left, as with ???, the fixed
    // name is used.
    const cases: [string, string][] = [
      ['How do I bake sourdough bread at home?', 'How do I bake'],
      ['"Quick question:" is 2+2 four?', 'Quick question is 2+2'],
      ['Hi!', 'Hi'],
      ['  \n Riga\ttrip ideas  ', 'Riga trip ideas'],
      ['???', 'Demo chat'],
    ];
    for (const [userMessage, expected] of cases) {
      const reply = await postJson(`${service.url}${apiPaths.chatMakeName}`, { userMessage, assistantMessage: 'Sure.' }, token);
      assert.equal(reply.status, 200, userMessage);
      assert.deepEqual(reply.body, { name: expected }, userMessage);
    }
  });
});
