import type { FastifyPluginAsync } from 'fastify';

import { MAX_LANGUAGE_CHARS } from '../limits';
import type { Store } from '../store/types';

interface SyncBody {
  time_offset: number;
  timezone: string;
  pushToken?: string | null;
  language?: string;
  platform: string;
}

// real offsets lie within -14 h and +12 h; a day either way leaves room without taking nonsense
const MAX_OFFSET_MINUTES = 24 * 60;

const syncSchema = {
  body: {
    type: 'object',
    required: ['time_offset', 'timezone', 'platform'],
    additionalProperties: false,
    properties: {
      time_offset: { type: 'integer', minimum: -MAX_OFFSET_MINUTES, maximum: MAX_OFFSET_MINUTES },
      timezone: { type: 'string', maxLength: 100 },
      pushToken: { type: ['string', 'null'], maxLength: 4096 },
      language: { type: 'string', maxLength: MAX_LANGUAGE_CHARS },
      platform: { type: 'string', maxLength: 50 },
    },
  },
  response: { 200: { type: 'object', properties: { success: { type: 'boolean' } } } },
} as const;

export interface SyncRoutesOptions {
  store: Store;
}

export const syncRoutes: FastifyPluginAsync<SyncRoutesOptions> = async (app, { store }) => {
  app.post<{ Body: SyncBody }>('/sync-data', { schema: syncSchema }, async (request) => {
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
