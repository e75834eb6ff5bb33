import { randomBytes } from 'node:crypto';

import pg from 'pg';

type Variable = 'TEST_DATABASE_URL' | 'TEST_REDIS_URL';

const SERVER = { TEST_DATABASE_URL: 'PostgreSQL', TEST_REDIS_URL: 'Redis' } as const;

// the URL, or why the tests that need it are skipped; in CI a missing server fails the run instead
export function testUrl(variable: Variable): { url: string; skip: false } | { url: null; skip: string } {
  const url = process.env[variable]?.trim();
  if (url) return { url, skip: false };
  if (process.env.CI === 'true') throw new Error(`${variable} is not set: CI must run the ${SERVER[variable]} tests (.ci/run starts one)`);
  return { url: null, skip: `${variable} is not set: ${SERVER[variable]} tests skipped (scripts/with-test-databases.sh starts one)` };
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

// a database of its own for one suite, on the server of TEST_DATABASE_URL
export async function createTestDatabase(serverUrl: string): Promise<TestDatabase> {
  const name = `velmora_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    // a name made here of hex digits: nothing from outside reaches this statement
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
