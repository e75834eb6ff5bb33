import type { FastifyPluginAsync } from 'fastify';

import type { Drain } from './drain';
import { errorReplies, ServiceError } from './errors';
import type { Store } from './store/types';

// probes come often, from every balancer: one store write per second answers them all
const CHECK_EVERY_MS = 1_000;
// a probe wants an answer soon: a store that takes longer than this counts as down
const CHECK_TIMEOUT_MS = 2_000;

export interface HealthOptions {
  store: Store;
  // whether the shared rate-limit counters answer
  limitsReady(): boolean;
  drain: Drain;
}

const statusReply = {
  200: { type: 'object', properties: { status: { type: 'string', enum: ['ok'] } } },
  ...errorReplies(503),
} as const;

function withinTime(check: Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${CHECK_TIMEOUT_MS} ms`)), CHECK_TIMEOUT_MS);
  });
  return Promise.race([check, late]).finally(() => clearTimeout(timer));
}

export const healthRoutes: FastifyPluginAsync<HealthOptions> = async (app, { store, limitsReady, drain }) => {
  let checkedAt = -Infinity;
  let last: Promise<boolean> = Promise.resolve(false);

  function storeAnswers(): Promise<boolean> {
    const now = performance.now();
    if (now - checkedAt >= CHECK_EVERY_MS) {
      checkedAt = now;
      last = withinTime(store.check()).then(
        () => true,
        (error: unknown) => {
          app.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'the store cannot write');
          return false;
        },
      );
    }
    return last;
  }

  // liveness: the process and its store
  app.get('/healthz', { logLevel: 'warn', schema: { summary: 'Whether the store takes a write', response: statusReply } }, async () => {
    if (!(await storeAnswers())) throw new ServiceError(503, 'The store is unavailable', 5);
    return { status: 'ok' };
  });

  // readiness: whether a balancer should send requests here
  app.get(
    '/readyz',
    { logLevel: 'warn', schema: { summary: 'Whether this process takes requests (store, Redis, not stopping)', response: statusReply } },
    async () => {
      if (drain.stopping) throw new ServiceError(503, 'The service is stopping', 5);
      if (!(await storeAnswers())) throw new ServiceError(503, 'The store is unavailable', 5);
      if (!limitsReady()) throw new ServiceError(503, 'Redis is unavailable', 5);
      return { status: 'ok' };
    },
  );
};
