export interface SyncRecord {
  uid: string;
  timeOffset: number;
  // null when the device reports no zone
  timezone: string | null;
  pushToken: string | null;
  language: string | null;
  platform: string;
  syncedAt: number;
}

export interface NewRefreshToken {
  hash: string;
  uid: string;
  // one per sign-in: every token rotated from it shares it
  familyId: string;
  createdAt: number;
}

export type Rotation =
  | { outcome: 'rotated'; uid: string }
  // a token already rotated was presented again: its whole family is now revoked
  | { outcome: 'reused' }
  // never issued, revoked, or unused for too long
  | { outcome: 'unknown' };

// the service's only state; asynchronous so that a server database can take the place of SQLite
export interface Store {
  addRefreshToken(token: NewRefreshToken): Promise<void>;
  // marks the old token used and issues the new one for the same sign-in, once, even across processes;
  // a token created before notBefore has expired
  rotateRefreshToken(oldHash: string, newHash: string, now: number, notBefore: number): Promise<Rotation>;
  // deletes tokens, used or not, created before the time; resolves with how many went
  pruneRefreshTokens(createdBefore: number): Promise<number>;
  saveSyncRecord(record: SyncRecord): Promise<void>;
  getSyncRecord(uid: string): Promise<SyncRecord | null>;
  // throws unless the store can write: a disk full or a lost database fails it
  check(): Promise<void>;
  close(): Promise<void>;
}
