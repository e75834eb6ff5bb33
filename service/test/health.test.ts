/*
 * Checks that the service survives losing its store and recovers without a restart. throughOutage
 * holds the whole sequence and takes two callbacks, one that breaks the store and one that mends
 * it, so SQLite and PostgreSQL go through the same steps. The order matters: the session is made
 * while the store works, and each change of state is followed or preceded by a wait that lets the
 * cached readiness answer expire. The services are started with captured logs, because the last
 * step counts log lines.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { apiPaths } from '@velmora/contract';

import Database from 'better-sqlite3';
import pg from 'pg';

import { DATABASE_FILE } from '../src/store/sqliteStore';
import { createTestDatabase, testUrl } from './helpers/databases';
import { postJson, request, signIn, type JsonReply } from './helpers/http';
import { ed25519Keys } from './helpers/keys';
import { startService, type TestService } from './helpers/testService';

// the answer is kept for a second, so a changed store shows after that
const HEALTH_CACHE_MS = 1_100;
const syncBody = { time_offset: 60, timezone: 'Europe/Berlin', pushToken: null, language: 'de', platform: 'android' };

/**
 * The body is compared as a whole, so an extra field with internal details would fail. A missing
 * Retry-After reads as null, which Number turns into 0, and a date gives NaN; both fail the last
 * check.
 */
function assertUnavailable(reply: JsonReply, error: string): void {
  assert.equal(reply.status, 503, reply.text);
  assert.deepEqual(reply.body, { success: false, error });
  assert.ok(Number(reply.headers.get('retry-after')) > 0);
}

/**
 * Counts lines, not matches. The closing quote in the pattern makes the message end there, so a
 * longer one that starts the same is not counted.
 */
function linesSaying(service: TestService, msg: string): number {
  return service.logs().split('\n').filter((line) => line.includes(`"msg":"${msg}"`)).length;
}

// while the store is away: liveness holds, readiness and every request that needs the store get 503 with
// Retry-After (never 500); once it is back all answer again, and the loss and the return are logged once
async function throughOutage(service: TestService, breakStore: () => Promise<void>, mendStore: () => Promise<void>): Promise<void> {
  // Must come before the break, since signing in needs the store too.
  const session = await signIn(service.url);
  assert.equal((await request(`${service.url}/readyz`)).status, 200);
  // The readiness check above left a good answer in the cache; without this wait the next one
  // could still return 200.
  await sleep(HEALTH_CACHE_MS);
  await breakStore();
  assertUnavailable(await request(`${service.url}/readyz`), 'The store is unavailable');
  assert.equal((await request(`${service.url}/healthz`)).status, 200);
  const storeAway = 'The store is unavailable, try again shortly';
  assertUnavailable(await request(`${service.url}${apiPaths.signInAnonymously}`, { method: 'POST' }), storeAway);
  // This refresh token is used again after the mend and must then work, so a refresh that fails
  // here may not use it up.
  assertUnavailable(await postJson(`${service.url}${apiPaths.refreshSession}`, { refreshToken: session.refreshToken }), storeAway);
  assertUnavailable(await postJson(`${service.url}${apiPaths.userSyncData}`, syncBody, session.idToken), storeAway);
  await mendStore();
  // Now the cached answer is the failed one, and it has to expire before readiness can turn good.
  await sleep(HEALTH_CACHE_MS);
  assert.equal((await request(`${service.url}/readyz`)).status, 200);
  assert.equal((await postJson(`${service.url}${apiPaths.userSyncData}`, syncBody, session.idToken)).status, 200);
  assert.equal((await postJson(`${service.url}${apiPaths.refreshSession}`, { refreshToken: session.refreshToken })).status, 200);
  // Several requests failed during the outage, yet one line is expected: the change of state is
  // logged, not each failure.
  assert.equal(linesSaying(service, 'the store is unavailable'), 1, service.logs());
  assert.equal(linesSaying(service, 'the store answers again'), 1, service.logs());
}

describe('a store outage', () => {
  test('SQLite held by another writer past the busy time-out', async () => {
    const service = await startService({}, { captureLogs: true });
    // A second connection to the service's own database file, because SQLite locks work between
    // connections.
    const other = new Database(join(service.dataDir, DATABASE_FILE));
    try {
      // another writer holding the lock stands in for a full or failing disk
      await throughOutage(
        service,
        async () => void other.exec('BEGIN EXCLUSIVE'),
        async () => void other.exec('ROLLBACK'),
      );
    } finally {
      // Closing first also ends a transaction left open by a failed assertion, so the lock is gone
      // before the service shuts down.
      other.close();
      await service.close();
    }
  });

  const postgres = testUrl('TEST_DATABASE_URL');
  test('PostgreSQL refusing connections', { skip: postgres.skip }, async () => {
    const database = await createTestDatabase(postgres.url ?? '');
    const name = new URL(database.url).pathname.slice(1);
    // Connects through the base URL and not the test database, so that cutting off that database's
    // sessions leaves this one alive to mend it.
    const admin = new pg.Client({ connectionString: postgres.url ?? '' });
    await admin.connect();
    const service = await startService({ DATABASE_URL: database.url, AUTH_SIGNING_KEY: ed25519Keys().pem }, { captureLogs: true });
    try {
      await throughOutage(
        service,
        async () => {
          // New connections are barred before the existing ones are ended; the other way round,
          // the service could reconnect in between. The name is put into the text because
          // PostgreSQL takes no parameters for identifiers.
          await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
          await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
        },
        async () => void (await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`)),
      );
    } finally {
      // The service and the admin client let go of their connections before the drop, which
      // PostgreSQL normally refuses while sessions are open on the database.
      await service.close();
      await admin.end();
      await database.drop();
    }
  });
});
