import { createRequire } from 'node:module';

import type { FastifyRateLimitStore as CounterStore } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

import { firstConnect } from './redisFirstConnect';

type Done = Parameters<CounterStore['incr']>[1];
type RouteOptions = Parameters<CounterStore['child']>[0];
interface StoreOptions {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
}
// the plugin's own two stores, which it does not export
const load = createRequire(__filename);
const LocalStore = load('@fastify/rate-limit/store/LocalStore') as new (continueExceeding: boolean, exponentialBackoff: boolean, cache: number) => CounterStore;
// the counters a process keeps, the least recently used going first: room for every uid, sign-in and
// address of a busy hour, so that a counter is not forgotten (and its limit reset) while it counts
const LOCAL_COUNTERS = 100_000;
const RedisStore = load('@fastify/rate-limit/store/RedisStore') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  nameSpace: string,
) => CounterStore;

// how often an open circuit asks Redis whether it is back
const PROBE_EVERY_MS = 1_000;

export interface RateLimitStore {
  counter: CounterStore;
  // settles once Redis first answered, or could not be reached
  connected: Promise<void>;
  // whether the shared counters answer; null without Redis
  redisState(): 'ok' | 'unavailable' | null;
  close(): Promise<void>;
}

// Redis counts while it answers; while it does not, each process counts alone at once instead of every
// request waiting for Redis, and a probe in the background closes the circuit when it is back
class Circuit {
  // open until Redis first answers
  open = true;
  private warned = false;
  private probe: NodeJS.Timeout | null = null;

  constructor(
    private readonly redis: Redis,
    private readonly log: FastifyBaseLogger,
  ) {
    redis.on('ready', () => this.close());
    redis.on('error', (error: Error) => this.trip(error));
    this.startProbe();
  }

  trip(error: Error): void {
    if (!this.warned) this.log.warn({ reason: error.message }, 'Redis is unreachable: each process counts its own rate limits until it is back');
    this.warned = true;
    this.open = true;
    this.startProbe();
  }

  private close(): void {
    if (this.warned) this.log.info('Redis answers: rate limits are shared again');
    this.warned = false;
    this.open = false;
    this.stopProbe();
  }

  private startProbe(): void {
    if (this.probe) return;
    this.probe = setInterval(() => {
      if (this.redis.status !== 'ready') return;
      this.redis.ping().then(
        () => this.close(),
        () => undefined,
      );
    }, PROBE_EVERY_MS);
    this.probe.unref();
  }

  stopProbe(): void {
    if (this.probe) clearInterval(this.probe);
    this.probe = null;
  }
}

function circuitStore(circuit: Circuit, redis: Redis) {
  return class CircuitStore implements CounterStore {
    private readonly shared: CounterStore;
    private readonly local: CounterStore;

    constructor(options: StoreOptions, shared?: CounterStore, local?: CounterStore) {
      const { continueExceeding = false, exponentialBackoff = false } = options;
      this.shared = shared ?? new RedisStore(continueExceeding, exponentialBackoff, redis, 'velmora-rate-limit:');
      this.local = local ?? new LocalStore(continueExceeding, exponentialBackoff, LOCAL_COUNTERS);
    }

    incr(key: string, done: Done, timeWindow: number, max: number): void {
      if (circuit.open) return this.local.incr(key, done, timeWindow, max);
      this.shared.incr(
        key,
        (error, result) => {
          if (!error) return done(null, result);
          circuit.trip(error);
          this.local.incr(key, done, timeWindow, max);
        },
        timeWindow,
        max,
      );
    }

    child(routeOptions: RouteOptions & StoreOptions): CounterStore {
      return new CircuitStore(routeOptions, this.shared.child(routeOptions), this.local.child(routeOptions));
    }
  };
}

// counters in this process alone, or in Redis so that every process counts against one budget
export function rateLimitStore(redisUrl: string | null, log: FastifyBaseLogger): RateLimitStore {
  if (redisUrl === null) {
    return { counter: new LocalStore(false, false, LOCAL_COUNTERS), connected: Promise.resolve(), redisState: () => null, close: async () => undefined };
  }
  const redis = new Redis(redisUrl, {
    connectTimeout: 2_000,
    commandTimeout: 500,
    maxRetriesPerRequest: 0,
    // a command while Redis is away fails at once instead of waiting in a queue
    enableOfflineQueue: false,
  });
  const circuit = new Circuit(redis, log);
  const Store = circuitStore(circuit, redis);
  return {
    counter: new Store({}),
    connected: firstConnect(redis),
    redisState: () => (circuit.open ? 'unavailable' : 'ok'),
    close: async () => {
      circuit.stopProbe();
      redis.disconnect();
    },
  };
}
