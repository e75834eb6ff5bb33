import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

// the families an operator watches; each app has its own registry, so that several in one process
// (the tests) count apart
export interface Metrics {
  registry: Registry;
  // labelled by the route's template, never the raw URL, so that the number of series stays bounded
  requests: Counter<'route' | 'method' | 'status'>;
  requestSeconds: Histogram<'route' | 'method'>;
  openStreams: Gauge;
  upstreamCallsInFlight: Gauge;
  rateLimitRefusals: Counter<'limit'>;
  storeQuerySeconds: Histogram<'operation'>;
}

// without process figures when metrics are off: their collectors sample the event loop all the time
export function createMetrics({ processFigures }: { processFigures: boolean }): Metrics {
  const registry = new Registry();
  if (processFigures) collectDefaultMetrics({ register: registry, prefix: 'velmora_' });
  const registers = [registry];
  return {
    registry,
    requests: new Counter({
      name: 'velmora_http_requests_total',
      help: 'Requests answered, by route template, method and status (499: the client left first)',
      labelNames: ['route', 'method', 'status'],
      registers,
    }),
    requestSeconds: new Histogram({
      name: 'velmora_http_request_duration_seconds',
      help: 'Time from a request to its last byte, streams included',
      labelNames: ['route', 'method'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60],
      registers,
    }),
    openStreams: new Gauge({ name: 'velmora_open_streams', help: 'Streamed answers being written', registers }),
    upstreamCallsInFlight: new Gauge({ name: 'velmora_upstream_calls_in_flight', help: 'Calls to the upstream model under way', registers }),
    rateLimitRefusals: new Counter({
      name: 'velmora_rate_limit_refusals_total',
      help: 'Requests refused with 429, by limit',
      labelNames: ['limit'],
      registers,
    }),
    storeQuerySeconds: new Histogram({
      name: 'velmora_store_query_duration_seconds',
      help: 'Time of each store operation',
      labelNames: ['operation'],
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5],
      registers,
    }),
  };
}

// the onExceeded callback of one named limit
export type RefusalCounter = (limit: string) => () => void;

export function refusalCounter({ rateLimitRefusals }: Metrics): RefusalCounter {
  return (limit) => {
    const counter = rateLimitRefusals.labels(limit);
    return () => counter.inc();
  };
}

// read when scraped: 1 while the shared counters answer, 0 while each process counts alone
export function redisGauge({ registry }: Metrics, state: () => 'ok' | 'unavailable' | null): void {
  new Gauge({
    name: 'velmora_redis_up',
    help: 'Whether Redis answers (1) or the rate limits count per process until it is back (0)',
    registers: [registry],
    collect() {
      this.set(state() === 'ok' ? 1 : 0);
    },
  });
}
