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
  // whether the shared rate-limit counters answer; null without Redis
  redisState(): 'ok' | 'unavailable' | null;
  drain: Drain;
}

const liveReply = {
  200: { description: 'The process runs', type: 'object', properties: { status: { type: 'string', enum: ['ok'] } } },
  ...errorReplies(503),
} as const;

const readyReply = {
  200: {
    description: 'The store answers and the process is not stopping. Redis being away does not make it unready: the limits then count per process',
    type: 'object',
    properties: { status: { type: 'string', enum: ['ok'] }, redis: { type: 'string', enum: ['ok', 'unavailable'] } },
  },
  ...errorReplies(503),
} as const;

function withinTime(check: Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${CHECK_TIMEOUT_MS} ms`)), CHECK_TIMEOUT_MS);
  });
  return Promise.race([check, late]).finally(() => clearTimeout(timer));
}

export const healthRoutes: FastifyPluginAsync<HealthOptions> = async (app, { store, redisState, drain }) => {
  let checkedAt = -Infinity;
  let last: Promise<boolean> = Promise.resolve(false);

  function storeAnswers(): Promise<boolean> {
    const now = performance.now();
    if (now - checkedAt >= CHECK_EVERY_MS) {
      checkedAt = now;
      last = withinTime(store.check()).then(
        () => true,
        (error: unknown) => {
          // the store's loss itself is logged once by the store
          app.log.debug({ reason: error instanceof Error ? error.message : String(error) }, 'the store cannot write');
          return false;
        },
      );
    }
    return last;
  }

  // liveness: whether the process runs. Neither the store nor Redis counts: a restart mends neither,
  // and a probe that restarted every process during a database outage would only add to it
  app.get('/healthz', { logLevel: 'warn', schema: { summary: 'Whether the process runs', response: liveReply } }, async () => ({ status: 'ok' }));

  // readiness: whether a balancer should send requests here
  app.get(
    '/readyz',
    { logLevel: 'warn', schema: { summary: 'Whether this process takes requests (its store answers, it is not stopping)', response: readyReply } },
    async () => {
      if (drain.stopping) throw new ServiceError(503, 'The service is stopping', 5);
      if (!(await storeAnswers())) throw new ServiceError(503, 'The store is unavailable', 5);
      const redis = redisState();
      return redis === null ? { status: 'ok' } : { status: 'ok', redis };
    },
  );
};
