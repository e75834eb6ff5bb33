import { parseEventId, SseParser, streamEvents, type SseEvent } from '@velmora/contract';

import { isRecord } from '../isRecord';
import { failureText, StreamBroken } from './failures';
import type { AnswerProgress } from './openAnswers';

// the service's events are small; a line this long is not one of them
const MAX_LINE_CHARS = 1024 * 1024;

// the number of the last event taken in; 0 before the first
export function lastEventNumber(progress: AnswerProgress): number {
  return progress.lastEventId === undefined ? 0 : (parseEventId(progress.lastEventId)?.n ?? 0);
}

// a piece is taken once, in its order: one already had is skipped, and one past a gap means pieces were lost
// on the way, so the stream counts as broken and is asked for again from the last one had
function isNew(event: SseEvent, progress: AnswerProgress): boolean {
  const id = event.id === undefined ? null : parseEventId(event.id);
  if (!id || progress.answerId === undefined) return true;
  // an event of another answer is none of this one's
  if (id.answerId !== progress.answerId) return false;
  const last = lastEventNumber(progress);
  if (id.n <= last) return false;
  if (id.n > last + 1) throw new StreamBroken({ cause: 'offline' }, 'Events were missed');
  return true;
}

// reads the answer's events into `progress`, telling `onChange` after each one that moved it on; resolves with
// the done event's data. A stream that ends without one was cut short
export async function readAnswerStream(body: ReadableStream<Uint8Array>, progress: AnswerProgress, onChange: () => void): Promise<unknown> {
  const reader = body.getReader();
  const parser = new SseParser(MAX_LINE_CHARS);
  const decoder = new TextDecoder();
  try {
    for (;;) {
      let read: ReadableStreamReadResult<Uint8Array>;
      try {
        read = await reader.read();
      } catch (error) {
        // whatever the platform calls it, a body that stops arriving is a connection that broke
        throw new StreamBroken({ cause: 'offline' }, failureText(error));
      }
      const { done, value } = read;
      if (done) throw new StreamBroken({ cause: 'failed' });
      for (const event of parser.push(decoder.decode(value, { stream: true }))) {
        const data: unknown = JSON.parse(event.data);
        if (event.event === streamEvents.answer) {
          // the first name given holds: a resumed stream names the same answer again
          if (progress.answerId === undefined && isRecord(data) && typeof data.answerId === 'string' && data.answerId !== '') {
            progress.answerId = data.answerId;
            onChange();
          }
          continue;
        }
        if (event.event !== streamEvents.done && event.event !== streamEvents.delta) continue;
        if (!isNew(event, progress)) continue;
        if (event.id !== undefined && progress.answerId !== undefined) progress.lastEventId = event.id;
        if (event.event === streamEvents.done) return data;
        const content = isRecord(data) ? data.content : undefined;
        if (typeof content === 'string') progress.text += content;
        onChange();
      }
    }
  } finally {
    reader.releaseLock();
  }
}
