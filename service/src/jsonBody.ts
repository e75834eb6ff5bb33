import type { FastifyInstance } from 'fastify';
import secureJson from 'secure-json-parse';

import { ServiceError } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    // the size of the JSON body, for limits that depend on what it holds
    bodyBytes?: number;
  }
}

const FORBIDDEN_KEY = /forbidden (prototype|constructor) property/;

// JSON bodies only; a key that would reach an object's prototype is refused by name rather than as
// "not JSON", so that a client sees what to change
export function acceptJsonOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body: string, done) => {
    if (body.length === 0) return done(new ServiceError(400, 'Body is empty'), undefined);
    request.bodyBytes = Buffer.byteLength(body);
    try {
      done(null, secureJson.parse(body, { protoAction: 'error', constructorAction: 'error' }));
    } catch (error) {
      if (error instanceof Error && FORBIDDEN_KEY.test(error.message)) {
        return done(new ServiceError(400, 'Body holds a forbidden key (__proto__ or constructor.prototype)'), undefined);
      }
      // the parser's message quotes the body, which may hold message text
      done(new ServiceError(400, 'Body is not valid JSON'), undefined);
    }
  });
}
