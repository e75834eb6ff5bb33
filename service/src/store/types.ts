export interface SyncRecord {
  uid: string;
  timeOffset: number;
  timezone: string;
  pushToken: string | null;
  language: string | null;
  platform: string;
  syncedAt: number;
}

// the service's only state; asynchronous so that a server database can take the place of SQLite
export interface Store {
  addRefreshToken(tokenHash: string, uid: string, createdAt: number): Promise<void>;
  // revokes the old token and issues the new one for the same user, once: a second use finds nothing
  rotateRefreshToken(oldHash: string, newHash: string, createdAt: number): Promise<string | null>;
  saveSyncRecord(record: SyncRecord): Promise<void>;
  getSyncRecord(uid: string): Promise<SyncRecord | null>;
  close(): Promise<void>;
}
