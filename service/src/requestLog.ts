import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

// one line per request, written once it is answered: no body, no header, no query string; Fastify's
// own two lines (incoming, completed) each serialised the whole request and reply
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? request.url.split('?', 1)[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) request.log.warn({ ...line, reason: error.message }, 'request ended with an error');
    else request.log.info(line, 'request');
  }
}
