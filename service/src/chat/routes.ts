import { randomUUID } from 'node:crypto';

import { apiPaths, exceedsMessageLimit, fitMessage, MAX_MESSAGE_CHARS, type MakeNameRequest, type SendRequest } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { Gauge } from 'prom-client';

import type { ChatEntry, Engine } from '../engines/types';
import { ServiceError } from '../errors';
import type { RefusalCounter } from '../metrics/registry';
import { limitedBy, limitOf } from '../rateLimits';
import type { RateLimitSettings } from '../settings';
import { makeNameSchema, sendSchema } from './schemas';
import { relayStream, wantsStream } from './streamRelay';

export interface ChatRoutesOptions {
  engine: Engine;
  rateLimit: RateLimitSettings;
  // over every uid of one client address, in the same window
  addressRateLimitMax: number;
  refused: RefusalCounter;
  openStreams: Gauge;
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

export const chatRoutes: FastifyPluginAsync<ChatRoutesOptions> = async (app, options) => {
  const { engine, rateLimit, addressRateLimitMax, refused, openStreams } = options;
  // one budget per user for both routes, keyed by the uid of the verified token, and one per address, so
  // that signing in anew for a fresh budget gets no further than that
  app.addHook(
    'preHandler',
    limitedBy(
      app,
      [
        { name: 'chat-user', ...limitOf(rateLimit), key: (request) => request.uid },
        { name: 'chat-address', max: addressRateLimitMax, windowMs: rateLimit.windowMs, key: (request) => `chat-address:${request.ip}` },
      ],
      refused,
    ),
  );

  app.post<{ Body: SendRequest }>(apiPaths.chatSend, { schema: sendSchema }, async (request, reply) => {
    const messages = windowOf(request.body.messages);
    if (wantsStream(request)) {
      openStreams.inc();
      try {
        return await relayStream(request, reply, engine, messages);
      } finally {
        openStreams.dec();
      }
    }
    // a client that leaves ends the model call, which frees its slot at once
    const gone = new AbortController();
    const onClose = () => {
      if (!reply.raw.writableEnded) gone.abort();
    };
    reply.raw.once('close', onClose);
    const started = performance.now();
    let answer: string;
    try {
      answer = await engine.reply(messages, gone.signal);
    } catch (error) {
      if (!gone.signal.aborted) throw error;
      request.log.info('the client left before the answer came');
      return reply.hijack();
    } finally {
      reply.raw.off('close', onClose);
    }
    const content = fitMessage(answer);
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
