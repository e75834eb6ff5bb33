import type { Redis } from 'ioredis';

// settles once a new connection's first attempt has been made, whether it succeeded or failed: a process
// starting beside a Redis that answers uses it from its first request, and one whose Redis is away does not
// wait longer than the connect time-out for it
export function firstConnect(redis: Redis): Promise<void> {
  if (redis.status === 'ready') return Promise.resolve();
  return new Promise((resolve) => {
    const settle = () => {
      redis.off('ready', settle);
      redis.off('error', settle);
      redis.off('close', settle);
      resolve();
    };
    redis.on('ready', settle);
    redis.on('error', settle);
    redis.on('close', settle);
  });
}
