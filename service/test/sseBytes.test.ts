import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createParser } from 'eventsource-parser';
import fc from 'fast-check';

import { SseByteParser, type SseEvent } from '../src/engines/sseBytes';

// what a standard decoder makes of the whole stream at once, decoded as EventSource does (a BOM dropped)
function reference(bytes: Buffer): SseEvent[] {
  const events: SseEvent[] = [];
  const parser = createParser({ onEvent: ({ event, data }) => events.push({ event: event ?? 'message', data }) });
  parser.feed(new TextDecoder().decode(bytes));
  return events;
}

function parsed(chunks: readonly Buffer[], maxBytes?: number): SseEvent[] {
  const events: SseEvent[] = [];
  const parser = new SseByteParser(maxBytes);
  for (const chunk of chunks) parser.push(chunk, (event) => events.push(event));
  return events;
}

// the bytes cut at arbitrary points, through characters and line breaks alike
function cut(bytes: Buffer, points: number[]): Buffer[] {
  const at = [...new Set(points.map((point) => point % (bytes.length + 1)))].sort((a, b) => a - b);
  return [0, ...at].map((from, i) => bytes.subarray(from, at[i] ?? bytes.length));
}

const BREAK = fc.constantFrom('\n', '\r', '\r\n');
const VALUE = fc.string({ unit: fc.constantFrom('a', ' ', ':', 'é', '日', '🦜', 'data', '\u2028') });
const LINE = fc.oneof(
  fc.tuple(fc.constantFrom('data', 'event', 'id', 'retry', ':', 'dat', 'data ', 'Data'), fc.constantFrom(':', ': ', ''), VALUE).map(([field, colon, value]) => field + colon + value),
  fc.constant(''),
  VALUE,
);
const STREAM = fc.tuple(fc.boolean(), fc.array(fc.tuple(LINE, BREAK), { maxLength: 30 })).map(
  ([bom, lines]) => (bom ? '\uFEFF' : '') + lines.map(([line, lineBreak]) => line + lineBreak).join(''),
);

test('agrees with a standard decoder however the bytes are cut', () => {
  fc.assert(
    // a closing line feed for both: the decoder holds a final \r until it knows whether \n follows
    fc.property(STREAM.map((text) => `${text}\n`), fc.array(fc.nat(), { maxLength: 8 }), (text, points) => {
      const bytes = Buffer.from(text, 'utf8');
      assert.deepEqual(parsed(cut(bytes, points)), reference(bytes));
    }),
    { numRuns: 2000 },
  );
});

test('an OpenAI-style stream read byte by byte', () => {
  const text = 'data: {"choices":[{"delta":{"content":"Привет 🦜"}}]}\r\n\r\n: keep-alive\n\nevent: error\ndata: {"error":1}\n\ndata: [DONE]\n\n';
  const bytes = Buffer.from(text);
  const events = parsed([...bytes].map((byte) => Buffer.from([byte])));
  assert.deepEqual(events, [
    { event: 'message', data: '{"choices":[{"delta":{"content":"Привет 🦜"}}]}' },
    { event: 'error', data: '{"error":1}' },
    { event: 'message', data: '[DONE]' },
  ]);
});

test('a line or an event past the limit is refused, not gathered', () => {
  assert.throws(() => parsed([Buffer.from(`data: ${'x'.repeat(100)}`)], 64), /too long/);
  assert.throws(() => parsed([Buffer.from('data: 0123456789\n'.repeat(10))], 64), /too long/);
  assert.equal(parsed([Buffer.from(`data: ${'x'.repeat(50)}\n\n`)], 64).length, 1);
});
