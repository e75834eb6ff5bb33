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

// each line is written as it comes, without waiting for the output: under load the lines that come
// while one write is under way leave together in the next, and under light traffic none waits for
// company (a minimum write size held lines back for minutes). What is still pending when the process
// ends is written by flushLogs
function standardOutput(): DestinationStream {
  return pino.destination({ dest: 1, sync: false });
}

export function createLogger(level: LogLevel, destination?: DestinationStream): FastifyBaseLogger {
  const output = destination ?? (process.stdout.isTTY ? readableOutput() : standardOutput());
  return pino({ level, redact: { paths: REDACTED_PATHS, censor: '[redacted]' } }, output);
}

// writes what the logger still holds, before the process exits (also after an uncaught error)
export function flushLogs(logger: FastifyBaseLogger): void {
  const stream = (logger as unknown as Record<symbol, { flushSync?: () => void } | undefined>)[pino.symbols.streamSym];
  try {
    stream?.flushSync?.();
  } catch {
    // an output that is gone takes nothing more
  }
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
