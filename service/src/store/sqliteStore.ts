import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';

import { MIGRATIONS } from './migrations';
import { syncRecordOf, type SyncRow, type TokenRow } from './rows';
import type { Rotation, RotationTimes, Store, SyncRecord } from './types';

export const DATABASE_FILE = 'velmora.db';

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true });
  if (typeof version !== 'number' || version > MIGRATIONS.length) {
    throw new Error(`The database has schema version ${String(version)}, newer than this service knows (${MIGRATIONS.length})`);
  }
  // With version 1 and three steps, slice(1) leaves steps 1 and 2 at index 0 and 1, which set the
  // version to 2 and 3. A step and its version commit together, so a failed step leaves the last
  // finished version to resume from.
  MIGRATIONS.slice(version).forEach((migration, index) => {
    db.transaction(() => {
      db.exec(migration);
      db.pragma(`user_version = ${version + index + 1}`);
    })();
  });
}

// the database and its journal files hold every user's tokens: the owner alone reads them, also when
// they were created by an earlier release with looser modes
function restrictFiles(path: string): void {
  // Creating the file before SQLite does gives it the narrow mode from the start; SQLite opens an
  // empty file as a new database.
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

export function openSqliteStore(dataDir: string): Store {
  const path = join(dataDir, DATABASE_FILE);
  restrictFiles(path);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL stays consistent after a crash and may lose only the last commits
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // Opening and migrating may have created the journal files, which the first call could not
  // reach.
  restrictFiles(path);

  // Statements are compiled against the schema, so preparing them before migrate would fail on a
  // new file.
  const insertToken = db.prepare('INSERT INTO refresh_tokens (token_hash, uid, family_id, created_at) VALUES (?, ?, ?, ?)');
  const selectToken = db.prepare<[string], TokenRow>('SELECT uid, family_id, created_at, used_at FROM refresh_tokens WHERE token_hash = ?');
  const markUsed = db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?');
  const deleteToken = db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?');
  const deleteFamily = db.prepare('DELETE FROM refresh_tokens WHERE family_id = ?');
  const selectFamily = db.prepare<[string], { family_id: string }>('SELECT family_id FROM refresh_tokens WHERE token_hash = ?');
  // An unused token has a null used_at, which no comparison matches, so only its age can remove
  // it.
  const deleteStale = db.prepare('DELETE FROM refresh_tokens WHERE created_at < ? OR used_at < ?');
  const upsertSync = db.prepare(
    `INSERT INTO sync_records (uid, time_offset, timezone, push_token, language, platform, synced_at)
     VALUES (@uid, @timeOffset, @timezone, @pushToken, @language, @platform, @syncedAt)
     ON CONFLICT (uid) DO UPDATE SET
       time_offset = excluded.time_offset, timezone = excluded.timezone, push_token = excluded.push_token,
       language = excluded.language, platform = excluded.platform, synced_at = excluded.synced_at`,
  );
  const selectSync = db.prepare<[string], SyncRow>('SELECT * FROM sync_records WHERE uid = ?');
  const writeHealth = db.prepare('INSERT INTO health_checks (id, checked_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at');

  // Outcomes are returned, not thrown, because a throw would roll back the deletes made here. Use
  // is tested before age, so a used token is treated as a repeat even when it has also expired.
  const rotate = db.transaction((oldHash: string, newHash: string, { now, notBefore, graceFrom }: RotationTimes): Rotation => {
    const row = selectToken.get(oldHash);
    if (!row) return { outcome: 'unknown' };
    if (row.used_at !== null) {
      // With graceFrom 1000, a token used at 1000 is reissued, while one used at 999 costs the
      // whole family. Reissuing leaves used_at alone, so repeats do not extend the grace.
      if (Number(row.used_at) >= graceFrom) {
        insertToken.run(newHash, row.uid, row.family_id, now);
        return { outcome: 'reissued', uid: row.uid };
      }
      deleteFamily.run(row.family_id);
      return { outcome: 'reused' };
    }
    if (Number(row.created_at) < notBefore) {
      deleteToken.run(oldHash);
      return { outcome: 'unknown' };
    }
    markUsed.run(now, oldHash);
    insertToken.run(newHash, row.uid, row.family_id, now);
    return { outcome: 'rotated', uid: row.uid };
  });

  return {
    async addRefreshToken({ hash, uid, familyId, createdAt }) {
      insertToken.run(hash, uid, familyId, createdAt);
    },
    async rotateRefreshToken(oldHash, newHash, times) {
      // IMMEDIATE takes the write lock before reading, so that two processes on one file cannot both rotate
      return rotate.immediate(oldHash, newHash, times);
    },
    async refreshTokenFamily(hash) {
      return selectFamily.get(hash)?.family_id ?? null;
    },
    async pruneRefreshTokens(createdBefore, usedBefore) {
      return deleteStale.run(createdBefore, usedBefore).changes;
    },
    async saveSyncRecord(record: SyncRecord) {
      upsertSync.run(record);
    },
    async getSyncRecord(uid) {
      const row = selectSync.get(uid);
      return row ? syncRecordOf(row) : null;
    },
    async check() {
      writeHealth.run(Date.now());
    },
    async close() {
      db.close();
    },
  };
}
