/*
 * Stores a device's settings as the one record of its user. Fastify checks the body against the
 * schema before the preHandler, so a malformed sync is answered without counting against the
 * user's limit; then the limiter runs, and last the handler writes through the store. Both the
 * limiter's key and the record take the uid from the request, which must be set by then, and not
 * from the body.
 */
import { apiPaths, syncDataReplySchema, syncDataRequestSchema, type SyncDataRequest } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';

import { errorReplies } from '../errors';
import type { RefusalCounter } from '../metrics/registry';
import { limitedBy, limitOf } from '../rateLimits';
import type { RateLimitSettings } from '../settings';
import type { Store } from '../store/types';

const syncSchema = {
  summary: "Keep the device's latest settings for its user",
  security: [{ bearer: [] }],
  body: syncDataRequestSchema,
  response: { 200: { ...syncDataReplySchema, description: 'The settings are stored' }, ...errorReplies(400, 401, 413, 415, 429, 500, 503) },
} as const;

export interface SyncRoutesOptions {
  store: Store;
  rateLimit: RateLimitSettings;
  refused: RefusalCounter;
}

export const syncRoutes: FastifyPluginAsync<SyncRoutesOptions> = async (app, { store, rateLimit, refused }) => {
  // every sync is a write: a client looping on it is stopped per uid
  const perUser = limitedBy(app, [{ name: 'sync-user', ...limitOf(rateLimit), key: (request) => `sync:${request.uid}` }], refused);
  app.post<{ Body: SyncDataRequest }>(apiPaths.userSyncData, { schema: syncSchema, preHandler: perUser }, async (request) => {
    const { time_offset: timeOffset, timezone, pushToken, language, platform } = request.body;
    // an absent push token means the registration gave none, the same as null
    await store.saveSyncRecord({
      uid: request.uid,
      timeOffset,
      timezone,
      pushToken: pushToken ?? null,
      language: language ?? null,
      platform,
      syncedAt: Date.now(),
    });
    // Reached once the write has resolved: a store failure rejects the handler, so success is not
    // reported for settings that were not kept.
    return { success: true };
  });
};
