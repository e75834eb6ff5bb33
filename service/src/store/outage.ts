import type { FastifyBaseLogger } from 'fastify';

import { ServiceError } from '../errors';
import type { Store } from './types';

// a client told the store is away comes back after this, by when a restarted database usually answers
const RETRY_AFTER_SECONDS = 2;

// PostgreSQL's SQLSTATE classes and codes of a server that is away, restarting, overloaded or too slow
const PG_OUTAGE_CLASSES = new Set(['08', '53', '57', '58']);
// and a database that takes no connections for now (ALLOW_CONNECTIONS false, being dropped or recreated)
const PG_TRANSIENT = new Set(['40001', '40P01', '55000', '3D000']);
// better-sqlite3's codes of a database that is locked, full or failing
const SQLITE_OUTAGE = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN|READONLY|PROTOCOL|NOMEM)/;
// Node's own socket failures
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

// whether a store failure means the store is away (the request may succeed later) rather than a fault here
export function isOutage(error: unknown): boolean {
  // a fault of the code itself, or an answer already decided
  if (!(error instanceof Error) || error instanceof TypeError || error instanceof RangeError || error instanceof ServiceError) return false;
  const { code } = error as { code?: unknown };
  if (typeof code === 'string') {
    if (/^[0-9A-Z]{5}$/.test(code)) return PG_OUTAGE_CLASSES.has(code.slice(0, 2)) || PG_TRANSIENT.has(code);
    return SQLITE_OUTAGE.test(code) || SOCKET_CODES.has(code);
  }
  // pg's own connection failures carry no code: "Connection terminated unexpectedly", "timeout exceeded
  // when trying to connect", "Query read timeout", a client "not queryable"
  return /connection|terminated|timeout|not queryable/i.test(error.message);
}

// logs the store's loss and its return once each, whichever request or probe meets them first
export class StoreOutage {
  private down = false;

  constructor(private readonly log: FastifyBaseLogger) {}

  get isDown(): boolean {
    return this.down;
  }

  lost(error: Error): void {
    if (this.down) return;
    this.down = true;
    this.log.warn({ reason: error.message }, 'the store is unavailable');
  }

  answered(): void {
    if (!this.down) return;
    this.down = false;
    this.log.info('the store answers again');
  }
}

// the store whose outages reach clients as 503 with Retry-After instead of 500, and reach the log once
export function outageAware(store: Store, outage: StoreOutage): Store {
  // a read that succeeds proves less: SQLite reads on while another writer holds its lock
  function guarded<A extends unknown[], R>(call: (...args: A) => Promise<R>, writes = true): (...args: A) => Promise<R> {
    return async (...args) => {
      let result: R;
      try {
        result = await call(...args);
      } catch (error) {
        if (!isOutage(error)) throw error;
        outage.lost(error as Error);
        throw new ServiceError(503, 'The store is unavailable, try again shortly', RETRY_AFTER_SECONDS);
      }
      if (writes) outage.answered();
      return result;
    };
  }
  return {
    addRefreshToken: guarded((token) => store.addRefreshToken(token)),
    rotateRefreshToken: guarded((oldHash, newHash, times) => store.rotateRefreshToken(oldHash, newHash, times)),
    refreshTokenFamily: guarded((hash) => store.refreshTokenFamily(hash), false),
    pruneRefreshTokens: guarded((createdBefore, usedBefore) => store.pruneRefreshTokens(createdBefore, usedBefore)),
    saveSyncRecord: guarded((record) => store.saveSyncRecord(record)),
    getSyncRecord: guarded((uid) => store.getSyncRecord(uid), false),
    check: guarded(() => store.check()),
    close: () => store.close(),
  };
}
