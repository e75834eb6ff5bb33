/*
 * Serves the route by which a device stores its settings. Fastify checks the body against the
 * schema first; the handler then saves one record under the uid the request carries, not one taken
 * from the body.
 */
import { apiPaths, syncDataReplySchema, syncDataRequestSchema, type SyncDataRequest } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';

import { errorReplies } from '../errors';
import type { Store } from '../store/types';

const syncSchema = {
  summary: "Keep the device's latest settings for its user",
  security: [{ bearer: [] }],
  body: syncDataRequestSchema,
  response: { 200: syncDataReplySchema, ...errorReplies(400, 401, 413, 415, 500) },
} as const;

export interface SyncRoutesOptions {
  store: Store;
}

export const syncRoutes: FastifyPluginAsync<SyncRoutesOptions> = async (app, { store }) => {
  app.post<{ Body: SyncDataRequest }>(apiPaths.userSyncData, { schema: syncSchema }, async (request) => {
    // Each save replaces the user's whole row, so leaving out pushToken or language clears the
    // value stored earlier.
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
    return { success: true };
  });
};
