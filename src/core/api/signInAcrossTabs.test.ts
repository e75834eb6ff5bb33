/*
 * Runs two auth clients, as two tabs over one secure store and one fake browser, against a local
 * server that honours each refresh token once. `pair` issues the tokens, `live` holds the refresh
 * tokens not yet used, and `revoked` counts refused refreshes, so zero means no tab sent a spent
 * token. The counters run on across both tests, so a refusal in the first would fail the second as
 * well.
 */
import { apiPaths } from '@velmora/contract';

import { createAuthClient } from '../../platform/auth/client';
import { clock } from '../../platform/clock';
import { setNow } from '../../platform/clock/fake';
import { MemorySecureStore } from '../../platform/secureStore/fake';
import { FakeBrowser } from '../../platform/tabs/fake';
import { startLocalServer, type LocalServer } from '../../test/localServer';

// a service that takes each refresh token once: a second use reads as theft and ends the sign-in
let server: LocalServer;
const live = new Map<string, string>();
let issued = 0;
let revoked = 0;

function pair(uid: string) {
  issued += 1;
  live.set(`refresh-${issued}`, uid);
  return { uid, idToken: `id-${issued}`, refreshToken: `refresh-${issued}`, expiresIn: 3600 };
}

beforeAll(async () => {
  server = await startLocalServer();
  // `issued + 1` is read before `pair` raises the counter, so the first sign-in gets uid-1 with
  // id-1 and refresh-1, and each further sign-in a different uid.
  server.route(apiPaths.signInAnonymously, (held) => held.answer(pair(`uid-${issued + 1}`)));
  server.route(apiPaths.refreshSession, (held) => {
    const token = String(JSON.parse(held.body).refreshToken);
    const uid = live.get(token);
    if (!uid) {
      revoked += 1;
      return held.answer('', 401);
    }
    // Spent before the delayed answer goes out: a second request with the same token inside those
    // 20 ms already finds nothing and gets the 401.
    live.delete(token);
    // slow enough that two tabs asking together overlap
    setTimeout(() => held.answer(pair(uid)), 20);
  });
});
afterAll(() => server.close());

function twoTabs() {
  const secureStore = new MemorySecureStore();
  const browser = new FakeBrowser();
  const open = () => createAuthClient({ baseUrl: server.url, secureStore, clock, tabs: browser.open() });
  return [open(), open()] as const;
}

test('two tabs whose tokens expire together refresh one after the other, and both stay signed in', async () => {
  setNow(Date.UTC(2026, 0, 1));
  const [first, second] = twoTabs();
  const { uid } = await first.signInAnonymously();
  await second.getIdToken();
  // Two hours on, past the 3600 seconds each token lasts.
  setNow(Date.UTC(2026, 0, 1, 2));
  const tokens = await Promise.all([first.getIdToken(), second.getIdToken()]);
  // Two different tokens without a refusal mean the later tab refreshed with the token the earlier
  // one had just been given.
  expect(new Set(tokens).size).toBe(2);
  expect(revoked).toBe(0);
  expect(await first.currentUser()).toEqual({ uid });
  expect(await second.currentUser()).toEqual({ uid });
});

test('a tab that signs in while another just did takes that sign-in rather than making a second user', async () => {
  const [first, second] = twoTabs();
  const [a, b] = await Promise.all([first.signInAnonymously(), second.signInAnonymously()]);
  // Two sign-ins reaching the server would have produced two uids.
  expect(a).toEqual(b);
  expect(revoked).toBe(0);
});
