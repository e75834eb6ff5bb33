import { EVENT_STREAM_TYPE, formatSseEvent, IDEMPOTENCY_KEY_HEADER, streamEvents, type StreamAnswer } from '@velmora/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Answers, Sent } from '../answers/answers';
import { followAnswer } from '../answers/follow';

export function wantsStream(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes(EVENT_STREAM_TYPE);
}

export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const key = request.headers[IDEMPOTENCY_KEY_HEADER];
  return typeof key === 'string' && key !== '' ? key : null;
}

export function writeStreamHead(reply: FastifyReply): void {
  reply.hijack();
  reply.raw.writeHead(200, {
    'Content-Type': `${EVENT_STREAM_TYPE}; charset=utf-8`,
    'Cache-Control': 'no-cache',
    // proxies in front must pass each event on as it comes
    'X-Accel-Buffering': 'no',
  });
}

// a streamed send: the answer's events as `delta`s and one `done`, after an `answer` that names it for
// resuming. Until the first piece the reply is still an ordinary one, so a failure keeps its status and
// JSON body. The answer is written by its producer, not by this request: a client that leaves leaves it
// to go on for a while, so that it can be resumed
// `start` begins the answer, or finds the one that the same send began before
export async function relayStream(request: FastifyRequest, reply: FastifyReply, answers: Answers, start: () => Promise<Sent>): Promise<void> {
  const started = performance.now();
  const raw = reply.raw;
  // a plain listener rather than an abort signal: an open stream holds as little as it can
  let left = false;
  let hold = () => undefined as void;
  const onClose = () => {
    if (raw.writableEnded) return;
    left = true;
    hold();
  };
  raw.once('close', onClose);
  let sent: Sent;
  try {
    sent = await start();
  } catch (error) {
    raw.off('close', onClose);
    throw error;
  }
  const { events, started: producing } = sent;
  // this client follows from the start, so that its leaving before the first piece counts
  hold = events.follow(() => undefined);
  if (left) hold();
  try {
    if (producing !== null) await producing;
  } catch (error) {
    hold();
    if (!left) throw error;
  } finally {
    raw.off('close', onClose);
  }
  if (left) {
    request.log.info('the client left before the answer began');
    return void reply.hijack();
  }
  const firstMs = Math.round(performance.now() - started);
  writeStreamHead(reply);
  const announced: StreamAnswer = { answerId: events.answerId, keepS: answers.settings.keepS };
  // the head, the answer's name and its first piece leave in one write: in a burst every write counts
  raw.cork();
  raw.write(formatSseEvent(streamEvents.answer, announced));
  const following = followAnswer(raw, events, 0);
  raw.uncork();
  const how = await following;
  hold();
  // the answer by its id alone: nothing of its text is logged
  const { answerId } = events;
  if (how === 'left') request.log.info({ answerId }, 'the client left while the answer was written');
  else request.log.info({ answerId, firstMs, ms: Math.round(performance.now() - started), streamed: true }, 'answered');
}
