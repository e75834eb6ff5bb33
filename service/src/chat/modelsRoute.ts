import { apiPaths, modelsReplySchema, type ModelsReply } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';

import type { ModelSettings } from '../settings';

export interface ModelsRouteOptions {
  models: ModelSettings;
}

export const modelsRoute: FastifyPluginAsync<ModelsRouteOptions> = async (app, { models }) => {
  // fixed at start: built once
  const body: ModelsReply = { models: models.offered, default: models.defaultId };
  app.get(apiPaths.models, { schema: { response: { 200: modelsReplySchema } } }, async () => body);
};
