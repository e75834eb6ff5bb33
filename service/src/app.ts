import { mkdirSync } from 'node:fs';

import rateLimit from '@fastify/rate-limit';
import { MAX_BODY_BYTES } from '@velmora/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';

import { createIdTokens } from './auth/idTokens';
import { requireUser } from './auth/requireUser';
import { authRoutes } from './auth/routes';
import { loadSigningKeys } from './auth/signingKey';
import { chatRoutes } from './chat/routes';
import { createDemoEngine } from './engines/demo';
import { createUpstreamEngine } from './engines/upstream';
import { handleError } from './errors';
import { healthRoutes } from './health';
import { REQUEST_TIMEOUT_MS } from './limits';
import { createLogger } from './logger';
import type { Settings } from './settings';
import { openSqliteStore } from './store/sqliteStore';
import { syncRoutes } from './sync/routes';
import { registerWeb } from './web/staticWeb';

export interface AppOptions {
  // where log lines go; standard output when absent
  logStream?: DestinationStream;
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const logger = createLogger(settings.logLevel, options.logStream);
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const idTokens = createIdTokens(loadSigningKeys(settings.signingKeyPem, settings.dataDir, logger));
  const store = openSqliteStore(settings.dataDir);
  const engine = settings.upstream ? createUpstreamEngine(settings.upstream) : createDemoEngine(settings.demo);

  const app = Fastify({
    loggerInstance: logger,
    bodyLimit: MAX_BODY_BYTES,
    // a client that sends its request slowly, byte by byte, is cut off instead of holding a connection for ever
    requestTimeout: REQUEST_TIMEOUT_MS,
    // wrong types are refused rather than coerced; unknown fields are dropped, so newer apps still pass
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true } },
  });
  app.addHook('onClose', () => store.close());
  app.setErrorHandler(handleError);
  // the API speaks JSON only
  app.removeContentTypeParser('text/plain');
  await app.register(rateLimit, { global: false });

  await app.register(healthRoutes);
  await app.register(authRoutes, { store, idTokens });
  await app.register(async (api) => {
    requireUser(api, idTokens);
    await api.register(chatRoutes, { engine, rateLimit: settings.chatRateLimit });
    await api.register(syncRoutes, { store });
  });
  await registerWeb(app, settings.webDistDir);

  const { upstream } = settings;
  // the host alone: an address may carry credentials
  if (upstream) app.log.info({ upstreamHost: new URL(upstream.url).host, model: upstream.model }, 'the upstream model answers');
  else app.log.info('no ASSISTANT_UPSTREAM_URL set: the demo engine answers');
  await app.ready();
  return app;
}
