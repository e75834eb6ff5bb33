import { randomUUID } from 'node:crypto';

import { apiPaths, exceedsMessageLimit, fitMessage, MAX_MESSAGE_CHARS, type MakeNameRequest, type SendRequest } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';

import type { ChatEntry, Engine } from '../engines/types';
import { ServiceError } from '../errors';
import { makeNameSchema, sendSchema } from './schemas';
import { relayStream, wantsStream } from './streamRelay';

export interface ChatRoutesOptions {
  engine: Engine;
  rateLimit: { max: number; windowMs: number };
}

// only the newest message is the user's to shorten; an earlier one (stored before the limit held, or a
// long answer) is cut, so that it cannot block every later send of its chat
function windowOf(messages: readonly ChatEntry[]): readonly ChatEntry[] {
  const newest = messages[messages.length - 1];
  if (newest && exceedsMessageLimit(newest.content)) {
    throw new ServiceError(400, `body/messages/${messages.length - 1}/content must NOT have more than ${MAX_MESSAGE_CHARS} characters`);
  }
  // nearly every window fits as it came, and is used as it came
  if (!messages.some((entry) => exceedsMessageLimit(entry.content))) return messages;
  return messages.map((entry) => ({ ...entry, content: fitMessage(entry.content) }));
}

export const chatRoutes: FastifyPluginAsync<ChatRoutesOptions> = async (app, { engine, rateLimit }) => {
  // one budget per user for both routes, keyed by the uid of the verified token
  app.addHook(
    'preHandler',
    app.rateLimit({ max: rateLimit.max, timeWindow: rateLimit.windowMs, keyGenerator: (request) => request.uid }),
  );

  app.post<{ Body: SendRequest }>(apiPaths.chatSend, { schema: sendSchema }, async (request, reply) => {
    const messages = windowOf(request.body.messages);
    if (wantsStream(request)) return relayStream(request, reply, engine, messages);
    const started = performance.now();
    const content = fitMessage(await engine.reply(messages));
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
