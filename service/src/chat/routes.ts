import { randomUUID } from 'node:crypto';

import { apiPaths, fitMessage, type MakeNameRequest, type SendRequest } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';

import type { Engine } from '../engines/types';
import type { ModelSettings } from '../settings';
import { answerRequest } from './answerRequest';
import { watchClient } from './clientGone';
import { makeNameSchema, sendSchema } from './schemas';
import { relayStream, wantsStream } from './streamRelay';

export interface ChatRoutesOptions {
  engine: Engine;
  models: ModelSettings;
  rateLimit: { max: number; windowMs: number };
}

export const chatRoutes: FastifyPluginAsync<ChatRoutesOptions> = async (app, { engine, models, rateLimit }) => {
  // one budget per user for both routes, keyed by the uid of the verified token
  app.addHook(
    'preHandler',
    app.rateLimit({ max: rateLimit.max, timeWindow: rateLimit.windowMs, keyGenerator: (request) => request.uid }),
  );

  app.post<{ Body: SendRequest }>(apiPaths.chatSend, { schema: sendSchema }, async (request, reply) => {
    const asked = answerRequest(request.body, models);
    if (wantsStream(request)) return relayStream(request, reply, engine, asked);
    const started = performance.now();
    const client = watchClient(reply);
    let content: string;
    try {
      content = fitMessage(await engine.reply(asked, client.signal));
    } catch (error) {
      if (!client.signal.aborted) throw error;
      request.log.info('the client left before the answer came');
      return reply.hijack();
    } finally {
      client.stop();
    }
    request.log.debug({ engine: engine.kind, ms: Math.round(performance.now() - started) }, 'answered');
    return {
      success: true,
      message: { id: randomUUID(), role: 'assistant', content, created: Date.now(), status: 'success' },
    };
  });

  app.post<{ Body: MakeNameRequest }>(apiPaths.chatMakeName, { schema: makeNameSchema }, async (request) => {
    const { language, userMessage, assistantMessage } = request.body;
    return { name: await engine.name({ language: language || null, userMessage, assistantMessage }) };
  });
};
