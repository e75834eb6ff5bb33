/*
 * Types the database rows that both stores read, and turns a sync row into the record callers get.
 * An Integer column may arrive as text, so its readers pass it through Number before comparing or
 * returning it.
 */
import type { SyncRecord } from './types';

// PostgreSQL returns BIGINT columns as text, SQLite as numbers
type Integer = number | string;

export interface TokenRow {
  uid: string;
  family_id: string;
  created_at: Integer;
  used_at: Integer | null;
}

export interface SyncRow {
  uid: string;
  time_offset: number;
  timezone: string | null;
  push_token: string | null;
  language: string | null;
  platform: string;
  synced_at: Integer;
}

export function syncRecordOf(row: SyncRow): SyncRecord {
  return {
    uid: row.uid,
    timeOffset: row.time_offset,
    timezone: row.timezone,
    pushToken: row.push_token,
    language: row.language,
    platform: row.platform,
    syncedAt: Number(row.synced_at),
  };
}
