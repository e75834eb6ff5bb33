import { MAX_BODY_BYTES, MAX_MESSAGE_CHARS } from '@velmora/contract';

import type { ChatMessage } from './types';
import { utf8Bytes, windowOf } from './window';

const message = (i: number, content = `message ${i}`): ChatMessage => ({
  id: `m${i}`,
  role: i % 2 === 0 ? 'user' : 'assistant',
  content,
  created: i,
  status: 'success',
});
const history = (n: number, content?: string) => Array.from({ length: n }, (_, i) => message(i, content));
const ids = (window: ChatMessage[]) => window.map((m) => m.id);
const roomy = { contextChars: 1_000_000, maxMessages: 200 };

describe('the window a send carries', () => {
  test('the last three messages, whatever the budget', () => {
    expect(ids(windowOf(history(10), 'recent', roomy))).toEqual(['m7', 'm8', 'm9']);
    expect(ids(windowOf(history(2), 'recent', roomy))).toEqual(['m0', 'm1']);
  });

  test.each([
    ['the whole conversation when it fits', history(12), roomy, 12],
    // ten characters a message: five fit in 50, a sixth would pass it
    ['the latest messages that fit the characters', history(20, 'x'.repeat(10)), { contextChars: 50, maxMessages: 200 }, 5],
    ['no more messages than the service takes', history(300), roomy, 200],
    ['no more bytes than a body without pictures may hold', history(30, 'é'.repeat(20_000)), roomy, 5],
    ['the newest message even when it alone is past the budget', history(4, 'x'.repeat(500)), { contextChars: 100, maxMessages: 200 }, 1],
  ])('with the whole conversation: %s', (_, before, budget, count) => {
    const window = windowOf(before, 'whole', budget);
    expect(ids(window)).toEqual(ids(before.slice(-count)));
    const body = JSON.stringify({ messages: window.map(({ content, role }) => ({ content, role })) });
    expect(utf8Bytes(body)).toBeLessThanOrEqual(MAX_BODY_BYTES);
  });

  test('a message stored past the limit is cut to it, the stored one untouched', () => {
    const before = [message(0, 'a'.repeat(MAX_MESSAGE_CHARS + 5))];
    expect(windowOf(before, 'whole', roomy)[0]?.content).toHaveLength(MAX_MESSAGE_CHARS);
    expect(before[0]?.content).toHaveLength(MAX_MESSAGE_CHARS + 5);
  });

  test.each([['plain', 'abc'], ['two-byte', 'é'], ['three-byte', '€'], ['four-byte', '🦜'], ['mixed', 'a€🦜é']])('counts UTF-8 bytes of %s text', (_, text) => {
    expect(utf8Bytes(text)).toBe(Buffer.byteLength(text));
  });
});
