import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ServiceError } from './errors';
import type { RefusalCounter } from './metrics/registry';
import type { RateLimitSettings } from './settings';

export interface Limit {
  // the label of its refusals in the metrics
  name: string;
  max: number;
  windowMs: number;
  key(request: FastifyRequest): string | Promise<string>;
}

export function limitOf({ max, windowMs }: RateLimitSettings): Pick<Limit, 'max' | 'windowMs'> {
  return { max, windowMs };
}

// one preHandler that counts a request against several limits; the plugin's own handler runs only the
// first limit a request meets, so each is checked here and the first exceeded one refuses
export function limitedBy(app: FastifyInstance, limits: readonly Limit[], refused: RefusalCounter) {
  const checks = limits.map((limit) => ({
    check: app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator: limit.key }),
    refuse: refused(limit.name),
  }));
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    for (const { check, refuse } of checks) {
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) continue;
      refuse();
      reply.header('Retry-After', String(result.ttlInSeconds));
      throw new ServiceError(429, `Rate limit exceeded, retry in ${result.ttlInSeconds} s`, result.ttlInSeconds);
    }
  };
}
