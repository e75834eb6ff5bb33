export interface StoredRow {
  key: string;
  value: string | null;
}

export type RunQuery = (sql: string, params: string[]) => Promise<StoredRow[]>;

// the value as text whatever damage left in the row (bytes, a number), so that the reader above
// meets text it can reject rather than a type it does not expect
export const TEXT_VALUE = 'CAST(value AS TEXT) AS value';

// a few hundred keys per start: one statement instead of a query each. Chunks stay under the
// parameter limit of the oldest SQLite builds (999)
const KEYS_PER_STATEMENT = 999;

export async function readMany(query: RunQuery, keys: readonly string[]): Promise<(string | null)[]> {
  const found = new Map<string, string | null>();
  for (let from = 0; from < keys.length; from += KEYS_PER_STATEMENT) {
    const chunk = keys.slice(from, from + KEYS_PER_STATEMENT);
    const rows = await query(`SELECT key, ${TEXT_VALUE} FROM entries WHERE key IN (${chunk.map(() => '?').join(', ')});`, chunk);
    for (const row of rows) found.set(row.key, row.value);
  }
  return keys.map((key) => found.get(key) ?? null);
}
