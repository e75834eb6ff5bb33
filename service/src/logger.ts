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

// lines are gathered into writes of a few KB, so that under load a line costs a fraction of a system
// call, and whatever is gathered leaves within a quarter of a second, so that under light traffic no
// line waits for company. What is still pending when the process ends is written by flushLogs
const LOG_WRITE_BYTES = 4096;
const LOG_FLUSH_MS = 250;
function standardOutput(): DestinationStream {
  return pino.destination({ dest: 1, sync: false, minLength: LOG_WRITE_BYTES, periodicFlush: LOG_FLUSH_MS });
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
