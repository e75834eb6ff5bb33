import { randomUUID } from 'node:crypto';

import { apiPaths, fitMessage, MAX_BODY_BYTES, type MakeNameRequest, type SendRequest } from '@velmora/contract';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Gauge } from 'prom-client';

import type { Answers } from '../answers/answers';
import type { Engine } from '../engines/types';
import type { RefusalCounter } from '../metrics/registry';
import { limitedBy, limitOf } from '../rateLimits';
import { ServiceError } from '../errors';
import type { ModelSettings, RateLimitSettings, WindowSettings } from '../settings';
import { answerRequest, hasPictures } from './answerRequest';
import type { UserSlots } from '../userSlots';
import { whileClientWaits } from './clientGone';
import { makeNameSchema, sendSchema } from './schemas';
import { idempotencyKeyOf, relayStream, wantsStream } from './streamRelay';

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
  // the upstream calls each uid has running
  userSlots: UserSlots;
}

export const chatRoutes: FastifyPluginAsync<ChatRoutesOptions> = async (app, options) => {
  const { engine, answers, models, window, rateLimit, addressRateLimitMax, refused, openStreams, userSlots } = options;
  // one budget per user for both routes, keyed by the uid of the verified token, and one per address, so
  // that signing in anew for a fresh budget gets no further than that
  const chatLimits = limitedBy(
    app,
    [
      { name: 'chat-user', ...limitOf(rateLimit), key: (request) => request.uid },
      { name: 'chat-address', max: addressRateLimitMax, windowMs: rateLimit.windowMs, key: (request) => `chat-address:${request.ip}` },
    ],
    refused,
  );
  const counted = (request: FastifyRequest, reply: FastifyReply) =>
    new Promise<void>((resolve, reject) => chatLimits(request, reply, (error) => (error ? reject(error) : resolve())));

  async function withUserSlot<T>(uid: string, call: () => Promise<T>): Promise<T> {
    const release = userSlots.take(uid);
    try {
      return await call();
    } finally {
      release();
    }
  }

  // a body may grow to the picture limit, but only pictures may make it larger than any other body
  app.post<{ Body: SendRequest }>(apiPaths.chatSend, { schema: sendSchema, bodyLimit: window.maxPictureBodyBytes }, async (request, reply) => {
    if ((request.bodyBytes ?? 0) > MAX_BODY_BYTES && !hasPictures(request.body)) {
      throw new ServiceError(413, `A send without pictures must not be larger than ${MAX_BODY_BYTES} bytes`);
    }
    const asked = answerRequest(request.body, models, window);
    if (wantsStream(request)) {
      const key = idempotencyKeyOf(request);
      // a send again of one that began an answer attaches to it: it asks nothing of the model, so it counts
      // against no budget and takes no slot
      const before = key === null ? null : await answers.sentBefore(request.uid, key);
      if (before === null) await counted(request, reply);
      openStreams.inc();
      try {
        return await relayStream(request, reply, answers, async () =>
          before === null
            ? answers.send(asked, { uid: request.uid, key, log: request.log, slot: () => userSlots.take(request.uid) })
            : { events: before, started: null },
        );
      } finally {
        openStreams.dec();
      }
    }
    await counted(request, reply);
    const started = performance.now();
    const content = await withUserSlot(request.uid, () => whileClientWaits(request, reply, (signal) => engine.reply(asked, signal)));
    if (content === null) return reply;
    request.log.debug({ engine: engine.kind, ms: Math.round(performance.now() - started) }, 'answered');
    return {
      success: true,
      message: { id: randomUUID(), role: 'assistant', content: fitMessage(content), created: Date.now(), status: 'success' },
    };
  });

  // a name, like an answer, costs the model until it is written: it ends with its client
  app.post<{ Body: MakeNameRequest }>(apiPaths.chatMakeName, { schema: makeNameSchema, preHandler: chatLimits }, async (request, reply) => {
    const { language, userMessage, assistantMessage } = request.body;
    const naming = { language: language || null, userMessage, assistantMessage };
    const name = await withUserSlot(request.uid, () => whileClientWaits(request, reply, (signal) => engine.name(naming, signal)));
    return name === null ? reply : { name };
  });
};
