import { randomUUID } from 'node:crypto';

import { apiPaths, refreshRequestSchema, sessionReplySchema, type RefreshRequest } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';

import { ServiceError } from '../errors';
import type { Store } from '../store/types';
import { ID_TOKEN_TTL_SECONDS, type IdTokens } from './idTokens';
import { hashRefreshToken, newRefreshToken } from './refreshTokens';

const sessionReply = { 200: sessionReplySchema } as const;
const refreshSchema = { body: refreshRequestSchema, response: sessionReply } as const;

export interface AuthRoutesOptions {
  store: Store;
  idTokens: IdTokens;
}

export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, { store, idTokens }) => {
  async function session(uid: string, refreshToken: string) {
    return { uid, idToken: await idTokens.issue(uid), refreshToken, expiresIn: ID_TOKEN_TTL_SECONDS };
  }

  // no body is read: a new anonymous user needs nothing from the caller
  app.post(apiPaths.signInAnonymously, { schema: { response: sessionReply } }, async () => {
    const uid = randomUUID();
    const refreshToken = newRefreshToken();
    await store.addRefreshToken(hashRefreshToken(refreshToken), uid, Date.now());
    return session(uid, refreshToken);
  });

  // each refresh token works once: it is revoked as its successor is issued
  app.post<{ Body: RefreshRequest }>(apiPaths.refreshSession, { schema: refreshSchema }, async (request) => {
    const next = newRefreshToken();
    const uid = await store.rotateRefreshToken(hashRefreshToken(request.body.refreshToken), hashRefreshToken(next), Date.now());
    if (uid === null) throw new ServiceError(401, 'Unknown or revoked refresh token');
    return session(uid, next);
  });
};
