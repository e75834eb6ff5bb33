import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';

import { MIGRATIONS } from '../src/store/migrations';
import { openSqliteStore } from '../src/store/sqliteStore';
import { makeTempDir } from './helpers/testService';

let dataDir = '';
before(async () => {
  dataDir = await makeTempDir();
});
after(() => rm(dataDir, { recursive: true, force: true }));

test('the schema is created at its version in WAL mode, and data survives reopening', async () => {
  const store = openSqliteStore(dataDir);
  await store.saveSyncRecord({ uid: 'u1', timeOffset: 0, timezone: 'UTC', pushToken: null, language: null, platform: 'android', syncedAt: 1 });
  await store.addRefreshToken('h1', 'u1', 1);
  await store.close();

  const db = new Database(join(dataDir, 'velmora.db'), { readonly: true });
  assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);
  assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
  db.close();

  const reopened = openSqliteStore(dataDir);
  assert.equal((await reopened.getSyncRecord('u1'))?.timezone, 'UTC');
  assert.equal(await reopened.rotateRefreshToken('h1', 'h2', 2), 'u1');
  assert.equal(await reopened.rotateRefreshToken('h1', 'h3', 3), null);
  await reopened.close();
});

test('a database from a newer release is refused instead of being misread', async () => {
  const db = new Database(join(dataDir, 'velmora.db'));
  db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
  db.close();
  assert.throws(() => openSqliteStore(dataDir), /newer than this service knows/);
});

test('values are bound, never spliced into SQL', async () => {
  const dir = await makeTempDir();
  const store = openSqliteStore(dir);
  const uid = "x'); DROP TABLE sync_records; --";
  await store.saveSyncRecord({ uid, timeOffset: 0, timezone: "'; DELETE FROM refresh_tokens; --", pushToken: null, language: null, platform: 'android', syncedAt: 1 });
  assert.equal((await store.getSyncRecord(uid))?.timezone, "'; DELETE FROM refresh_tokens; --");
  await store.close();
  await rm(dir, { recursive: true, force: true });
});
