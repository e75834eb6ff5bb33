import type { FastifyInstance } from 'fastify';

import type { Metrics } from './registry';

// a reply that never finished: the client left before its last byte (nginx's figure for it)
const CLIENT_LEFT = '499';

// each request counted once its connection is done with it, streams and abandoned replies included;
// the route label is the template, or "unmatched" for a path no route has
export function countRequests(app: FastifyInstance, { requests, requestSeconds }: Metrics): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.raw.once('close', () => {
      const route = request.routeOptions.url ?? 'unmatched';
      const status = reply.raw.writableFinished ? String(reply.raw.statusCode) : CLIENT_LEFT;
      requests.labels(route, request.method, status).inc();
      requestSeconds.labels(route, request.method).observe(reply.elapsedTime / 1000);
    });
    done();
  });
}
