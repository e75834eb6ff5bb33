import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';

import { unredacted, writesAt } from './logger';

// one line per request, written once it is answered: no body, no header, no query string; Fastify's
// own two lines (incoming, completed) each serialised the whole request and reply
export class RequestLog extends LogController {
  // the line holds only what is set here, none of it a redacted path; the wildcard paths would still
  // pass each of its values through the redactor, which cost more than the rest of the line
  private readonly lines: FastifyBaseLogger;

  constructor(logger: FastifyBaseLogger) {
    super();
    this.lines = unredacted(logger);
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // the route's own level decides, as it would for a line written through request.log
    if (!writesAt(request.log, error ? 'warn' : 'info')) return;
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? request.url.split('?', 1)[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) request.log.warn({ ...line, reason: error.message }, 'request ended with an error');
    else this.lines.info({ reqId: request.id, ...line }, 'request');
  }
}
