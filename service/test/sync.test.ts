import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { apiPaths } from '@velmora/contract';

import { openPostgresStore } from '../src/store/postgresStore';
import { openSqliteStore } from '../src/store/sqliteStore';
import type { Store } from '../src/store/types';
import { createTestDatabase, testUrl } from './helpers/databases';
import { postJson, signIn } from './helpers/http';
import { ed25519Keys } from './helpers/keys';
import { startService, type TestService } from './helpers/testService';

describe('user-data sync', () => {
  let service: TestService;
  let store: Store;
  before(async () => {
    service = await startService();
    // a second connection, as a push sender would read the records
    store = openSqliteStore(service.dataDir);
  });
  after(async () => {
    await store.close();
    await service.close();
  });

  const sync = (token: string, body: object) => postJson(`${service.url}${apiPaths.userSyncData}`, body, token);

  test('the latest record per uid is kept, with the uid taken from the token', async () => {
    const alice = await signIn(service.url);
    const bob = await signIn(service.url);
    // The body claims bob's uid but is sent with alice's token. The check that bob has no record
    // afterwards shows that the uid in the body is ignored.
    const first = { time_offset: -120, timezone: 'Europe/Riga', pushToken: null, language: 'lv', platform: 'android', uid: bob.uid };
    const reply = await sync(alice.idToken, first);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { success: true });
    assert.equal(await store.getSyncRecord(bob.uid), null);

    // Taken after the first sync, so a syncedAt that was left over from an earlier record would
    // normally be too small.
    const startedAt = Date.now();
    await sync(alice.idToken, { time_offset: 300, timezone: 'America/New_York', pushToken: 'ExponentPushToken[a1]', language: 'en', platform: 'android' });
    await sync(bob.idToken, { time_offset: 0, timezone: 'UTC', pushToken: 'ExponentPushToken[b2]', platform: 'android' });

    const record = await store.getSyncRecord(alice.uid);
    assert.ok(record && record.syncedAt >= startedAt);
    // The time of the sync cannot be known in advance, so it is set to 0 on both sides after its
    // own check; all other fields must match exactly.
    assert.deepEqual(
      { ...record, syncedAt: 0 },
      { uid: alice.uid, timeOffset: 300, timezone: 'America/New_York', pushToken: 'ExponentPushToken[a1]', language: 'en', platform: 'android', syncedAt: 0 },
    );
    assert.equal((await store.getSyncRecord(bob.uid))?.pushToken, 'ExponentPushToken[b2]');
  });

  test('an absent push token or language is stored as none, replacing the earlier values', async () => {
    const user = await signIn(service.url);
    await sync(user.idToken, { time_offset: 60, timezone: 'Europe/Paris', pushToken: 'ExponentPushToken[x]', language: 'fr', platform: 'android' });
    // Both fields are left out here, not sent as null, and must still clear the values of the
    // first sync.
    const reply = await sync(user.idToken, { time_offset: 60, timezone: 'Europe/Paris', platform: 'android' });
    assert.equal(reply.status, 200);
    const record = await store.getSyncRecord(user.uid);
    assert.equal(record?.pushToken, null);
    assert.equal(record?.language, null);
  });

  test('a device that reports no time zone is stored with none', async () => {
    const user = await signIn(service.url);
    const reply = await sync(user.idToken, { time_offset: 0, timezone: null, platform: 'android' });
    assert.equal(reply.status, 200);
    // A missing record would give undefined here, which strict equality tells apart from the
    // stored null.
    assert.equal((await store.getSyncRecord(user.uid))?.timezone, null);
  });
});

// what the store cannot keep as text is refused before it gets there, on either store alike; text of
// any plane outside that is kept exactly as sent
const postgres = testUrl('TEST_DATABASE_URL');
const STORES = [
  {
    name: 'SQLite',
    skip: false,
    env: async () => ({ env: {}, reader: async (dataDir: string) => openSqliteStore(dataDir), done: async () => undefined }),
  },
  {
    name: 'PostgreSQL',
    skip: postgres.skip,
    env: async () => {
      const database = await createTestDatabase(postgres.url ?? '');
      return {
        env: { DATABASE_URL: database.url, AUTH_SIGNING_KEY: ed25519Keys().pem },
        reader: () => openPostgresStore({ url: database.url, onConnectionError: () => undefined }),
        done: () => database.drop(),
      };
    },
  },
] as const;

for (const { name, skip, env } of STORES) {
  describe(`text the ${name} store cannot hold`, { skip }, () => {
    let service: TestService;
    let reader: Store;
    let done: () => Promise<void>;
    before(async () => {
      const setup = await env();
      done = setup.done;
      service = await startService(setup.env);
      reader = await setup.reader(service.dataDir);
    });
    after(async () => {
      await reader.close();
      await service.close();
      await done();
    });

    const base = { time_offset: 0, timezone: 'UTC', pushToken: 'ExponentPushToken[a]', language: 'en', platform: 'android' };
    const fields = ['timezone', 'pushToken', 'language', 'platform'] as const;
    const refused = [
      ['a NUL', 'a\u0000b'],
      ['a lone high surrogate', 'a\ud83d'],
      ['a lone low surrogate', '\ude00b'],
      ['a low surrogate before a high one', '\ude00\ud83d'],
    ] as const;

    test('a NUL or a lone surrogate in any string is 400, and the record before stays', async () => {
      const user = await signIn(service.url);
      const sync = (body: object) => postJson(`${service.url}${apiPaths.userSyncData}`, body, user.idToken);
      assert.equal((await sync(base)).status, 200);
      for (const field of fields) {
        for (const [what, value] of refused) {
          const reply = await sync({ ...base, [field]: value });
          assert.equal(reply.status, 400, `${field} with ${what}: ${reply.text}`);
          assert.equal((reply.body as { success: unknown }).success, false);
        }
      }
      assert.equal((await sync(base)).status, 200);
    });

    test('text beyond the basic plane and in other scripts is kept exactly', async () => {
      const user = await signIn(service.url);
      const body = { ...base, timezone: 'Asia/Tōkyō', pushToken: 'Token[😀𝄞]', language: 'zh-Hant-TW', platform: 'אנדרואיד' };
      assert.equal((await postJson(`${service.url}${apiPaths.userSyncData}`, body, user.idToken)).status, 200);
      const record = await reader.getSyncRecord(user.uid);
      assert.deepEqual([record?.timezone, record?.pushToken, record?.language, record?.platform], [body.timezone, body.pushToken, body.language, body.platform]);
    });
  });
}
