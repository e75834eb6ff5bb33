import swagger from '@fastify/swagger';
import { apiPaths } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';

// registered before the routes, so that each route's schemas (the contract's) make up the document
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      // the version of the API, as in its paths
      info: { title: 'Velmora assistant service', version: '1' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
  });
  let document: unknown = null;
  app.get(apiPaths.openApiDocument, { schema: { summary: 'This document' } }, async () => {
    document ??= app.swagger();
    return document;
  });
}
