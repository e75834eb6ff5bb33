import { MAX_BODY_BYTES } from '@velmora/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';

import { createIdTokens } from './auth/idTokens';
import { pruneRefreshTokens } from './auth/pruneTokens';
import { requireUser } from './auth/requireUser';
import { authRoutes } from './auth/routes';
import { loadSigningKeys } from './auth/signingKey';
import { Answers } from './answers/answers';
import { memoryKeep } from './answers/memoryKeep';
import { redisKeep } from './answers/redisKeep';
import { answerRoutes } from './answers/routes';
import { modelsRoute } from './chat/modelsRoute';
import { chatRoutes } from './chat/routes';
import { Drain } from './drain';
import { capConcurrency } from './engines/concurrencyCap';
import { createDemoEngine } from './engines/demo';
import { createUpstreamEngine } from './engines/upstream';
import { answerHttpRefusals, clientErrorHandler, frameworkErrors, handleError } from './errors';
import { healthRoutes } from './health';
import { acceptJsonOnly } from './jsonBody';
import { REQUEST_TIMEOUT_MS } from './limits';
import { createLogger } from './logger';
import { countCalls } from './metrics/engineCalls';
import { createMetrics, redisGauge, refusalCounter } from './metrics/registry';
import { requestCounter } from './metrics/requests';
import { metricsRoute } from './metrics/route';
import { timedStore } from './metrics/timedStore';
import { registerOpenApi } from './openapi';
import { rateLimitStore } from './rateLimitStore';
import { watchRequests } from './requestEnds';
import { RequestLog } from './requestLog';
import type { Settings } from './settings';
import { openStore, prepareDataDir } from './store/openStore';
import { syncRoutes } from './sync/routes';
import { UserSlots } from './userSlots';
import { registerWeb } from './web/staticWeb';

export interface AppOptions {
  // where log lines go; standard output when absent
  logStream?: DestinationStream;
}

declare module 'fastify' {
  interface FastifyInstance {
    // the stop that lets open answers finish: see server.ts
    drain: Drain;
  }
}

function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const logger = createLogger(settings.logLevel, options.logStream);
  // with PostgreSQL the key is configured, so the data directory holds nothing
  if (settings.databaseUrl === null) prepareDataDir(settings.dataDir);
  const idTokens = createIdTokens(loadSigningKeys(settings.signingKeyPem, settings.previousKeysPem, settings.dataDir, logger));
  const { metricsEnabled } = settings;
  const metrics = createMetrics({ processFigures: metricsEnabled });
  const openedStore = await openStore(settings, logger);
  const store = metricsEnabled ? timedStore(openedStore, metrics.storeQuerySeconds) : openedStore;
  const drain = new Drain();
  const { upstream, models } = settings;
  const upstreamEngine = upstream && createUpstreamEngine(upstream, models.named ? models.defaultId : null);
  const engine = upstreamEngine
    ? capConcurrency(metricsEnabled ? countCalls(upstreamEngine, metrics.upstreamCallsInFlight) : upstreamEngine, settings.upstreamMaxConcurrent)
    : createDemoEngine(settings.demo);
  const limits = rateLimitStore(settings.redisUrl, logger);
  if (metricsEnabled && settings.redisUrl !== null) redisGauge(metrics, limits.redisState);
  // with Redis any process resumes any answer
  const keep = settings.redisUrl
    ? redisKeep(settings.redisUrl, settings.answers, logger)
    : memoryKeep({ keepS: settings.answers.keepS, max: settings.answers.keepMax });
  // a process that starts beside a Redis that answers shares its counters and answers from its first request
  await Promise.all([limits.connected, keep.connected()]);
  const answers = new Answers(engine, keep, settings.answers);
  // answers still open once the grace of a stop is over end as a model that fails midway
  drain.whenGraceOver(() => answers.breakOffAll());
  const refused = refusalCounter(metrics);

  const app = Fastify({
    loggerInstance: logger,
    logController: new RequestLog(logger),
    clientErrorHandler: clientErrorHandler(logger),
    frameworkErrors,
    // Node's own refusal of a request without Host has an empty body: the app answers it instead
    http: { requireHostHeader: false },
    // the drain refuses requests while stopping, with the JSON shape
    return503OnClosing: false,
    // a number of hops is the nearest n proxies (Fastify accepts it, its types do not say so)
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    bodyLimit: MAX_BODY_BYTES,
    // a client that sends its request slowly, byte by byte, is cut off instead of holding a connection for ever
    requestTimeout: REQUEST_TIMEOUT_MS,
    // wrong types are refused rather than coerced; unknown fields are dropped, so newer apps still pass
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true } },
  });
  app.decorate('drain', drain);
  app.addHook('onClose', async () => {
    await store.close();
    await limits.close();
    await answers.close();
  });
  app.setErrorHandler(handleError);
  drain.refuseWhileStopping(app);
  watchRequests(app, metricsEnabled ? [drain, requestCounter(metrics)] : [drain]);
  answerHttpRefusals(app);
  // the API speaks JSON only
  acceptJsonOnly(app);
  await registerOpenApi(app);
  app.decorate('rateCounter', limits.counter);
  pruneRefreshTokens(app, store, { idleDays: settings.refreshTokenIdleDays, reuseGraceS: settings.refreshReuseGraceS });

  await app.register(healthRoutes, { store, redisState: limits.redisState, drain });
  if (metricsEnabled) await app.register(metricsRoute, { metrics, token: settings.metricsToken });
  await app.register(authRoutes, {
    store,
    idTokens,
    signInRateLimit: settings.signInRateLimit,
    refreshRateLimit: settings.refreshRateLimit,
    refreshTokenIdleDays: settings.refreshTokenIdleDays,
    refreshReuseGraceS: settings.refreshReuseGraceS,
    refused,
  });
  await app.register(async (api) => {
    requireUser(api, idTokens);
    await api.register(modelsRoute, { models, window: settings.window });
    await api.register(chatRoutes, {
      engine,
      answers,
      models,
      window: settings.window,
      rateLimit: settings.chatRateLimit,
      addressRateLimitMax: settings.chatAddressRateLimitMax,
      refused,
      openStreams: metrics.openStreams,
      userSlots: new UserSlots(settings.upstreamMaxPerUser, refused('upstream-user')),
    });
    await api.register(answerRoutes, { answers, openStreams: metrics.openStreams });
    await api.register(syncRoutes, { store, rateLimit: settings.syncRateLimit, refused });
  });
  await registerWeb(app, settings.webDistDir);

  // the host alone: an address may carry credentials
  if (upstream) app.log.info({ upstreamHost: new URL(upstream.url).host, model: upstream.model }, 'the upstream model answers');
  else app.log.info('no ASSISTANT_UPSTREAM_URL set: the demo engine answers');
  app.log.info({ models: models.offered.map((model) => model.id), defaultModel: models.defaultId }, 'models offered');
  app.log.info({ store: settings.databaseUrl ? 'postgresql' : 'sqlite', sharedLimits: settings.redisUrl !== null }, 'storage');
  await app.ready();
  return app;
}
