import pg from 'pg';

import { POSTGRES_MIGRATIONS } from './postgresMigrations';
import { syncRecordOf, type SyncRow, type TokenRow } from './rows';
import type { Rotation, Store } from './types';

// any constant: processes starting together wait for each other instead of migrating twice
const MIGRATION_LOCK = 7_461_021;

type OnConnectionError = (error: Error) => void;

// a failed transaction's client is discarded rather than returned: it may be broken or mid-transaction
async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let failure: Error | undefined;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    failure = error instanceof Error ? error : new Error(String(error));
    throw error;
  } finally {
    client.release(failure);
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
    const { rows } = await client.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_migrations');
    const version = rows[0]?.version ?? 0;
    if (version > POSTGRES_MIGRATIONS.length) {
      throw new Error(`The database has schema version ${version}, newer than this service knows (${POSTGRES_MIGRATIONS.length})`);
    }
    for (const [index, migration] of POSTGRES_MIGRATIONS.entries()) {
      if (index < version) continue;
      await client.query(migration);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [index + 1, Date.now()]);
    }
  });
}

export interface PostgresOptions {
  url: string;
  // errors of connections themselves (a backend gone), apart from the query that fails with them
  onConnectionError: OnConnectionError;
  // the longest one statement may run, on the server and as waited for here; none when absent
  statementTimeoutMs?: number;
}

export async function openPostgresStore({ url, onConnectionError, statementTimeoutMs }: PostgresOptions): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    // what an operator sees in pg_stat_activity
    application_name: 'velmora',
    max: 10,
    connectionTimeoutMillis: 5_000,
    // the server cancels a statement that runs too long (a lock held elsewhere); a server that stalls
    // altogether is given up on here a moment later
    ...(statementTimeoutMs ? { statement_timeout: statementTimeoutMs, query_timeout: statementTimeoutMs + 1_000 } : {}),
  });
  pool.on('error', onConnectionError);
  // a backend that ends (a restart, pg_terminate_backend) makes its client emit 'error', and an unheard
  // 'error' ends the process. The pool listens only while a client is idle; a client handed out can
  // still emit before its borrower could listen (the same read that ended its last query), so each one
  // is heard from its first moment to its last
  pool.on('connect', (client) => client.on('error', onConnectionError));
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }

  const insertToken = 'INSERT INTO refresh_tokens (token_hash, uid, family_id, created_at) VALUES ($1, $2, $3, $4)';

  return {
    async addRefreshToken({ hash, uid, familyId, createdAt }) {
      await pool.query(insertToken, [hash, uid, familyId, createdAt]);
    },

    async rotateRefreshToken(oldHash, newHash, { now, notBefore, graceFrom }) {
      return inTransaction(pool, async (client): Promise<Rotation> => {
        // the row lock makes concurrent rotations of one token, from any process, wait and then see it used
        const { rows } = await client.query<TokenRow>(
          'SELECT uid, family_id, created_at, used_at FROM refresh_tokens WHERE token_hash = $1 FOR UPDATE',
          [oldHash],
        );
        const row = rows[0];
        if (!row) return { outcome: 'unknown' };
        if (row.used_at !== null) {
          if (Number(row.used_at) >= graceFrom) {
            await client.query(insertToken, [newHash, row.uid, row.family_id, now]);
            return { outcome: 'reissued', uid: row.uid };
          }
          await client.query('DELETE FROM refresh_tokens WHERE family_id = $1', [row.family_id]);
          return { outcome: 'reused' };
        }
        if (Number(row.created_at) < notBefore) {
          await client.query('DELETE FROM refresh_tokens WHERE token_hash = $1', [oldHash]);
          return { outcome: 'unknown' };
        }
        await client.query('UPDATE refresh_tokens SET used_at = $1 WHERE token_hash = $2', [now, oldHash]);
        await client.query(insertToken, [newHash, row.uid, row.family_id, now]);
        return { outcome: 'rotated', uid: row.uid };
      });
    },

    async refreshTokenFamily(hash) {
      const { rows } = await pool.query<{ family_id: string }>('SELECT family_id FROM refresh_tokens WHERE token_hash = $1', [hash]);
      return rows[0]?.family_id ?? null;
    },

    async pruneRefreshTokens(createdBefore, usedBefore) {
      const { rowCount } = await pool.query('DELETE FROM refresh_tokens WHERE created_at < $1 OR used_at < $2', [createdBefore, usedBefore]);
      return rowCount ?? 0;
    },

    async saveSyncRecord(record) {
      await pool.query(
        `INSERT INTO sync_records (uid, time_offset, timezone, push_token, language, platform, synced_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (uid) DO UPDATE SET
           time_offset = excluded.time_offset, timezone = excluded.timezone, push_token = excluded.push_token,
           language = excluded.language, platform = excluded.platform, synced_at = excluded.synced_at`,
        [record.uid, record.timeOffset, record.timezone, record.pushToken, record.language, record.platform, record.syncedAt],
      );
    },

    async getSyncRecord(uid) {
      const { rows } = await pool.query<SyncRow>('SELECT * FROM sync_records WHERE uid = $1', [uid]);
      return rows[0] ? syncRecordOf(rows[0]) : null;
    },

    async check() {
      await pool.query(
        'INSERT INTO health_checks (id, checked_at) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at',
        [Date.now()],
      );
    },

    async close() {
      await pool.end();
    },
  };
}
