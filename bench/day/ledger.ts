import pg from 'pg';

interface Account {
  uid: string;
  // the sync writes tried, by sequence number, and the newest the service acknowledged
  pushTokens: Map<number, string>;
  syncedSeq: number;
  refreshToken: string;
  // a refresh was sent whose answer never came: the token held may have been rotated meanwhile
  refreshUncertain: boolean;
  // the service refused a refresh token it had handed out: the person was signed out
  refreshRejected: boolean;
}

export interface LedgerCheck {
  syncWrites: number;
  syncLost: number;
  sessions: number;
  sessionsLost: number;
  sessionsUncertain: number;
}

// what the service acknowledged to each simulated person, checked against the database at the end
export class Ledger {
  private accounts = new Map<number, Account>();

  signedIn(user: number, uid: string, refreshToken: string): void {
    this.accounts.set(user, { uid, pushTokens: new Map(), syncedSeq: 0, refreshToken, refreshUncertain: false, refreshRejected: false });
  }

  syncAttempted(user: number, seq: number): string {
    const token = `ExponentPushToken[day-${user}-${seq}]`;
    this.accounts.get(user)?.pushTokens.set(seq, token);
    return token;
  }

  syncAcknowledged(user: number, seq: number): void {
    const account = this.accounts.get(user);
    if (account) account.syncedSeq = Math.max(account.syncedSeq, seq);
  }

  refreshAttempted(user: number): void {
    const account = this.accounts.get(user);
    if (account) account.refreshUncertain = true;
  }

  refreshRejected(user: number): void {
    const account = this.accounts.get(user);
    if (account) Object.assign(account, { refreshUncertain: false, refreshRejected: true });
  }

  refreshed(user: number, refreshToken: string): void {
    const account = this.accounts.get(user);
    if (account) Object.assign(account, { refreshToken, refreshUncertain: false, refreshRejected: false });
  }

  // a sync is lost when the database holds neither it nor a later write of the same person;
  // a sign-in is lost when its newest acknowledged refresh token no longer refreshes
  async check(databaseUrl: string, refreshes: (token: string, user: number) => Promise<boolean>): Promise<LedgerCheck> {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const stored = new Map<string, string | null>();
    try {
      const { rows } = await client.query<{ uid: string; push_token: string | null }>('SELECT uid, push_token FROM sync_records');
      for (const row of rows) stored.set(row.uid, row.push_token);
    } finally {
      await client.end();
    }
    const result: LedgerCheck = { syncWrites: 0, syncLost: 0, sessions: 0, sessionsLost: 0, sessionsUncertain: 0 };
    for (const [user, account] of this.accounts) {
      if (account.syncedSeq > 0) {
        result.syncWrites += account.syncedSeq;
        const held = stored.get(account.uid);
        const kept = [...account.pushTokens].some(([seq, token]) => seq >= account.syncedSeq && token === held);
        if (!kept) result.syncLost += 1;
      }
      if (account.refreshRejected) {
        result.sessions += 1;
        result.sessionsLost += 1;
        continue;
      }
      if (account.refreshUncertain) {
        result.sessionsUncertain += 1;
        continue;
      }
      result.sessions += 1;
      if (!(await refreshes(account.refreshToken, user))) result.sessionsLost += 1;
    }
    return result;
  }
}
