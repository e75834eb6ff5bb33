import swagger, { type SwaggerTransformObject } from '@fastify/swagger';
import { apiPaths, errorReplySchema } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';

// every route but /readyz answers 503 while the process stops (the balancer moves the client on), also
// those whose own schema does not say so
const stopping = {
  description: 'The service is stopping (or cannot answer now); come back after Retry-After, on another process',
  headers: { 'Retry-After': { description: 'Seconds to wait before trying again', schema: { type: 'integer', minimum: 1 } } },
  content: { 'application/json': { schema: errorReplySchema } },
};

const everyOperationMayStop: SwaggerTransformObject = (made) => {
  const document = 'openapiObject' in made ? made.openapiObject : made.swaggerObject;
  for (const operations of Object.values(document.paths ?? {})) {
    for (const operation of Object.values((operations ?? {}) as Record<string, { responses?: Record<string, unknown> }>)) {
      if (operation.responses && !('503' in operation.responses)) operation.responses['503'] = stopping;
    }
  }
  return document;
};

// registered before the routes, so that each route's schemas (the contract's) make up the document
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    transformObject: everyOperationMayStop,
    openapi: {
      openapi: '3.1.0',
      // the version of the API, as in its paths
      info: { title: 'Velmora assistant service', version: '1' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
  });
  let document: unknown = null;
  const schema = { summary: 'This document', response: { 200: { description: 'This OpenAPI 3.1 document', type: 'object', additionalProperties: true } } };
  app.get(apiPaths.openApiDocument, { schema }, async () => {
    document ??= app.swagger();
    return document;
  });
}
