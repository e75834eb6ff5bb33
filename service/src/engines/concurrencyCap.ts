import { ServiceError } from '../errors';
import { onStreamEnd } from './streamEnd';
import type { Engine } from './types';

// a paid model's budget and its sockets are bounded per process: past the cap a call is refused at once
// rather than queued, so that a burst cannot hold connections open behind it
export function capConcurrency(engine: Engine, max: number): Engine {
  let running = 0;

  function take(): void {
    if (running >= max) throw new ServiceError(503, 'The assistant is busy, try again shortly', 1);
    running += 1;
  }

  async function slot<T>(call: () => Promise<T>): Promise<T> {
    take();
    try {
      return await call();
    } finally {
      running -= 1;
    }
  }

  const free = () => {
    running -= 1;
  };

  return {
    kind: engine.kind,
    reply: (request, signal) => slot(() => engine.reply(request, signal)),
    name: (request, signal) => slot(() => engine.name(request, signal)),
    stream: (request, signal) => {
      take();
      // a streamed answer holds its slot until its last piece, or until the reader stops early
      return onStreamEnd(engine.stream(request, signal), free);
    },
  };
}
