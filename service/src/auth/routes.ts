import { randomUUID } from 'node:crypto';

import { apiPaths, refreshRequestSchema, sessionReplySchema, type RefreshRequest } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';

import { ServiceError } from '../errors';
import type { RateLimitSettings } from '../settings';
import type { Store } from '../store/types';
import { ID_TOKEN_TTL_SECONDS, type IdTokens } from './idTokens';
import { hashRefreshToken, newRefreshToken } from './refreshTokens';

const sessionReply = { 200: sessionReplySchema } as const;
const refreshSchema = { body: refreshRequestSchema, response: sessionReply } as const;
const DAY_MS = 86_400_000;

export interface AuthRoutesOptions {
  store: Store;
  idTokens: IdTokens;
  signInRateLimit: RateLimitSettings;
  refreshTokenIdleDays: number;
}

export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, options) => {
  const { store, idTokens, signInRateLimit, refreshTokenIdleDays } = options;

  async function session(uid: string, refreshToken: string) {
    return { uid, idToken: await idTokens.issue(uid), refreshToken, expiresIn: ID_TOKEN_TTL_SECONDS };
  }

  // each sign-in is a new user with a fresh chat budget: counted per client address, so that signing in
  // anew does not get round the chat limit
  const perAddress = app.rateLimit({
    max: signInRateLimit.max,
    timeWindow: signInRateLimit.windowMs,
    keyGenerator: (request) => `sign-in:${request.ip}`,
  });

  // no body is read: a new anonymous user needs nothing from the caller
  app.post(apiPaths.signInAnonymously, { schema: { response: sessionReply }, preHandler: perAddress }, async () => {
    const uid = randomUUID();
    const refreshToken = newRefreshToken();
    const hash = hashRefreshToken(refreshToken);
    await store.addRefreshToken({ hash, uid, familyId: hash, createdAt: Date.now() });
    return session(uid, refreshToken);
  });

  // each refresh token works once: it is marked used as its successor is issued, and presenting it again
  // (a copy in other hands, or a replay) revokes every token of that sign-in
  app.post<{ Body: RefreshRequest }>(apiPaths.refreshSession, { schema: refreshSchema }, async (request) => {
    const next = newRefreshToken();
    const now = Date.now();
    const notBefore = now - refreshTokenIdleDays * DAY_MS;
    const rotation = await store.rotateRefreshToken(hashRefreshToken(request.body.refreshToken), hashRefreshToken(next), now, notBefore);
    if (rotation.outcome === 'reused') request.log.warn('a used refresh token came back: its sign-in is revoked');
    if (rotation.outcome !== 'rotated') throw new ServiceError(401, 'Unknown or revoked refresh token');
    return session(rotation.uid, next);
  });
};
