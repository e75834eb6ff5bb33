import type { RequestWatcher } from '../requestEnds';
import type { Metrics } from './registry';

// a reply that never finished: the client left before its last byte (nginx's figure for it)
const CLIENT_LEFT = '499';

// prom-client finds a series by sorting and joining its labels on every call; the few series of a
// service are kept here under one string instead, so that counting costs a map lookup per request
function seriesCache<L extends string[], T>(make: (...labels: L) => T): (...labels: L) => T {
  const series = new Map<string, T>();
  return (...labels) => {
    const key = labels.join(' ');
    let found = series.get(key);
    if (found === undefined) {
      found = make(...labels);
      series.set(key, found);
    }
    return found;
  };
}

// each request counted once its connection is done with it, streams and abandoned replies included;
// the route label is the template, or "unmatched" for a path no route has
export function requestCounter({ requests, requestSeconds }: Metrics): RequestWatcher {
  const counter = seriesCache((route: string, method: string, status: string) => requests.labels(route, method, status));
  const timer = seriesCache((route: string, method: string) => requestSeconds.labels(route, method));
  return {
    ended(request, reply) {
      const route = request.routeOptions.url ?? 'unmatched';
      const status = reply.raw.writableFinished ? String(reply.raw.statusCode) : CLIENT_LEFT;
      counter(route, request.method, status).inc();
      timer(route, request.method).observe(reply.elapsedTime / 1000);
    },
  };
}
