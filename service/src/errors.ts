import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { errorReplySchema } from '@velmora/contract';
import type { ConnectionError, FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

interface ErrorReply {
  success: false;
  error: string;
}

// an error whose status is part of the contract; the message of a 5xx one stays in the log
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    // for 429 and 503: when to come back, in seconds
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

// a client told to come back gets a time, so that it does not retry at once
const DEFAULT_RETRY_AFTER_SECONDS = 1;

// what each error status means to a client, as the API document says it
const ERROR_MEANINGS: Record<number, string> = {
  400: 'The body, a header or a parameter is not valid; the error says which',
  401: 'No valid bearer ID token (or refresh token): sign in or refresh first',
  404: 'No such thing for this user',
  409: 'A send again under an Idempotency-Key that was answered already, whose answer is no longer kept',
  413: 'The body is larger than the service takes',
  415: 'The body is not JSON',
  429: 'Too many requests: a rate limit or the user\'s share of the model at once; come back after Retry-After',
  500: 'A fault of the service; the request may be tried again',
  502: 'The model gave no usable answer',
  503: 'The service cannot answer now (its store or the model is busy or away, or it is stopping); come back after Retry-After',
  504: 'The model did not answer in time',
};

const retryAfterHeader = {
  'Retry-After': { type: 'integer', minimum: 1, description: 'Seconds to wait before trying again' },
} as const;

type DescribedError = typeof errorReplySchema & { description: string; headers?: typeof retryAfterHeader };

// the error statuses a route may answer, each with the one error shape, what it means and, for 429 and
// 503, the Retry-After it carries (for its schema and the API document)
export function errorReplies(...statuses: number[]): Record<number, DescribedError> {
  return Object.fromEntries(
    statuses.map((status) => {
      const description = ERROR_MEANINGS[status] ?? (STATUS_CODES[status] ?? 'Error');
      const reply: DescribedError = status === 429 || status === 503 ? { ...errorReplySchema, description, headers: retryAfterHeader } : { ...errorReplySchema, description };
      return [status, reply];
    }),
  );
}

function errorReply(error: string): ErrorReply {
  return { success: false, error };
}

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

function publicMessage(error: FastifyError, status: number): string {
  if (status >= 500 && !(error instanceof ServiceError && status === 503)) return STATUS_CODES[status] ?? 'Server error';
  if (error.validation) return error.message;
  // a JSON parser's message quotes the body, which may hold message text
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return 'Body is not valid JSON';
  return error.message || (STATUS_CODES[status] ?? 'Bad request');
}

function retryAfter(reply: FastifyReply, error: FastifyError, status: number): void {
  if ((status !== 429 && status !== 503) || reply.hasHeader('retry-after')) return;
  const seconds = error instanceof ServiceError ? error.retryAfterSeconds : undefined;
  reply.header('Retry-After', String(seconds ?? DEFAULT_RETRY_AFTER_SECONDS));
}

export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = statusOf(error);
  if (status === 500) request.log.error({ err: error }, 'request failed');
  else if (status >= 500) request.log.warn({ statusCode: status, reason: error.message }, 'request failed');
  else request.log.debug({ statusCode: status, code: error.code }, 'request rejected');
  retryAfter(reply, error, status);
  return reply.code(status).type('application/json').send(errorReply(publicMessage(error, status)));
}

export function sendNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('application/json').send(errorReply('Not found'));
}

function clientErrorStatus(code: string): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

// a request HTTP cannot parse never reaches Fastify's handlers: the reply is written to the socket
export function clientErrorHandler(log: FastifyBaseLogger) {
  return (error: ConnectionError, socket: Socket): void => {
    // a reset connection has no one left to answer
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = clientErrorStatus(error.code);
    // the code only: the error also carries the raw bytes of the request
    log.debug({ code: error.code, statusCode: status }, 'client error');
    if (socket.writable) {
      const body = JSON.stringify(errorReply(STATUS_CODES[status] ?? 'Bad Request'));
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

// the router's own errors (a URL with a bad escape): its message would quote the path
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.debug({ code: error.code }, 'request rejected');
  void reply.code(400).type('application/json').send(errorReply('The URL is not valid'));
}

function writeJson(res: ServerResponse, status: number, error: string): void {
  const body = JSON.stringify(errorReply(error));
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), Connection: 'close' });
  res.end(body);
}

// what Node answers by itself with an empty body gets the JSON shape too: an Expect it cannot meet, and
// (with Node's own check turned off) an HTTP/1.1 request without Host
export function answerHttpRefusals(app: FastifyInstance): void {
  app.server.on('checkExpectation', (_request: IncomingMessage, res: ServerResponse) => writeJson(res, 417, 'Expectation Failed'));
  // a callback, not an async hook: every request passes it, and a promise each costs more than the check
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) return done(new ServiceError(400, 'A Host header is required'));
    done();
  });
}
