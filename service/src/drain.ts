import type { FastifyInstance } from 'fastify';

import { ServiceError } from './errors';
import type { RequestWatcher } from './requestEnds';

// paths that still answer while stopping: the balancer must see "not ready", the operator the figures
const ANSWERED_WHILE_STOPPING = new Set(['/readyz', '/metrics']);

// a stop that loses no answer it can help: new requests are refused (so that a balancer moves them
// elsewhere), those under way get the grace to finish, streams still open then end with a failed `done`
export class Drain implements RequestWatcher {
  stopping = false;
  private inFlight = 0;
  private onIdle: (() => void) | null = null;
  private readonly graceOver = new AbortController();

  // before the requests are watched, so that a refused one is not counted as under way
  refuseWhileStopping(app: FastifyInstance): void {
    app.addHook('onRequest', (request, reply, done) => {
      if (this.stopping && !ANSWERED_WHILE_STOPPING.has(request.url.split('?', 1)[0] ?? '')) {
        reply.header('Connection', 'close');
        return done(new ServiceError(503, 'The service is stopping, try again', 1));
      }
      done();
    });
  }

  started(): void {
    this.inFlight += 1;
  }

  ended(): void {
    this.inFlight -= 1;
    if (this.inFlight === 0) this.onIdle?.();
  }

  // resolves once nothing is under way or the grace is over; open streams have then been told to end
  async begin(graceMs: number): Promise<void> {
    this.stopping = true;
    if (this.inFlight > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, graceMs);
        this.onIdle = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    this.graceOver.abort();
  }

  // called once the grace is over: open answers then break off, as a model that fails midway
  whenGraceOver(end: () => void): void {
    this.graceOver.signal.addEventListener('abort', end, { once: true });
  }
}
