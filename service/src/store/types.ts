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
  // a token rotated within the reuse grace came again (a reply lost on the way, a second tab): a sibling
  // token of the same sign-in was issued and nothing was revoked
  | { outcome: 'reissued'; uid: string }
  // a token already rotated was presented again: its whole family is now revoked
  | { outcome: 'reused' }
  // never issued, revoked, or unused for too long
  | { outcome: 'unknown' };

export interface RotationTimes {
  now: number;
  // a token created before this has expired
  notBefore: number;
  // a used token whose use came at or after this is within the reuse grace
  graceFrom: number;
}

// the service's only state; asynchronous so that a server database can take the place of SQLite
export interface Store {
  addRefreshToken(token: NewRefreshToken): Promise<void>;
  // marks the old token used and issues the new one for the same sign-in, once, even across processes
  rotateRefreshToken(oldHash: string, newHash: string, times: RotationTimes): Promise<Rotation>;
  // the sign-in (family) of a token, or null for one never issued or gone
  refreshTokenFamily(hash: string): Promise<string | null>;
  // deletes tokens created before createdBefore, and used ones whose use came before usedBefore;
  // resolves with how many went
  pruneRefreshTokens(createdBefore: number, usedBefore: number): Promise<number>;
  saveSyncRecord(record: SyncRecord): Promise<void>;
  getSyncRecord(uid: string): Promise<SyncRecord | null>;
  // throws unless the store can write: a disk full or a lost database fails it
  check(): Promise<void>;
  close(): Promise<void>;
}
