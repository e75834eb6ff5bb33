import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface RequestWatcher {
  started?(): void;
  // once the connection is done with the reply: sent whole, or the client gone; streams included
  ended(request: FastifyRequest, reply: FastifyReply): void;
}

// one 'close' listener per request for everyone who needs to know when it is over: the static files
// already add several, and Node warns past ten
export function watchRequests(app: FastifyInstance, watchers: readonly RequestWatcher[]): void {
  app.addHook('onRequest', (request, reply, done) => {
    for (const watcher of watchers) watcher.started?.();
    reply.raw.once('close', () => {
      for (const watcher of watchers) watcher.ended(request, reply);
    });
    done();
  });
}
