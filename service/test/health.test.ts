/*
 * Makes the store fail under a running service and checks that /healthz turns to 503 and then
 * recovers. Both tests follow the same path: healthy, broken, healthy again, with a pause before
 * each change is read because the answer is cached. The SQLite case blocks the file with a lock,
 * the PostgreSQL case shuts the database to connections.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { DATABASE_FILE } from '../src/store/sqliteStore';
import { createTestDatabase, testUrl } from './helpers/databases';
import { request, type JsonReply } from './helpers/http';
import { ed25519Keys } from './helpers/keys';
import { startService } from './helpers/testService';

// the answer is kept for a second, so a changed store shows after that
const HEALTH_CACHE_MS = 1_100;

function assertUnavailable(reply: JsonReply): void {
  assert.equal(reply.status, 503);
  assert.deepEqual(reply.body, { success: false, error: 'The store is unavailable' });
  assert.ok(Number(reply.headers.get('retry-after')) > 0);
}

describe('/healthz answers for the store', () => {
  test('SQLite: 503 while the database cannot be written, 200 again after', async () => {
    const service = await startService();
    const other = new Database(join(service.dataDir, DATABASE_FILE));
    try {
      assert.equal((await request(`${service.url}/healthz`)).status, 200);
      // Lets the 200 just fetched expire; otherwise the next request could be answered from the
      // cache.
      await sleep(HEALTH_CACHE_MS);
      // another writer holding the lock past the busy time-out stands in for a full or failing disk
      other.exec('BEGIN EXCLUSIVE');
      assertUnavailable(await request(`${service.url}/healthz`));
      other.exec('ROLLBACK');
      await sleep(HEALTH_CACHE_MS);
      assert.equal((await request(`${service.url}/healthz`)).status, 200);
    } finally {
      other.close();
      await service.close();
    }
  });

  // Evaluated while the suite is being set up. Without a URL, skip holds the reason and the test
  // body does not run, so the empty-string fallbacks below only satisfy the types.
  const postgres = testUrl('TEST_DATABASE_URL');
  test('PostgreSQL: 503 while the database refuses connections, 200 again after', { skip: postgres.skip }, async () => {
    const database = await createTestDatabase(postgres.url ?? '');
    const name = new URL(database.url).pathname.slice(1);
    // Connected through the server URL and not to the test database, so it outlasts the cut below
    // and can open the database again.
    const admin = new pg.Client({ connectionString: postgres.url ?? '' });
    await admin.connect();
    const service = await startService({ DATABASE_URL: database.url, AUTH_SIGNING_KEY: ed25519Keys().pem });
    try {
      assert.equal((await request(`${service.url}/healthz`)).status, 200);
      await sleep(HEALTH_CACHE_MS);
      // Must come before the termination, or the service could reconnect in between. It stops new
      // connections only, which is why the open ones are ended next.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
      assertUnavailable(await request(`${service.url}/healthz`));
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      await sleep(HEALTH_CACHE_MS);
      assert.equal((await request(`${service.url}/healthz`)).status, 200);
    } finally {
      // The service lets go of the database before it is dropped; drop opens a connection of its
      // own, so admin can end first.
      await service.close();
      await admin.end();
      await database.drop();
    }
  });
});
