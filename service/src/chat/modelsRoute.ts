/*
 * Answers a GET with one reply object built at registration: the offered models, the default id
 * and the limits a client must keep its sends within.
 */
import { apiPaths, modelsReplySchema, type ModelsReply } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';

import { errorReplies } from '../errors';
import type { ModelSettings, WindowSettings } from '../settings';

export interface ModelsRouteOptions {
  models: ModelSettings;
  /**
   * Must match the window given to chatRoutes, which refuses sends by these same two limits.
   */
  window: WindowSettings;
}

export const modelsRoute: FastifyPluginAsync<ModelsRouteOptions> = async (app, { models, window }) => {
  // fixed at start: built once
  const body: ModelsReply = {
    models: models.offered,
    default: models.defaultId,
    maxMessages: window.maxMessages,
    maxPictureBodyBytes: window.maxPictureBodyBytes,
  };
  // Fastify serializes the 200 reply through this schema, so a field added to `body` needs
  // declaring there too.
  const schema = {
    summary: 'The models this service offers, and its default',
    security: [{ bearer: [] }],
    response: { 200: { ...modelsReplySchema, description: 'The models offered and the default one' }, ...errorReplies(401, 500, 503) },
  } as const;
  app.get(apiPaths.models, { schema }, async () => body);
};
