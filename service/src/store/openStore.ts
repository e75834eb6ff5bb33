import { chmodSync, mkdirSync } from 'node:fs';

import type { FastifyBaseLogger } from 'fastify';

import type { Settings } from '../settings';
import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';
import type { Store } from './types';

// the data directory holds the database and the generated key: the owner's alone, also when it existed
export function prepareDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
}

export async function openStore(settings: Settings, log: FastifyBaseLogger): Promise<Store> {
  if (settings.databaseUrl === null) return openSqliteStore(settings.dataDir);
  return openPostgresStore({
    url: settings.databaseUrl,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
    onConnectionError: (error) => log.warn({ reason: error.message }, 'a database connection failed'),
  });
}
