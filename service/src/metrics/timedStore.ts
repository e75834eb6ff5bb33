/*
 * Puts a timing wrapper around the store's promise-returning operations, so callers keep using the
 * same interface while a histogram fills.
 */
import type { Histogram } from 'prom-client';

import type { Store } from '../store/types';

// the store with each operation's time observed under its name, failures included
export function timedStore(store: Store, seconds: Histogram<'operation'>): Store {
  function timed<A extends unknown[], R>(operation: string, call: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
    // The labelled series is looked up once, when the store is wrapped, and reused by each later
    // call.
    const child = seconds.labels(operation);
    return async (...args) => {
      const stop = child.startTimer();
      try {
        // `await` holds `finally` back until the operation settles; a bare return would time only
        // the start of the call.
        return await call(...args);
      } finally {
        stop();
      }
    };
  }
  return {
    addRefreshToken: timed('addRefreshToken', (token) => store.addRefreshToken(token)),
    rotateRefreshToken: timed('rotateRefreshToken', (oldHash, newHash, times) => store.rotateRefreshToken(oldHash, newHash, times)),
    refreshTokenFamily: timed('refreshTokenFamily', (hash) => store.refreshTokenFamily(hash)),
    pruneRefreshTokens: timed('pruneRefreshTokens', (createdBefore, usedBefore) => store.pruneRefreshTokens(createdBefore, usedBefore)),
    saveSyncRecord: timed('saveSyncRecord', (record) => store.saveSyncRecord(record)),
    getSyncRecord: timed('getSyncRecord', (uid) => store.getSyncRecord(uid)),
    check: timed('check', () => store.check()),
    // Closing passes straight through and leaves no sample.
    close: () => store.close(),
  };
}
