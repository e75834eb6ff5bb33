/*
 * Wraps an engine in another of the same type, whose calls all move one gauge, up at the start and
 * down at the end.
 */
import type { Gauge } from 'prom-client';

import { onStreamEnd } from '../engines/streamEnd';
import type { Engine } from '../engines/types';

// the engine with its calls under way counted: a streamed one until its last piece
export function countCalls(engine: Engine, inFlight: Gauge): Engine {
  async function counted<T>(call: () => Promise<T>): Promise<T> {
    inFlight.inc();
    try {
      // The await keeps finally from running until the call settles; returning the bare promise
      // would lower the gauge at once.
      return await call();
    } finally {
      inFlight.dec();
    }
  }
  const ended = () => inFlight.dec();
  return {
    kind: engine.kind,
    reply: (messages, signal) => counted(() => engine.reply(messages, signal)),
    name: (request, signal) => counted(() => engine.name(request, signal)),
    stream: (messages, signal) => {
      inFlight.inc();
      return onStreamEnd(engine.stream(messages, signal), ended);
    },
  };
}
