import type { FastifyPluginAsync } from 'fastify';

import { ServiceError } from './errors';
import type { Store } from './store/types';

// probes come often, from every balancer: one store write per second answers them all
const CHECK_EVERY_MS = 1_000;

export interface HealthOptions {
  store: Store;
}

export const healthRoutes: FastifyPluginAsync<HealthOptions> = async (app, { store }) => {
  let checkedAt = -Infinity;
  let last: Promise<boolean> = Promise.resolve(false);

  function healthy(): Promise<boolean> {
    const now = performance.now();
    if (now - checkedAt >= CHECK_EVERY_MS) {
      checkedAt = now;
      last = store.check().then(
        () => true,
        (error: unknown) => {
          app.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'the store cannot write');
          return false;
        },
      );
    }
    return last;
  }

  app.get('/healthz', { logLevel: 'warn' }, async () => {
    if (!(await healthy())) throw new ServiceError(503, 'The store is unavailable', 5);
    return { status: 'ok' };
  });
};
