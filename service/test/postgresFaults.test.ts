/*
 * Runs the service as a separate process on a database of its own and breaks its PostgreSQL
 * sessions, checking that requests fail with 503 while the process goes on answering. An admin
 * connection holds a row lock, so a refresh is caught in the middle of its transaction; the test
 * then either cuts the waiting backend or leaves the statement timeout to act. The second suite
 * cuts the service's backends again and again while clients refresh in a loop. Both suites depend
 * on the test database URL and are skipped through its skip value.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { apiPaths } from '@velmora/contract';
import pg from 'pg';

import { hashRefreshToken } from '../src/auth/refreshTokens';
import { createTestDatabase, testUrl, type TestDatabase } from './helpers/databases';
import { postJson, request, signIn, type JsonReply } from './helpers/http';
import { ed25519Keys } from './helpers/keys';
import { ServiceProcess } from './helpers/serviceProcess';

const postgres = testUrl('TEST_DATABASE_URL');
/**
 * Longer than the roughly one second heldRefresh spends polling (100 sleeps of 10 ms), so the
 * waiting backend can be found before the timeout cancels it.
 */
const STATEMENT_TIMEOUT_MS = 1_500;

describe('PostgreSQL failing under a held refresh', { skip: postgres.skip }, () => {
  const service = new ServiceProcess();
  let database: TestDatabase;
  let admin: pg.Client;
  before(async () => {
    database = await createTestDatabase(postgres.url ?? '');
    await service.start({ DATABASE_URL: database.url, AUTH_SIGNING_KEY: ed25519Keys().pem, DATABASE_STATEMENT_TIMEOUT_MS: String(STATEMENT_TIMEOUT_MS) });
    admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
  });
  // The database goes last: PostgreSQL refuses a plain DROP DATABASE while sessions are connected,
  // and both the admin client and the service hold some.
  after(async () => {
    await admin.end();
    await service.stop();
    await database.drop();
  });

  // the refresh's transaction waits on the row this client locks, until the test lets it go
  async function heldRefresh(refreshToken: string): Promise<{ reply: Promise<JsonReply>; waitingPid: number }> {
    // The transaction is still open when this function returns. The caller has to send ROLLBACK on
    // the same client, or the row stays locked for later refreshes.
    await admin.query('BEGIN');
    await admin.query('SELECT 1 FROM refresh_tokens WHERE token_hash = $1 FOR UPDATE', [hashRefreshToken(refreshToken)]);
    // Not awaited, because the reply cannot come while the lock is held. It is returned inside an
    // object for the same reason: an async function that returned the bare promise would wait for
    // it to settle.
    const reply = postJson(`${service.url}${apiPaths.refreshSession}`, { refreshToken });
    for (let i = 0; i < 100; i += 1) {
      // The admin's own session is excluded and nothing else in this database takes locks, so the
      // first row is the refresh.
      const { rows } = await admin.query<{ pid: number }>(
        "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock' AND pid <> pg_backend_pid()",
      );
      if (rows[0]) return { reply, waitingPid: rows[0].pid };
      await sleep(10);
    }
    throw new Error('the refresh never waited on the lock');
  }

  test('a backend terminated while a refresh holds its transaction fails that request only; the process lives and answers', async () => {
    const session = await signIn(service.url);
    const { reply, waitingPid } = await heldRefresh(session.refreshToken);
    await admin.query('SELECT pg_terminate_backend($1)', [waitingPid]);
    // Awaited before the ROLLBACK, so the failure comes from the cut backend and not from a lock
    // that was let go.
    const failed = await reply;
    await admin.query('ROLLBACK');
    assert.equal(failed.status, 503);
    assert.equal((failed.body as { success: unknown }).success, false);
    assert.ok(Number(failed.headers.get('retry-after')) > 0);

    // A connection error can surface after the reply, and an unhandled error event would end a
    // Node process, so it gets a moment to show.
    await sleep(100);
    assert.ok(service.running, `the service died:\n${service.output}`);
    assert.equal((await request(`${service.url}/healthz`)).status, 200);
    // The cut transaction was rolled back by PostgreSQL, so the same refresh token is still good.
    assert.equal((await postJson(`${service.url}${apiPaths.refreshSession}`, { refreshToken: session.refreshToken })).status, 200);
  });

  test('a statement that waits past DATABASE_STATEMENT_TIMEOUT_MS is cancelled and answered with 503 JSON', async () => {
    const session = await signIn(service.url);
    // Taken before heldRefresh, so the polling counts too; the bound below is 1,500 + 1,000 =
    // 2,500 ms. The lock is released only after the reply, which leaves the timeout to end the
    // wait.
    const started = performance.now();
    const { reply } = await heldRefresh(session.refreshToken);
    const failed = await reply;
    const waited = performance.now() - started;
    await admin.query('ROLLBACK');
    assert.equal(failed.status, 503);
    assert.ok(waited < STATEMENT_TIMEOUT_MS + 1_000, `waited ${Math.round(waited)} ms`);
    assert.equal((await postJson(`${service.url}${apiPaths.refreshSession}`, { refreshToken: session.refreshToken })).status, 200);
  });
});

describe('PostgreSQL connections terminated under a refresh load', { skip: postgres.skip }, () => {
  const service = new ServiceProcess();
  let database: TestDatabase;
  let admin: pg.Client;
  before(async () => {
    database = await createTestDatabase(postgres.url ?? '');
    // the default limits would refuse a refresh loop long before a connection is cut
    await service.start({ DATABASE_URL: database.url, AUTH_SIGNING_KEY: ed25519Keys().pem, REFRESH_RATE_LIMIT_MAX: '1000000000' });
    admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
  });
  after(async () => {
    await admin.end();
    await service.stop();
    await database.drop();
  });

  test('terminating every connection of the service, trial after trial, never ends the process', async () => {
    const sessions = await Promise.all(Array.from({ length: 30 }, () => signIn(service.url)));
    let stop = false;
    let answered = 0;
    // 30 clients refreshing in a loop: clients are taken and handed back all the time
    const load = sessions.map(async (session) => {
      let token = session.refreshToken;
      while (!stop && service.running) {
        // A dropped request becomes null and the loop tries again with the token it has. Only a
        // 200 replaces the token, since each successful refresh hands out the next one.
        const reply = await postJson(`${service.url}${apiPaths.refreshSession}`, { refreshToken: token }).catch(() => null);
        if (reply?.status === 200) {
          token = (reply.body as { refreshToken: string }).refreshToken;
          answered += 1;
        }
      }
    });
    try {
      for (let trial = 1; trial <= 12; trial += 1) {
        const before = answered;
        // Waits for 60 more answered refreshes, about two per client, or for one second at most,
        // so that the load is running again before the next cut.
        for (let i = 0; i < 100 && answered < before + 60; i += 1) await sleep(10);
        await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
        await sleep(150);
        assert.ok(service.running, `trial ${trial}: the service died:\n${service.output}`);
      }
    } finally {
      // Ends the loops even when an assertion failed, so no client is still calling while the
      // hooks stop the service and drop the database.
      stop = true;
      await Promise.all(load);
    }
    assert.equal((await request(`${service.url}/healthz`)).status, 200);
  });
});
