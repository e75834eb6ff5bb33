import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { apiPaths } from '@velmora/contract';

import { createTestDatabase, testUrl, type TestDatabase } from './helpers/databases';
import { postJson, signIn, type Session } from './helpers/http';
import { ed25519Keys } from './helpers/keys';
import { ServiceProcess } from './helpers/serviceProcess';
import { makeTempDir } from './helpers/testService';

const GRACE_S = 2;
const refresh = (url: string, refreshToken: string) => postJson(`${url}${apiPaths.refreshSession}`, { refreshToken });

// two processes on one store: the grace is read from the stored time of use, so either may answer the repeat
function graceAcrossProcesses(storeEnv: () => Promise<{ env: Record<string, string>; cleanUp(): Promise<void> }>): void {
  const processes = [new ServiceProcess(), new ServiceProcess()];
  let cleanUp: () => Promise<void> = async () => undefined;
  let a = '';
  let b = '';
  before(async () => {
    const store = await storeEnv();
    cleanUp = store.cleanUp;
    const env = { ...store.env, AUTH_SIGNING_KEY: ed25519Keys().pem, REFRESH_REUSE_GRACE_S: String(GRACE_S) };
    // one after the other: the first creates the schema
    for (const p of processes) await p.start(env);
    [a, b] = processes.map((p) => p.url) as [string, string];
  });
  after(async () => {
    await Promise.all(processes.map((p) => p.stop()));
    await cleanUp();
  });

  test('within the grace a rotated token gets a fresh pair of the same sign-in, and every pair lives on', async () => {
    const session = await signIn(a);
    const first = (await refresh(a, session.refreshToken)).body as Session;
    const again = await refresh(b, session.refreshToken);
    assert.equal(again.status, 200);
    const second = again.body as Session;
    assert.equal(second.uid, session.uid);
    assert.notEqual(second.refreshToken, first.refreshToken);
    for (const [url, token] of [[a, first.refreshToken], [b, second.refreshToken]] as const) {
      assert.equal((await refresh(url, token)).status, 200);
    }
  });

  test('two tabs refreshing one token at once both carry on', async () => {
    const session = await signIn(a);
    const replies = await Promise.all([refresh(a, session.refreshToken), refresh(b, session.refreshToken)]);
    assert.deepEqual(replies.map((r) => r.status), [200, 200]);
    assert.deepEqual(replies.map((r) => (r.body as Session).uid), [session.uid, session.uid]);
  });

  test('after the grace a rotated token presented again revokes every token of its sign-in', async () => {
    const session = await signIn(a);
    const newest = (await refresh(a, session.refreshToken)).body as Session;
    await sleep(GRACE_S * 1000 + 200);
    assert.equal((await refresh(b, session.refreshToken)).status, 401);
    assert.equal((await refresh(a, newest.refreshToken)).status, 401);
  });
}

describe('the reuse grace on SQLite', () => {
  graceAcrossProcesses(async () => {
    const dataDir = await makeTempDir();
    return { env: { DATA_DIR: dataDir }, cleanUp: () => rm(dataDir, { recursive: true, force: true }) };
  });
});

const postgres = testUrl('TEST_DATABASE_URL');

describe('the reuse grace on PostgreSQL', { skip: postgres.skip }, () => {
  graceAcrossProcesses(async () => {
    const database: TestDatabase = await createTestDatabase(postgres.url ?? '');
    return { env: { DATABASE_URL: database.url }, cleanUp: () => database.drop() };
  });
});
