import type { FastifyInstance } from 'fastify';

import type { Store } from '../store/types';

const DAY_MS = 86_400_000;
const PRUNE_EVERY_MS = 3_600_000;

// tokens unused for the idle period can no longer be redeemed; their rows are dropped at start and hourly
export function pruneExpiredTokens(app: FastifyInstance, store: Store, idleDays: number): void {
  const prune = () => {
    store.pruneRefreshTokens(Date.now() - idleDays * DAY_MS).then(
      (count) => {
        if (count > 0) app.log.info({ count }, 'pruned expired refresh tokens');
      },
      (error: unknown) => app.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'pruning refresh tokens failed'),
    );
  };
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    prune();
    timer = setInterval(prune, PRUNE_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
