import { randomUUID } from 'node:crypto';

import { apiPaths, fitMessage, MAX_BODY_BYTES, type MakeNameRequest, type SendRequest } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { Gauge } from 'prom-client';

import type { Answers } from '../answers/answers';
import type { Engine } from '../engines/types';
import type { RefusalCounter } from '../metrics/registry';
import { limitedBy, limitOf } from '../rateLimits';
import { ServiceError } from '../errors';
import type { ModelSettings, RateLimitSettings, WindowSettings } from '../settings';
import { answerRequest, hasPictures } from './answerRequest';
import { watchClient } from './clientGone';
import { makeNameSchema, sendSchema } from './schemas';
import { relayStream, wantsStream } from './streamRelay';

export interface ChatRoutesOptions {
  engine: Engine;
  // streamed answers, kept for resuming
  answers: Answers;
  models: ModelSettings;
  window: WindowSettings;
  rateLimit: RateLimitSettings;
  // over every uid of one client address, in the same window
  addressRateLimitMax: number;
  refused: RefusalCounter;
  openStreams: Gauge;
}

export const chatRoutes: FastifyPluginAsync<ChatRoutesOptions> = async (app, options) => {
  const { engine, answers, models, window, rateLimit, addressRateLimitMax, refused, openStreams } = options;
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

  // a body may grow to the picture limit, but only pictures may make it larger than any other body
  app.post<{ Body: SendRequest }>(apiPaths.chatSend, { schema: sendSchema, bodyLimit: window.maxPictureBodyBytes }, async (request, reply) => {
    if ((request.bodyBytes ?? 0) > MAX_BODY_BYTES && !hasPictures(request.body)) {
      throw new ServiceError(413, `A send without pictures must not be larger than ${MAX_BODY_BYTES} bytes`);
    }
    const asked = answerRequest(request.body, models, window);
    if (wantsStream(request)) {
      openStreams.inc();
      try {
        return await relayStream(request, reply, answers, asked);
      } finally {
        openStreams.dec();
      }
    }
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
