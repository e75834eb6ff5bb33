import type { FastifyRateLimitStore as Counter } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

import { ServiceError } from './errors';
import type { RefusalCounter } from './metrics/registry';
import type { RateLimitSettings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    // the counters every limit counts in: this process's own, or Redis's behind its circuit
    rateCounter: Counter;
  }
}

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

// one preHandler that counts a request against several limits, in order, and refuses at the first one
// exceeded. It calls the counters directly and settles through `done`: on the chat route, which every
// message takes, the plugin's promise per limit and per key cost more than the counting itself
export function limitedBy(app: FastifyInstance, limits: readonly Limit[], refused: RefusalCounter) {
  const counter = app.rateCounter;
  const checks = limits.map((limit) => ({ ...limit, refuse: refused(limit.name) }));
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    let index = 0;
    const next = (): void => {
      const check = checks[index];
      index += 1;
      if (check === undefined) return done();
      const count = (key: string) =>
        counter.incr(
          key,
          (error, result) => {
            if (error || !result) return done(error ?? new Error('the rate-limit counter gave no count'));
            if (result.current <= check.max) return next();
            check.refuse();
            const seconds = Math.max(1, Math.ceil(result.ttl / 1000));
            reply.header('Retry-After', String(seconds));
            done(new ServiceError(429, `Rate limit exceeded, retry in ${seconds} s`, seconds));
          },
          check.windowMs,
          check.max,
        );
      const key = check.key(request);
      if (typeof key === 'string') count(key);
      else key.then(count, done);
    };
    next();
  };
}
