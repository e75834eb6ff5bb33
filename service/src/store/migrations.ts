// SQLite: step i brings the schema from version i to i + 1; released steps are never edited
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE refresh_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     created_at INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE TABLE sync_records (
     uid TEXT PRIMARY KEY,
     time_offset INTEGER NOT NULL,
     timezone TEXT NOT NULL,
     push_token TEXT,
     language TEXT,
     platform TEXT NOT NULL,
     synced_at INTEGER NOT NULL
   ) WITHOUT ROWID;`,
  // token families and use marks for reuse detection, a time zone that may be unknown, a row to test writes
  `ALTER TABLE refresh_tokens ADD COLUMN family_id TEXT NOT NULL DEFAULT '';
   UPDATE refresh_tokens SET family_id = token_hash;
   ALTER TABLE refresh_tokens ADD COLUMN used_at INTEGER;
   CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);
   CREATE INDEX refresh_tokens_created ON refresh_tokens (created_at);
   CREATE TABLE sync_records_next (
     uid TEXT PRIMARY KEY,
     time_offset INTEGER NOT NULL,
     timezone TEXT,
     push_token TEXT,
     language TEXT,
     platform TEXT NOT NULL,
     synced_at INTEGER NOT NULL
   ) WITHOUT ROWID;
   INSERT INTO sync_records_next SELECT uid, time_offset, timezone, push_token, language, platform, synced_at FROM sync_records;
   DROP TABLE sync_records;
   ALTER TABLE sync_records_next RENAME TO sync_records;
   CREATE TABLE health_checks (id INTEGER PRIMARY KEY, checked_at INTEGER NOT NULL);`,
  // used tokens are pruned once past the reuse grace and the audit window
  `CREATE INDEX refresh_tokens_used ON refresh_tokens (used_at) WHERE used_at IS NOT NULL;`,
];
