import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

export interface RateLimitStore {
  options: Pick<RateLimitPluginOptions, 'redis' | 'skipOnError' | 'nameSpace'>;
  close(): Promise<void>;
}

// counters in this process alone, or in Redis so that every process counts against one budget
export function rateLimitStore(redisUrl: string | null, log: FastifyBaseLogger): RateLimitStore {
  if (redisUrl === null) return { options: {}, close: async () => undefined };
  const redis = new Redis(redisUrl, {
    // a request waits for Redis at most this long; a lost Redis fails fast instead of queueing requests
    connectTimeout: 2_000,
    commandTimeout: 1_000,
    maxRetriesPerRequest: 1,
  });
  let warned = false;
  redis.on('error', (error: Error) => {
    if (!warned) log.warn({ reason: error.message }, 'Redis is unreachable: requests pass without rate limits until it is back');
    warned = true;
  });
  redis.on('ready', () => {
    warned = false;
  });
  return {
    // a Redis outage lets requests through rather than failing every one of them
    options: { redis, nameSpace: 'velmora-rate-limit:', skipOnError: true },
    close: async () => {
      redis.disconnect();
    },
  };
}
