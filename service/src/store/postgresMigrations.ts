// PostgreSQL: step i brings the schema from version i to i + 1; released steps are never edited
export const POSTGRES_MIGRATIONS: readonly string[] = [
  `CREATE TABLE refresh_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     family_id TEXT NOT NULL,
     created_at BIGINT NOT NULL,
     used_at BIGINT
   );
   CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);
   CREATE INDEX refresh_tokens_created ON refresh_tokens (created_at);
   CREATE TABLE sync_records (
     uid TEXT PRIMARY KEY,
     time_offset INTEGER NOT NULL,
     timezone TEXT,
     push_token TEXT,
     language TEXT,
     platform TEXT NOT NULL,
     synced_at BIGINT NOT NULL
   );
   CREATE TABLE health_checks (id INTEGER PRIMARY KEY, checked_at BIGINT NOT NULL);`,
  // used tokens are pruned once past the reuse grace and the audit window
  `CREATE INDEX refresh_tokens_used ON refresh_tokens (used_at) WHERE used_at IS NOT NULL;`,
];
