import { randomUUID } from 'node:crypto';

import { apiPaths, refreshRequestSchema, sessionReplySchema, type RefreshRequest } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';

import { errorReplies, ServiceError } from '../errors';
import type { RefusalCounter } from '../metrics/registry';
import { limitedBy, limitOf } from '../rateLimits';
import type { RateLimitSettings } from '../settings';
import type { Store } from '../store/types';
import { ID_TOKEN_TTL_SECONDS, type IdTokens } from './idTokens';
import { hashRefreshToken, newRefreshToken } from './refreshTokens';

const signInReplies = { 200: { ...sessionReplySchema, description: 'A new user: its uid, an ID token and a refresh token' }, ...errorReplies(429, 500, 503) } as const;
const refreshReplies = {
  200: { ...sessionReplySchema, description: 'A fresh ID token and the next refresh token of the same sign-in' },
  ...errorReplies(400, 401, 413, 415, 429, 500, 503),
} as const;
const DAY_MS = 86_400_000;

export interface AuthRoutesOptions {
  store: Store;
  idTokens: IdTokens;
  signInRateLimit: RateLimitSettings;
  refreshRateLimit: RateLimitSettings;
  refreshTokenIdleDays: number;
  refreshReuseGraceS: number;
  refused: RefusalCounter;
}

export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, options) => {
  const { store, idTokens, signInRateLimit, refreshRateLimit, refreshTokenIdleDays, refreshReuseGraceS, refused } = options;

  async function session(uid: string, refreshToken: string) {
    return { uid, idToken: await idTokens.issue(uid), refreshToken, expiresIn: ID_TOKEN_TTL_SECONDS };
  }

  // each sign-in is a new user with a fresh chat budget: counted per client address, so that signing in
  // anew does not get round the chat limit
  const signInsPerAddress = limitedBy(
    app,
    [{ name: 'sign-in', ...limitOf(signInRateLimit), key: (request) => `sign-in:${request.ip}` }],
    refused,
  );

  // every rotation writes a row: a client refreshing in a loop is stopped per address, and, from many
  // addresses, per sign-in
  const refreshes = limitedBy(
    app,
    [
      { name: 'refresh-address', ...limitOf(refreshRateLimit), key: (request) => `refresh:${request.ip}` },
      {
        name: 'refresh-sign-in',
        ...limitOf(refreshRateLimit),
        key: async (request) => {
          const hash = hashRefreshToken((request.body as RefreshRequest).refreshToken);
          return `refresh-sign-in:${(await store.refreshTokenFamily(hash)) ?? hash}`;
        },
      },
    ],
    refused,
  );

  // no body is read: a new anonymous user needs nothing from the caller
  app.post(
    apiPaths.signInAnonymously,
    { schema: { summary: 'Sign in as a new anonymous user', response: signInReplies }, preHandler: signInsPerAddress },
    async () => {
      const uid = randomUUID();
      const refreshToken = newRefreshToken();
      const hash = hashRefreshToken(refreshToken);
      await store.addRefreshToken({ hash, uid, familyId: hash, createdAt: Date.now() });
      return session(uid, refreshToken);
    },
  );

  // each refresh token works once: it is marked used as its successor is issued, and presenting it again
  // (a copy in other hands, or a replay) revokes every token of that sign-in, unless it comes back within
  // the grace (a reply lost on a bad network, two tabs), when it gets a fresh pair of its own
  app.post<{ Body: RefreshRequest }>(
    apiPaths.refreshSession,
    {
      schema: { summary: 'Exchange a refresh token for a fresh pair', body: refreshRequestSchema, response: refreshReplies },
      preHandler: refreshes,
    },
    async (request) => {
      const next = newRefreshToken();
      const now = Date.now();
      const rotation = await store.rotateRefreshToken(hashRefreshToken(request.body.refreshToken), hashRefreshToken(next), {
        now,
        notBefore: now - refreshTokenIdleDays * DAY_MS,
        // no grace at all rather than one of the same millisecond
        graceFrom: refreshReuseGraceS > 0 ? now - refreshReuseGraceS * 1000 : Number.POSITIVE_INFINITY,
      });
      if (rotation.outcome === 'reused') request.log.warn('a used refresh token came back: its sign-in is revoked');
      if (rotation.outcome === 'unknown' || rotation.outcome === 'reused') throw new ServiceError(401, 'Unknown or revoked refresh token');
      return session(rotation.uid, next);
    },
  );
};
