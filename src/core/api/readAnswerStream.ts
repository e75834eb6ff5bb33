import { SseParser, streamEvents } from '@velmora/contract';

import { ReplyFailure } from './failures';

// the service's events are small; a line this long is not one of them
const MAX_LINE_CHARS = 1024 * 1024;

// reads the answer's events, handing on the whole text after each piece; resolves with the done event's
// data. A stream that ends without one was cut short
export async function readAnswerStream(body: ReadableStream<Uint8Array>, onText: (text: string) => void): Promise<unknown> {
  const reader = body.getReader();
  const parser = new SseParser(MAX_LINE_CHARS);
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) throw new ReplyFailure({ cause: 'failed' });
      for (const event of parser.push(decoder.decode(value, { stream: true }))) {
        const data: unknown = JSON.parse(event.data);
        if (event.event === streamEvents.done) return data;
        if (event.event !== streamEvents.delta || typeof data !== 'object' || data === null) continue;
        const { content } = data as { content?: unknown };
        if (typeof content !== 'string' || content === '') continue;
        text += content;
        onText(text);
      }
    }
  } finally {
    reader.releaseLock();
  }
}
