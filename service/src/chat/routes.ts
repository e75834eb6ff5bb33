import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import type { Engine } from '../engines/types';
import { fitMessage } from './fitMessage';
import { makeNameSchema, sendSchema, type MakeNameBody, type SendBody } from './schemas';

export interface ChatRoutesOptions {
  engine: Engine;
  rateLimit: { max: number; windowMs: number };
}

export const chatRoutes: FastifyPluginAsync<ChatRoutesOptions> = async (app, { engine, rateLimit }) => {
  // one budget per user for both routes, keyed by the uid of the verified token
  app.addHook(
    'preHandler',
    app.rateLimit({ max: rateLimit.max, timeWindow: rateLimit.windowMs, keyGenerator: (request) => request.uid }),
  );

  app.post<{ Body: SendBody }>('/send', { schema: sendSchema }, async (request) => {
    const started = performance.now();
    const content = fitMessage(await engine.reply(request.body.messages));
    request.log.info({ engine: engine.kind, ms: Math.round(performance.now() - started) }, 'answered');
    return {
      success: true,
      message: { id: randomUUID(), role: 'assistant', content, created: Date.now(), status: 'success' },
    };
  });

  app.post<{ Body: MakeNameBody }>('/make-name', { schema: makeNameSchema }, async (request) => {
    const { language, userMessage, assistantMessage } = request.body;
    return { name: await engine.name({ language: language || null, userMessage, assistantMessage }) };
  });
};
