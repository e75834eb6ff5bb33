import { apiPaths } from '@velmora/contract';

import type { Clock } from '../clock/types';
import type { SecureStore } from '../secureStore/types';
import type { Tabs } from '../tabs/types';
import type { AuthClient, AuthUser } from './types';

export const AUTH_KEY = 'velmora-auth';
// a refresh token works once: two tabs refreshing it together would read as theft and end the sign-in
const AUTH_LOCK = 'velmora-auth';
// renew this long before expiry so that a request never leaves with a dying token
const REFRESH_MARGIN_MS = 60_000;

interface StoredAuth {
  uid: string;
  refreshToken: string;
}

interface Session {
  uid: string;
  refreshToken: string;
  idToken: string;
  expiresAt: number;
}

export interface AuthClientOptions {
  baseUrl: string;
  secureStore: SecureStore;
  clock: Clock;
  tabs: Tabs;
  fetch?: typeof fetch;
}

function parseStored(text: string | null): StoredAuth | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { uid, refreshToken } = value as Record<string, unknown>;
    return typeof uid === 'string' && typeof refreshToken === 'string' ? { uid, refreshToken } : null;
  } catch {
    return null;
  }
}

function parseSession(value: unknown, now: number): Session {
  if (typeof value === 'object' && value !== null) {
    const { uid, idToken, refreshToken, expiresIn } = value as Record<string, unknown>;
    if (typeof uid === 'string' && typeof idToken === 'string' && typeof refreshToken === 'string' && typeof expiresIn === 'number') {
      return { uid, idToken, refreshToken, expiresAt: now + expiresIn * 1000 };
    }
  }
  throw new Error('Unexpected sign-in reply');
}

export function createAuthClient({ baseUrl, secureStore, clock, tabs, fetch: fetchImpl = fetch }: AuthClientOptions): AuthClient {
  let session: Session | null = null;
  // one sign-in or refresh at a time; concurrent callers share it
  let pending: Promise<Session> | null = null;

  async function call(path: string, body?: object): Promise<Session> {
    const response = await fetchImpl(`${baseUrl}${path}`, {
      method: 'POST',
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    // refused outright (unknown, revoked or malformed), the stored sign-in can never work again
    if (response.status === 400 || response.status === 401) {
      await secureStore.deleteItem(AUTH_KEY);
      session = null;
      throw new Error('The stored sign-in is no longer valid');
    }
    if (!response.ok) throw new Error(`Sign-in failed with status ${response.status}`);
    const next = parseSession(await response.json(), clock.now());
    await secureStore.setItem(AUTH_KEY, JSON.stringify({ uid: next.uid, refreshToken: next.refreshToken }));
    session = next;
    return next;
  }

  // the stored token is read under the lock, so each tab refreshes the one the tab before it left
  const refresh = async (): Promise<Session> => {
    const stored = parseStored(await secureStore.getItem(AUTH_KEY));
    if (!stored) throw new Error('No signed-in user');
    return call(apiPaths.refreshSession, { refreshToken: stored.refreshToken });
  };

  function once(run: () => Promise<Session>): Promise<Session> {
    pending ??= tabs.withLock(AUTH_LOCK, run).finally(() => {
      pending = null;
    });
    return pending;
  }

  return {
    async currentUser() {
      if (session) return { uid: session.uid };
      const stored = parseStored(await secureStore.getItem(AUTH_KEY));
      return stored ? { uid: stored.uid } : null;
    },

    async getIdToken() {
      if (session && session.expiresAt - REFRESH_MARGIN_MS > clock.now()) return session.idToken;
      return (await once(refresh)).idToken;
    },

    async signInAnonymously(): Promise<AuthUser> {
      // another tab may have signed in while this one waited: one device, one sign-in
      const next = await once(async () => (parseStored(await secureStore.getItem(AUTH_KEY)) ? refresh() : call(apiPaths.signInAnonymously)));
      return { uid: next.uid };
    },
  };
}
