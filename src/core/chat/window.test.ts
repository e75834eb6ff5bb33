/*
 * Checks which messages `windowOf` picks for a send and that `jsonBytes` agrees with the real
 * encoder. Small builders make histories in which even places are the user's and odd ones the
 * assistant's, and budgets that leave one limit at a time to stop the window. Expected windows are
 * given as a count of the newest messages.
 */
import { MAX_BODY_BYTES, MAX_MESSAGE_CHARS } from '@velmora/contract';

import type { ChatMessage } from './types';
import { jsonBytes, PICTURE_CHARS, windowOf } from './window';

const message = (i: number, content = `message ${i}`, images?: string[]): ChatMessage => ({
  id: `m${i}`,
  role: i % 2 === 0 ? 'user' : 'assistant',
  content,
  created: i,
  status: 'success',
  ...(images ? { images } : {}),
});
/**
 * Without `content` the default applies, so each message gets its own numbered text.
 */
const history = (n: number, content?: string) => Array.from({ length: n }, (_, i) => message(i, content));
// users' messages (even) with this many pictures each, answers (odd) with none unless given
const withPictures = (counts: number[]) => counts.map((count, i) => message(i, `message ${i}`, count > 0 ? Array.from({ length: count }, (_, k) => `p${i}-${k}`) : undefined));
const ids = (window: ChatMessage[]) => window.map((m) => m.id);
/**
 * Wide enough in characters that the message count or the body's bytes stop the window first.
 */
const roomy = { contextChars: 1_000_000, maxMessages: 200, sees: true };
const chars = (contextChars: number, sees = true) => ({ contextChars, maxMessages: 200, sees });

describe('the window a send carries', () => {
  test('the last three messages, whatever the budget', () => {
    // "recent" never reads the budget, and a history shorter than three goes whole.
    expect(ids(windowOf(history(10), 'recent', roomy))).toEqual(['m7', 'm8', 'm9']);
    expect(ids(windowOf(history(2), 'recent', roomy))).toEqual(['m0', 'm1']);
  });

  // In the row where a picture costs its characters, the budget is 6,450: m4 to m1 add up to 4 × 9
  // + 6,400 = 6,436, and m0 with its picture would make 12,845, so four go.
  test.each([
    ['the whole conversation when it fits', history(12), roomy, 12],
    // ten characters a message: five fit in 50, a sixth would pass it
    ['the latest messages that fit the characters', history(20, 'x'.repeat(10)), chars(50), 5],
    ['no more messages than the service takes', history(300), roomy, 200],
    ['no more bytes than a body without pictures may hold', history(30, 'é'.repeat(20_000)), roomy, 5],
    // a quote is two bytes in the body, a control character six
    ['no more bytes once quotes are escaped', history(30, '"'.repeat(20_000)), roomy, 5],
    ['no more bytes once control characters are escaped', history(30, '\u0001'.repeat(10_000)), roomy, 3],
    ['the newest message even when it alone is past the budget', history(4, 'x'.repeat(500)), chars(100), 1],
    // "message N" is nine characters: the newest, an answer and one picture's message fit, the next picture does not
    ['a picture costs its characters', withPictures([1, 0, 1, 0, 0]), chars(PICTURE_CHARS + 50), 4],
    ['pictures cost nothing when the model takes none', withPictures([1, 0, 1, 0, 0]), chars(PICTURE_CHARS + 50, false), 5],
    // the service takes four a message; past that they are not sent, so they cost nothing
    ['a picture past the fourth costs nothing', withPictures([0, 0, 6]), chars(4 * PICTURE_CHARS + 40), 3],
    ['the newest message with its pictures even past the budget', withPictures([0, 0, 4]), chars(PICTURE_CHARS), 1],
  ])('with the whole conversation: %s', (_, before, budget, count) => {
    const window = windowOf(before, 'whole', budget);
    // Comparing with the tail also proves the order and that no message was skipped to fit an
    // older one.
    expect(ids(window)).toEqual(ids(before.slice(-count)));
    const body = JSON.stringify({ messages: window.map(({ content, role }) => ({ content, role })) });
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(MAX_BODY_BYTES);
  });

  test("an answer's pictures cost nothing: the service takes pictures from the user only", () => {
    // The odd index makes m1 an answer. Were its picture counted, the sum at m1 would be 18 +
    // 6,400, past 100, and only m2 would go.
    const before = [message(0), message(1, 'message 1', ['p1']), message(2)];
    expect(ids(windowOf(before, 'whole', chars(100)))).toEqual(['m0', 'm1', 'm2']);
  });

  test('a message stored past the limit is cut to it, the stored one untouched', () => {
    const before = [message(0, 'a'.repeat(MAX_MESSAGE_CHARS + 5))];
    expect(windowOf(before, 'whole', roomy)[0]?.content).toHaveLength(MAX_MESSAGE_CHARS);
    expect(before[0]?.content).toHaveLength(MAX_MESSAGE_CHARS + 5);
  });

  // A lone surrogate is escaped to six bytes: one unit plus five. At the end of the text
  // `charCodeAt` gives NaN for the next unit, so no pair is found and the same count applies.
  test.each([
    ['plain', 'abc'],
    ['two-byte', 'é'],
    ['three-byte', '€'],
    ['four-byte', '🦜'],
    ['escaped', 'say "hi" \\ \n\t\r\b\f'],
    ['control', '\u0000\u0001\u001f\u007f'],
    ['line separators, which JSON leaves as they are', '\u2028\u2029'],
    ['a lone high surrogate', 'a\ud83db'],
    ['a lone low surrogate', '\ude9c'],
    ['a high surrogate at the end', 'x\ud83d'],
    ['mixed', 'a€🦜é"\n'],
  ])('counts the body bytes of %s text', (_, text) => {
    // The two quotes around the text are counted on both sides.
    expect(jsonBytes(text)).toBe(Buffer.byteLength(JSON.stringify(text)));
  });
});
