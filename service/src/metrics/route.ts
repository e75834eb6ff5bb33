import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { sendNotFound } from '../errors';
import type { Metrics } from './registry';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
// a reverse proxy on the same host makes every caller look local: a request it forwarded says so
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'];
const BEARER = /^Bearer +(\S+)$/i;

export interface MetricsRouteOptions {
  metrics: Metrics;
  token: string | null;
}

// hashes are of one length, so the comparison takes the same time whatever the guess
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function allowed(request: FastifyRequest, token: string | null): boolean {
  const given = BEARER.exec(request.headers.authorization ?? '')?.[1];
  if (token !== null && given !== undefined) return sameSecret(given, token);
  // the connection's own address: a forwarded one is the caller's claim
  const local = LOOPBACK.has(request.raw.socket.remoteAddress ?? '');
  return local && FORWARDING_HEADERS.every((name) => request.headers[name] === undefined);
}

export const metricsRoute: FastifyPluginAsync<MetricsRouteOptions> = async (app, { metrics, token }) => {
  // hidden from the API document, and from callers it is not for: they see the ordinary 404
  app.get('/metrics', { logLevel: 'warn', schema: { hide: true } }, async (request, reply) => {
    if (!allowed(request, token)) return sendNotFound(reply);
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
};
