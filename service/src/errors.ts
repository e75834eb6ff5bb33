import { STATUS_CODES } from 'node:http';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

interface ErrorReply {
  success: false;
  error: string;
}

// an error whose status is part of the contract; the message of a 5xx one stays in the log
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function errorReply(error: string): ErrorReply {
  return { success: false, error };
}

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

function publicMessage(error: FastifyError, status: number): string {
  if (status >= 500) return STATUS_CODES[status] ?? 'Server error';
  if (error.validation) return error.message;
  // a JSON parser's message quotes the body, which may hold message text
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return 'Body is not valid JSON';
  return error.message || (STATUS_CODES[status] ?? 'Bad request');
}

export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = statusOf(error);
  if (status === 500) request.log.error({ err: error }, 'request failed');
  else if (status >= 500) request.log.warn({ statusCode: status, reason: error.message }, 'request failed');
  else request.log.info({ statusCode: status, code: error.code }, 'request rejected');
  return reply.code(status).type('application/json').send(errorReply(publicMessage(error, status)));
}

export function sendNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('application/json').send(errorReply('Not found'));
}
