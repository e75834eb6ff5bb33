import type { Gauge } from 'prom-client';

import type { Engine } from '../engines/types';

// the engine with its calls under way counted: a streamed one until its last piece
export function countCalls(engine: Engine, inFlight: Gauge): Engine {
  async function counted<T>(call: () => Promise<T>): Promise<T> {
    inFlight.inc();
    try {
      return await call();
    } finally {
      inFlight.dec();
    }
  }
  async function* streamed(pieces: AsyncIterable<string>): AsyncIterable<string> {
    inFlight.inc();
    try {
      yield* pieces;
    } finally {
      inFlight.dec();
    }
  }
  return {
    kind: engine.kind,
    reply: (messages, signal) => counted(() => engine.reply(messages, signal)),
    name: (request, signal) => counted(() => engine.name(request, signal)),
    stream: (messages, signal) => streamed(engine.stream(messages, signal)),
  };
}
