import { existsSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';

import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { API_ROOT } from '@velmora/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { sendNotFound } from '../errors';
import { securityHeaders } from './securityHeaders';

// the bundler names these files by their content hash, so they never change under one name: its
// bundles, and the assets (fonts, images) whose name ends in the hash
const HASHED_BUNDLES = join(sep, '_expo', 'static', sep);
// (the path may be that of the brotli or gzip copy)
const HASHED_ASSET = /\.[0-9a-f]{32}\.[^/]+$/;
const isHashed = (path: string) => path.includes(HASHED_BUNDLES) || HASHED_ASSET.test(path);
const MISSING_BUILD = 'The web build of Velmora is missing: run `npm run build:web`, then restart the service.\n';

// a page route of the app, as opposed to the API or a file that is not there
function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?', 1)[0] ?? '';
  if (path.startsWith(API_ROOT) || path === API_ROOT.slice(0, -1)) return false;
  return !/\.[^/]*$/.test(path);
}

function cacheHeaders(reply: FastifyReply, path: string): void {
  reply.header('Cache-Control', isHashed(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

// the app at / with its client-side routes, so that one origin serves the product and its API
export async function registerWeb(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) {
    app.log.warn({ distDir }, 'no web build found; run npm run build:web');
    app.setNotFoundHandler((request, reply) =>
      wantsPage(request) ? reply.code(404).type('text/plain; charset=utf-8').send(MISSING_BUILD) : sendNotFound(reply),
    );
    return;
  }
  const headers = securityHeaders(readFileSync(join(distDir, 'index.html'), 'utf8'));
  // in a context of its own, so that the API's replies go without the page's headers
  await app.register(async (web) => {
    await web.register(helmet, headers);
    // the build holds brotli and gzip copies of its larger files: they are sent to browsers that take them
    await web.register(fastifyStatic, { root: distDir, wildcard: true, preCompressed: true, setHeaders: cacheHeaders });
    web.setNotFoundHandler((request, reply) => (wantsPage(request) ? reply.sendFile('index.html') : sendNotFound(reply)));
  });
}
