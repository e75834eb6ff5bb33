import Database from 'better-sqlite3';
import { join } from 'node:path';

import { MIGRATIONS } from './migrations';
import type { Store, SyncRecord } from './types';

interface SyncRow {
  uid: string;
  time_offset: number;
  timezone: string;
  push_token: string | null;
  language: string | null;
  platform: string;
  synced_at: number;
}

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true });
  if (typeof version !== 'number' || version > MIGRATIONS.length) {
    throw new Error(`The database has schema version ${String(version)}, newer than this service knows (${MIGRATIONS.length})`);
  }
  MIGRATIONS.slice(version).forEach((migration, index) => {
    db.transaction(() => {
      db.exec(migration);
      db.pragma(`user_version = ${version + index + 1}`);
    })();
  });
}

export function openSqliteStore(dataDir: string): Store {
  const db = new Database(join(dataDir, 'velmora.db'));
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL stays consistent after a crash and may lose only the last commits
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);

  const insertToken = db.prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)');
  const takeToken = db.prepare<[string], { uid: string }>('DELETE FROM refresh_tokens WHERE token_hash = ? RETURNING uid');
  const upsertSync = db.prepare(
    `INSERT INTO sync_records (uid, time_offset, timezone, push_token, language, platform, synced_at)
     VALUES (@uid, @timeOffset, @timezone, @pushToken, @language, @platform, @syncedAt)
     ON CONFLICT (uid) DO UPDATE SET
       time_offset = excluded.time_offset, timezone = excluded.timezone, push_token = excluded.push_token,
       language = excluded.language, platform = excluded.platform, synced_at = excluded.synced_at`,
  );
  const selectSync = db.prepare<[string], SyncRow>('SELECT * FROM sync_records WHERE uid = ?');

  const rotate = db.transaction((oldHash: string, newHash: string, createdAt: number): string | null => {
    const taken = takeToken.get(oldHash);
    if (!taken) return null;
    insertToken.run(newHash, taken.uid, createdAt);
    return taken.uid;
  });

  return {
    async addRefreshToken(tokenHash, uid, createdAt) {
      insertToken.run(tokenHash, uid, createdAt);
    },
    async rotateRefreshToken(oldHash, newHash, createdAt) {
      return rotate(oldHash, newHash, createdAt);
    },
    async saveSyncRecord(record: SyncRecord) {
      upsertSync.run(record);
    },
    async getSyncRecord(uid) {
      const row = selectSync.get(uid);
      if (!row) return null;
      return {
        uid: row.uid,
        timeOffset: row.time_offset,
        timezone: row.timezone,
        pushToken: row.push_token,
        language: row.language,
        platform: row.platform,
        syncedAt: row.synced_at,
      };
    },
    async close() {
      db.close();
    },
  };
}
