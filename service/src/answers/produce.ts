import { randomUUID } from 'node:crypto';

import { fitMessage, MAX_MESSAGE_CHARS, type StreamDone } from '@velmora/contract';
import type { FastifyBaseLogger } from 'fastify';

import type { AnswerRequest, Engine } from '../engines/types';
import { ServiceError } from '../errors';
import type { AnswerEvents } from './events';
import type { AnswerKeep } from './keep';

// why an answer ended before its model finished
const STOPPED = 'stopped';
const ORPHANED = 'orphaned';
const SHUT_DOWN = 'shut down';

export interface ProducerOptions {
  // how long an answer is written on once no one follows it
  orphanMs: number;
  // whether a client that leaves before the first piece can still find the answer (by its idempotency key)
  findable: boolean;
  log: FastifyBaseLogger;
  // given back once the upstream call is over, however it ends
  release?: () => void;
}

export interface Producer {
  // settles once the first piece is there (true), or the answer ended before it by a stop or for want of
  // a follower (false); rejected with the failure that came instead
  started: Promise<boolean>;
  // ends the generation; the done then holds the text so far
  stop(): void;
  // a client follows the answer on another process: it is not orphaned
  followedElsewhere(): void;
  // the process stops: the answer breaks off
  breakOff(): void;
}

async function firstPiece(pieces: AsyncIterator<string>): Promise<string | null> {
  for (;;) {
    const next = await pieces.next();
    if (next.done) return null;
    if (next.value !== '') return next.value;
  }
}

function messageDone(content: string, stopped: boolean): StreamDone {
  if (content === '') return { success: false };
  const message = { id: randomUUID(), role: 'assistant', content, created: Date.now(), status: 'success' };
  return stopped ? { success: true, message, stopped: true } : { success: true, message };
}

// reads the engine's pieces into the answer's numbered events, whoever follows them. The producer, not
// the client, holds the upstream call (and its slot): an answer whose client left goes on for `orphanMs`
export function produceAnswer(engine: Engine, asked: AnswerRequest, events: AnswerEvents, keep: AnswerKeep, options: ProducerOptions): Producer {
  const { log } = options;
  const control = new AbortController();
  const pieces = engine.stream(asked, control.signal)[Symbol.asyncIterator]();
  let orphan: NodeJS.Timeout | null = null;

  const orphaned = (ms: number) => {
    if (orphan !== null) clearTimeout(orphan);
    orphan = null;
    if (events.done !== null) return;
    if (ms === 0) return control.abort(ORPHANED);
    orphan = setTimeout(() => control.abort(ORPHANED), ms);
  };
  events.onFollowers = (count) => {
    if (count > 0) {
      if (orphan !== null) clearTimeout(orphan);
      orphan = null;
      return;
    }
    // before its first piece the client knows no answer id: unless a retry can find it by its key, no one can
    orphaned(events.count === 0 && !options.findable ? 0 : options.orphanMs);
  };

  // the answer's length so far; its text is the events' own, joined once at the end
  let length = 0;
  const write = async (first: string) => {
    for (let piece: string | null = first; piece !== null; ) {
      // the answer is cut where the next window could no longer carry it; below the limit in UTF-16 units
      // it is below it in characters, and nothing is cut or copied
      const added = length + piece.length <= MAX_MESSAGE_CHARS ? piece : fitMessage(events.text() + piece).slice(length);
      length += added.length;
      if (added !== '') {
        events.add(added);
        keep.added(events);
      }
      if (added.length < piece.length) return;
      const next = await pieces.next();
      piece = next.done ? null : next.value;
    }
  };

  const end = async () => {
    if (orphan !== null) clearTimeout(orphan);
    events.onFollowers = null;
    // a cut or stopped answer ends the model call too, and gives its slot back
    try {
      await pieces.return?.();
    } catch {
      // the call is over either way
    }
    options.release?.();
  };

  const failedDone = (error: unknown): StreamDone => {
    // stopped, orphaned or shut down: said below
    if (control.signal.aborted) return { success: false };
    const timedOut = error instanceof ServiceError && error.statusCode === 504;
    log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'the answer broke off');
    return timedOut ? { success: false, timedOut } : { success: false };
  };

  const started = (async () => {
    try {
      const first = await firstPiece(pieces);
      if (first === null) throw new ServiceError(502, 'the upstream answer holds no content');
      return first;
    } catch (error) {
      // stopped, or left by its client, before it began: an answer without text
      if (control.signal.aborted) return null;
      await end();
      // a retried send that attached to this answer learns it failed
      events.finish({ success: false });
      throw error;
    }
  })();

  void started.then(async (first) => {
    let done: StreamDone;
    try {
      if (first !== null) await write(first);
      done = messageDone(events.text().trim(), false);
    } catch (error) {
      done = failedDone(error);
    }
    if (control.signal.aborted && control.signal.reason === STOPPED) done = messageDone(events.text().trim(), true);
    else if (control.signal.aborted) {
      log.info({ engine: engine.kind }, control.signal.reason === SHUT_DOWN ? 'the service stops: the answer breaks off' : 'no one followed the answer: it ended');
      done = { success: false };
    }
    await end();
    events.finish(done);
    keep.finished(events);
  }, () => undefined);

  return {
    started: started.then((first) => first !== null),
    stop: () => control.abort(STOPPED),
    breakOff: () => control.abort(SHUT_DOWN),
    followedElsewhere: () => {
      if (events.followers === 0) orphaned(options.orphanMs);
    },
  };
}
