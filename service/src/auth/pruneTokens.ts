import type { FastifyInstance } from 'fastify';

import type { Store } from '../store/types';

const DAY_MS = 86_400_000;
const PRUNE_EVERY_MS = 600_000;
// a used token stays this long past its grace, so that a reuse soon after is still caught and revokes its
// sign-in; after that only the newest token of a sign-in is kept, whatever the number of rotations
export const USED_TOKEN_AUDIT_MS = 3_600_000;

export interface PruneOptions {
  idleDays: number;
  reuseGraceS: number;
}

// tokens unused for the idle period, and used ones past the grace and the audit window, are dropped at
// start and every few minutes
export function pruneRefreshTokens(app: FastifyInstance, store: Store, { idleDays, reuseGraceS }: PruneOptions): void {
  const prune = () => {
    const now = Date.now();
    store.pruneRefreshTokens(now - idleDays * DAY_MS, now - reuseGraceS * 1000 - USED_TOKEN_AUDIT_MS).then(
      (count) => {
        if (count > 0) app.log.info({ count }, 'pruned expired and used refresh tokens');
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
