import type { FastifyBaseLogger } from 'fastify';
import pino, { type DestinationStream } from 'pino';

import { readableOutput } from './readableLog';
import type { LogLevel } from './settings';

// bodies are never logged; these paths guard against a secret reaching a log line some other way
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
  '*.body',
  // an HTTP parse error carries the raw bytes of the request: its headers and body
  'err.rawPacket',
  'idToken',
  'refreshToken',
  'pushToken',
  '*.idToken',
  '*.refreshToken',
  '*.pushToken',
];

// lines are gathered into writes of a few KB instead of one write each: a request's log line costs a
// fraction of a system call; what is buffered is written on a clean stop
function standardOutput(): DestinationStream {
  return pino.destination({ dest: 1, sync: false, minLength: 4096 });
}

export function createLogger(level: LogLevel, destination?: DestinationStream): FastifyBaseLogger {
  const output = destination ?? (process.stdout.isTTY ? readableOutput() : standardOutput());
  return pino({ level, redact: { paths: REDACTED_PATHS, censor: '[redacted]' } }, output);
}

// for lines whose every field the service sets itself: the level gate stays with the caller
export function unredacted(logger: FastifyBaseLogger): FastifyBaseLogger {
  return logger.child({}, { redact: [], level: 'trace' });
}

// whether a line at this level would be written
export function writesAt(logger: FastifyBaseLogger, level: 'info' | 'warn'): boolean {
  const { values } = pino.levels;
  return (values[logger.level] ?? 0) <= (values[level] ?? 0);
}
