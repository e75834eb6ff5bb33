import { chmodSync, mkdirSync } from 'node:fs';

import type { FastifyBaseLogger } from 'fastify';

import type { Settings } from '../settings';
import { isOutage, outageAware, StoreOutage } from './outage';
import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';
import type { Store } from './types';

// the data directory holds the database and the generated key: the owner's alone, also when it existed
export function prepareDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
}

export async function openStore(settings: Settings, log: FastifyBaseLogger): Promise<Store> {
  const outage = new StoreOutage(log);
  if (settings.databaseUrl === null) return outageAware(openSqliteStore(settings.dataDir), outage);
  const store = await openPostgresStore({
    url: settings.databaseUrl,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
    // a connection lost between queries is the first sign of a database going away
    onConnectionError: (error) => {
      if (isOutage(error)) outage.lost(error);
      else log.warn({ reason: error.message }, 'a database connection failed');
    },
  });
  return outageAware(store, outage);
}
