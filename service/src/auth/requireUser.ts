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
  scope.addHook('onRequest', async (request) => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    const uid = token !== undefined && token.length <= MAX_TOKEN_CHARS ? await idTokens.verify(token) : null;
    if (uid === null) throw new ServiceError(401, 'A valid sign-in token is required');
    request.uid = uid;
  });
}
