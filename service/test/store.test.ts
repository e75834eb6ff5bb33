/*
 * Runs one shared set of tests against the SQLite and the PostgreSQL store, then checks what is
 * particular to each: file modes, schema versions and migration. The shared tests work on a single
 * store that stays open through all of them, so rows left by one test are still there for the
 * next; each test therefore uses hashes and uids of its own. Times are plain small numbers handed
 * in with each call, so no test has to wait for a clock. The PostgreSQL half is skipped when
 * testUrl says so.
 */
import assert from 'node:assert/strict';
import { chmod, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { MIGRATIONS } from '../src/store/migrations';
import { openPostgresStore } from '../src/store/postgresStore';
import { POSTGRES_MIGRATIONS } from '../src/store/postgresMigrations';
import { prepareDataDir } from '../src/store/openStore';
import { DATABASE_FILE, openSqliteStore } from '../src/store/sqliteStore';
import type { RotationTimes, Store, SyncRecord } from '../src/store/types';
import { createTestDatabase, testUrl, type TestDatabase } from './helpers/databases';
import { makeTempDir } from './helpers/testService';

/**
 * Doubles as input and as expected value. The extra fields are spread last, so they win over the
 * defaults, also when they are null.
 */
const record = (uid: string, extra: Partial<SyncRecord> = {}): SyncRecord => ({
  uid,
  timeOffset: -120,
  timezone: 'Europe/Riga',
  pushToken: null,
  language: null,
  platform: 'android',
  syncedAt: 1_700_000_000_000,
  ...extra,
});
// times of a rotation; no grace unless given
const at = (now: number, notBefore = 0, graceFrom = Number.POSITIVE_INFINITY): RotationTimes => ({ now, notBefore, graceFrom });
/**
 * A token from here starts a sign-in of its own: the family is named after its first hash, and
 * tokens rotated from it keep that name. That is why refreshTokenFamily('p3') is expected to be
 * 'p1' further down.
 */
const token = (hash: string, uid = `uid-of-${hash}`, createdAt = 1_000) => ({ hash, uid, familyId: hash, createdAt });

// every implementation of Store answers these the same way
function storeContract(open: () => Promise<Store>): void {
  let store: Store;
  before(async () => {
    // Opening has to wait for this hook. The directory or database that open uses is made by the
    // before hook of the enclosing describe, which runs first, whereas the body of storeContract
    // already runs while tests are being registered.
    store = await open();
  });
  after(() => store.close());

  test('a refresh token rotates once; presenting it again revokes every token of its sign-in', async () => {
    await store.addRefreshToken(token('a1', 'u-a'));
    assert.deepEqual(await store.rotateRefreshToken('a1', 'a2', at(2_000, 0)), { outcome: 'rotated', uid: 'u-a' });
    assert.deepEqual(await store.rotateRefreshToken('a2', 'a3', at(3_000, 0)), { outcome: 'rotated', uid: 'u-a' });
    // a1 was used at 2000 and no grace is given, so a second use counts as reuse whatever the
    // time.
    assert.deepEqual(await store.rotateRefreshToken('a1', 'x1', at(4_000, 0)), { outcome: 'reused' });
    // the newest token of that sign-in went with it, and so did the used ones
    assert.deepEqual(await store.rotateRefreshToken('a3', 'a4', at(5_000, 0)), { outcome: 'unknown' });
    // a2 had been used as well, yet it is unknown rather than reused: after a revocation nothing
    // is left that could tell a used hash from one that was never stored.
    assert.deepEqual(await store.rotateRefreshToken('a2', 'x2', at(5_000, 0)), { outcome: 'unknown' });
    assert.deepEqual(await store.rotateRefreshToken('never', 'x3', at(5_000, 0)), { outcome: 'unknown' });
  });

  test('within the grace a rotated token gets a sibling of its sign-in and revokes nothing; after it, reuse revokes all', async () => {
    await store.addRefreshToken(token('r1', 'u-r'));
    assert.deepEqual(await store.rotateRefreshToken('r1', 'r2', at(2_000)), { outcome: 'rotated', uid: 'u-r' });
    // used at 2000, presented again while the grace reaches back to 1500
    assert.deepEqual(await store.rotateRefreshToken('r1', 'r3', at(2_500, 0, 1_500)), { outcome: 'reissued', uid: 'u-r' });
    // r2 from the rotation and r3 from the reissue are both live and rotate independently, so the
    // sign-in now has two branches.
    assert.deepEqual(await store.rotateRefreshToken('r2', 'r4', at(3_000)), { outcome: 'rotated', uid: 'u-r' });
    assert.deepEqual(await store.rotateRefreshToken('r3', 'r5', at(3_000)), { outcome: 'rotated', uid: 'u-r' });
    // The same use at 2000 now lies before the grace start of 10000, so this counts as reuse. The
    // loop below checks the newest token of each branch, r4 and r5, because revoking only the
    // branch through r2 would leave r5 working.
    assert.deepEqual(await store.rotateRefreshToken('r1', 'r6', at(40_000, 0, 10_000)), { outcome: 'reused' });
    for (const hash of ['r4', 'r5']) assert.equal((await store.rotateRefreshToken(hash, `${hash}x`, at(40_001))).outcome, 'unknown', hash);
  });

  test('pruning drops used tokens once their use is old enough, and keeps the newest of the sign-in', async () => {
    await store.addRefreshToken(token('p1', 'u-p', 1_000));
    await store.rotateRefreshToken('p1', 'p2', at(2_000));
    await store.rotateRefreshToken('p2', 'p3', at(3_000));
    // p1 was used at 2000, before the limit of 2500, and p2 at 3000, after it, so one row goes.
    // The exact count also relies on the tests above having left no used token older than 2500 in
    // the shared store; their families were revoked.
    assert.equal(await store.pruneRefreshTokens(0, 2_500), 1);
    assert.deepEqual([await store.refreshTokenFamily('p1'), await store.refreshTokenFamily('p2')], [null, 'p1']);
    await store.pruneRefreshTokens(0, 4_000);
    assert.deepEqual([await store.refreshTokenFamily('p2'), await store.refreshTokenFamily('p3')], [null, 'p1']);
    // p3 was never used, so the second limit does not touch it however high it is, and the sign-in
    // survives the pruning of its history.
    assert.deepEqual(await store.rotateRefreshToken('p3', 'p4', at(5_000)), { outcome: 'rotated', uid: 'u-p' });
  });

  test('another sign-in is untouched by a revocation', async () => {
    await store.addRefreshToken(token('b1', 'u-b'));
    await store.addRefreshToken(token('c1', 'u-c'));
    await store.rotateRefreshToken('b1', 'b2', at(2_000, 0));
    assert.equal((await store.rotateRefreshToken('b1', 'bx', at(3_000, 0))).outcome, 'reused');
    // c1 belongs to the family 'c1', so revoking the family 'b1' leaves it usable.
    assert.deepEqual(await store.rotateRefreshToken('c1', 'c2', at(3_000, 0)), { outcome: 'rotated', uid: 'u-c' });
  });

  test('a token unused since before the idle limit has expired, and pruning drops old rows only', async () => {
    await store.addRefreshToken(token('d1', 'u-d', 1_000));
    // Created at 1000, the token falls before the idle limit of 5000. The next call sets the limit
    // to 0 and still gets unknown, so the first refusal was final and did not depend on the limit
    // passed in later.
    assert.deepEqual(await store.rotateRefreshToken('d1', 'd2', at(10_000, 5_000)), { outcome: 'unknown' });
    assert.deepEqual(await store.rotateRefreshToken('d1', 'd3', at(10_000, 0)), { outcome: 'unknown' });

    await store.addRefreshToken(token('e1', 'u-e', 100));
    await store.addRefreshToken(token('f1', 'u-f', 9_000_000));
    // The first argument is the limit for creation times: e1 from 100 is below 200 and goes, f1
    // from 9000000 stays. The second, 0, spares used tokens here.
    assert.ok((await store.pruneRefreshTokens(200, 0)) >= 1);
    assert.equal((await store.rotateRefreshToken('e1', 'e2', at(9_000_001, 0))).outcome, 'unknown');
    assert.equal((await store.rotateRefreshToken('f1', 'f2', at(9_000_001, 0))).outcome, 'rotated');
  });

  test('of 20 concurrent rotations of one token exactly one succeeds', async () => {
    await store.addRefreshToken(token('g1', 'u-g'));
    const outcomes = await Promise.all(Array.from({ length: 20 }, (_, i) => store.rotateRefreshToken('g1', `g-next-${i}`, at(2_000, 0))));
    // Only the winner is counted. Without a grace the first loser revokes the family, so the
    // others may report either reused or unknown, depending on their order.
    assert.equal(outcomes.filter((o) => o.outcome === 'rotated').length, 1);
  });

  test('the latest sync record per uid is kept, with absent fields and an unknown zone as null', async () => {
    assert.equal(await store.getSyncRecord('s1'), null);
    await store.saveSyncRecord(record('s1', { pushToken: 'ExponentPushToken[a]', language: 'lv' }));
    // This save gives neither push token nor language, so the expected nulls show that the whole
    // row is replaced and not merged with the earlier one.
    await store.saveSyncRecord(record('s1', { timezone: null, syncedAt: 1_800_000_000_000 }));
    assert.deepEqual(await store.getSyncRecord('s1'), record('s1', { timezone: null, syncedAt: 1_800_000_000_000 }));
  });

  test('values are bound, never spliced into SQL', async () => {
    // The quote would close an SQL string literal if the value were pasted into a statement.
    // Reading the same text back, and rotating a token whose hash holds a quote, shows that it
    // stays plain data.
    const uid = "x'); DROP TABLE sync_records; --";
    await store.saveSyncRecord(record(uid, { timezone: "'; DELETE FROM refresh_tokens; --" }));
    assert.equal((await store.getSyncRecord(uid))?.timezone, "'; DELETE FROM refresh_tokens; --");
    await store.addRefreshToken(token("h'1", uid));
    assert.deepEqual(await store.rotateRefreshToken("h'1", 'h2', at(2_000, 0)), { outcome: 'rotated', uid });
  });

  test('the health check writes', async () => {
    // There is no result to compare; a rejected promise is what fails this test.
    await store.check();
  });
}

describe('SQLite store', () => {
  let dataDir = '';
  before(async () => {
    dataDir = await makeTempDir();
  });
  after(() => rm(dataDir, { recursive: true, force: true }));

  // openSqliteStore returns its store directly, so the async arrow turns it into the promise that
  // storeContract expects.
  describe('contract', () => storeContract(async () => openSqliteStore(dataDir)));

  test('the schema is at its version in WAL mode, the file readable by its owner alone', async () => {
    // The file was created by the contract suite above, which has closed its store by now. WAL
    // mode is recorded in the database file, so a fresh read-only connection still reports it.
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    db.close();
    // The mask strips the file type bits from the mode: 0o100600 becomes 0o600.
    assert.equal((await stat(join(dataDir, DATABASE_FILE))).mode & 0o777, 0o600);
  });

  test('a database and data directory made with looser modes are tightened', async () => {
    const dir = await makeTempDir();
    await chmod(dir, 0o755);
    // SQLite takes an empty file for an empty database, so the store can open this one and build
    // its schema in it.
    await writeFile(join(dir, DATABASE_FILE), '', { mode: 0o644 });
    prepareDataDir(dir);
    await (openSqliteStore(dir)).close();
    assert.equal((await stat(dir)).mode & 0o777, 0o700);
    assert.equal((await stat(join(dir, DATABASE_FILE))).mode & 0o777, 0o600);
    await rm(dir, { recursive: true, force: true });
  });

  test('a database of the first schema keeps its tokens and records, and takes an unknown zone', async () => {
    const dir = await makeTempDir();
    const db = new Database(join(dir, DATABASE_FILE));
    // Builds the state after the first migration alone; user_version = 1 tells the store which
    // steps are already done. The inserts name no columns, so their values must match the first
    // schema in number and order.
    db.exec(MIGRATIONS[0] ?? '');
    db.pragma('user_version = 1');
    db.prepare("INSERT INTO refresh_tokens VALUES ('old', 'u-old', 1000)").run();
    db.prepare("INSERT INTO sync_records VALUES ('u-old', 60, 'UTC', NULL, 'de', 'android', 5)").run();
    db.close();

    const store = openSqliteStore(dir);
    assert.deepEqual(await store.getSyncRecord('u-old'), { uid: 'u-old', timeOffset: 60, timezone: 'UTC', pushToken: null, language: 'de', platform: 'android', syncedAt: 5 });
    // The old row was inserted with three values and no family, so a successful rotation shows
    // that migration left it usable under the current schema.
    assert.deepEqual(await store.rotateRefreshToken('old', 'new', at(2_000, 0)), { outcome: 'rotated', uid: 'u-old' });
    await store.saveSyncRecord(record('u-old', { timezone: null }));
    assert.equal((await store.getSyncRecord('u-old'))?.timezone, null);
    await store.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('a database from a newer release is refused instead of being misread', async () => {
    const dir = await makeTempDir();
    const db = new Database(join(dir, DATABASE_FILE));
    // One above the number of known migrations is the smallest version that must be refused.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    // The error is thrown while opening, not through a promise, hence throws here and rejects in
    // the PostgreSQL suite.
    assert.throws(() => openSqliteStore(dir), /newer than this service knows/);
    await rm(dir, { recursive: true, force: true });
  });
});

const postgres = testUrl('TEST_DATABASE_URL');

describe('PostgreSQL store', { skip: postgres.skip }, () => {
  let database: TestDatabase;
  // Reads database.url only when called, since database is not assigned until the before hook has
  // run.
  const open = () => openPostgresStore({ url: database.url, onConnectionError: () => undefined });
  before(async () => {
    database = await createTestDatabase(postgres.url ?? '');
  });
  after(() => database.drop());

  describe('contract', () => storeContract(open));

  test('processes starting together migrate once, and the version is recorded in the database', async () => {
    const stores = await Promise.all([open(), open(), open()]);
    await Promise.all(stores.map((s) => s.close()));
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
      // Versions count from 1, so three migrations would give [1, 2, 3]; a version missing or
      // recorded twice breaks the equality.
      assert.deepEqual(rows.map((r) => r.version), POSTGRES_MIGRATIONS.map((_, i) => i + 1));
      // From here on the database looks newer than the code and every later open of it is refused,
      // so this has to stay the last use of the database.
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, 0)', [POSTGRES_MIGRATIONS.length + 1]);
    } finally {
      await client.end();
    }
    await assert.rejects(open(), /newer than this service knows/);
  });
});
