// step i brings the schema from version i to i + 1; released steps are never edited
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
];
