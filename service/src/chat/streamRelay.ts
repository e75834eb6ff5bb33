import { randomUUID } from 'node:crypto';
import { once } from 'node:events';

import { EVENT_STREAM_TYPE, fitMessage, formatSseEvent, MAX_MESSAGE_CHARS, streamEvents, type StreamDone } from '@velmora/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AnswerRequest, Engine } from '../engines/types';
import { ServiceError } from '../errors';
import { watchClient } from './clientGone';

export function wantsStream(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes(EVENT_STREAM_TYPE);
}

async function firstPiece(pieces: AsyncIterator<string>): Promise<string | null> {
  for (;;) {
    const next = await pieces.next();
    if (next.done) return null;
    if (next.value !== '') return next.value;
  }
}

// relays the engine's pieces as `delta` events and ends with one `done`. Until the first piece the reply
// is still an ordinary one, so a failure keeps its status and JSON body; a client that leaves ends the
// model call at once, since a model keeps costing while it writes
export async function relayStream(request: FastifyRequest, reply: FastifyReply, engine: Engine, asked: AnswerRequest): Promise<void> {
  const raw = reply.raw;
  const gone = watchClient(reply);
  const pieces = engine.stream(asked, gone.signal)[Symbol.asyncIterator]();
  const started = performance.now();

  let first: string | null;
  try {
    first = await firstPiece(pieces);
  } catch (error) {
    gone.stop();
    if (!gone.signal.aborted) throw error;
    request.log.info('the client left before the answer began');
    return void reply.hijack();
  }
  if (first === null) {
    gone.stop();
    throw new ServiceError(502, 'the upstream answer holds no content');
  }

  reply.hijack();
  raw.writeHead(200, {
    'Content-Type': `${EVENT_STREAM_TYPE}; charset=utf-8`,
    'Cache-Control': 'no-cache',
    // proxies in front must pass each event on as it comes
    'X-Accel-Buffering': 'no',
  });
  const firstMs = Math.round(performance.now() - started);
  let text = '';
  let corked = false;
  const uncork = () => {
    corked = false;
    raw.uncork();
  };
  const write = async (event: string, data: unknown) => {
    // the pieces of one tick leave in one packet
    if (!corked) {
      corked = true;
      raw.cork();
      process.nextTick(uncork);
    }
    if (!raw.write(formatSseEvent(event, data))) await once(raw, 'drain', { signal: gone.signal });
  };

  let done: StreamDone;
  try {
    for (let piece: string | null = first; piece !== null; ) {
      // the answer is cut where the next window could no longer carry it; below the limit in UTF-16 units
      // it is below it in characters, and nothing is cut or copied
      const added = text.length + piece.length <= MAX_MESSAGE_CHARS ? piece : fitMessage(text + piece).slice(text.length);
      text += added;
      if (added !== '') await write(streamEvents.delta, { content: added });
      if (added.length < piece.length) break;
      const next = await pieces.next();
      piece = next.done ? null : next.value;
    }
    const content = text.trim();
    done =
      content === ''
        ? { success: false }
        : { success: true, message: { id: randomUUID(), role: 'assistant', content, created: Date.now(), status: 'success' } };
  } catch (error) {
    if (gone.signal.aborted) {
      request.log.info({ engine: engine.kind }, 'the client left while the answer was written');
      return;
    }
    const timedOut = error instanceof ServiceError && error.statusCode === 504;
    request.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'the answer broke off');
    done = timedOut ? { success: false, timedOut } : { success: false };
  } finally {
    // a cut answer stops the model too
    await pieces.return?.();
    gone.stop();
  }
  request.log.info({ engine: engine.kind, firstMs, ms: Math.round(performance.now() - started), streamed: true }, 'answered');
  raw.end(formatSseEvent(streamEvents.done, done));
}
