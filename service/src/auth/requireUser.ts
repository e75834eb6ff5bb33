import type { FastifyInstance } from 'fastify';

import { ServiceError } from '../errors';
import type { IdTokens } from './idTokens';

declare module 'fastify' {
  interface FastifyRequest {
    // set only behind requireUser, from the verified token
    uid: string;
  }
}

// a compact JWS; "alg": "none" ones, with an empty signature, match here and fail verification
const BEARER = /^Bearer +([\w-]+\.[\w-]+\.[\w-]*)$/i;
// far longer than any token issued here: refused before any crypto runs
const MAX_TOKEN_CHARS = 2048;

export function requireUser(scope: FastifyInstance, idTokens: IdTokens): void {
  scope.decorateRequest('uid', '');
  // an app sends one token for an hour: a token seen before passes at once, without a promise. Any other
  // settles a tick later, once the parser has read the whole request: one it cannot parse gets its 400
  scope.addHook('onRequest', (request, _reply, done) => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    const usable = token !== undefined && token.length <= MAX_TOKEN_CHARS ? token : null;
    const known = usable === null ? undefined : idTokens.remembered(usable);
    if (typeof known === 'string') {
      request.uid = known;
      return done();
    }
    (usable === null ? Promise.resolve(null) : idTokens.verify(usable)).then((uid) => {
      if (uid === null) return done(new ServiceError(401, 'A valid sign-in token is required'));
      request.uid = uid;
      done();
    }, done);
  });
}
