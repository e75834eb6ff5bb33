/*
 * Runs the SQL that readMany builds against an in-memory SQLite table shaped like the store's,
 * recording each statement so that the tests can check how many queries a read took as well as its
 * values.
 */
import Database from 'better-sqlite3';

import { readMany, type RunQuery, type StoredRow } from './readMany';

// the store's table in a real SQLite, counting the statements that reach it
function storage(rows: [string, string][]) {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE entries (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);');
  const insert = db.prepare('INSERT INTO entries (key, value) VALUES (?, ?)');
  for (const [key, value] of rows) insert.run(key, value);
  const statements: string[] = [];
  const query: RunQuery = async (sql, params) => {
    statements.push(sql);
    return db.prepare(sql).all(...params) as StoredRow[];
  };
  return { query, statements };
}

describe('readMany', () => {
  test('reads every key in one statement, in the order asked, null where nothing is stored', async () => {
    const { query, statements } = storage([
      ['root.content.a', '["a"]'],
      ['root.content.b', '["b"]'],
      ["it's", 'quoted'],
    ]);
    // The repeated key is bound twice but matches one row, and the lookup by key fills both
    // places. The quote in "it's" needs no escaping because keys are bound as parameters.
    expect(await readMany(query, ['root.content.b', 'missing', 'root.content.a', "it's", 'root.content.b'])).toEqual([
      '["b"]',
      null,
      '["a"]',
      'quoted',
      '["b"]',
    ]);
    expect(statements).toHaveLength(1);
  });

  test('more keys than one statement may bind are read in a few statements, none lost', async () => {
    const keys = Array.from({ length: 2500 }, (_, i) => `root.content.${i}`);
    const { query, statements } = storage(keys.map((key) => [key, key.toUpperCase()]));
    expect(await readMany(query, keys)).toEqual(keys.map((key) => key.toUpperCase()));
    // 2500 keys split into 999, 999 and 502.
    expect(statements).toHaveLength(3);
  });
});
