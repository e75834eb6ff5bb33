/*
 * Runs three service processes on one database and one Redis and checks that they act as a single
 * service. Sessions, refresh tokens and the sign-in limit must hold whichever process a request
 * reaches, and a killed process must not take acknowledged data with it. Requests are spread by
 * taking an index modulo the list of URLs. Stored results are read through a separate store
 * connection, so the checks do not rely on a process reporting on itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { apiPaths } from '@velmora/contract';
import { Redis } from 'ioredis';

import { openPostgresStore } from '../src/store/postgresStore';
import type { Store } from '../src/store/types';
import { createTestDatabase, testUrl, type TestDatabase } from './helpers/databases';
import { postJson, request, type JsonReply, type Session } from './helpers/http';
import { ed25519Keys } from './helpers/keys';
import { ServiceProcess } from './helpers/serviceProcess';

const postgres = testUrl('TEST_DATABASE_URL');
const redis = testUrl('TEST_REDIS_URL');
const SIGN_IN_LIMIT = 6;

const refresh = (url: string, refreshToken: string) => postJson(`${url}${apiPaths.refreshSession}`, { refreshToken });
const syncBody = (timeOffset: number) => ({ time_offset: timeOffset, timezone: 'UTC', platform: 'android' });
// behind the trusted proxy each caller names its address; the load uses many so that only the limit test meets the limit
const signInAs = async (url: string, address: string): Promise<JsonReply> =>
  request(`${url}${apiPaths.signInAnonymously}`, { method: 'POST', headers: { 'X-Forwarded-For': address } });
let addresses = 0;
const nextAddress = () => `10.0.${Math.floor(++addresses / 250)}.${addresses % 250}`;

async function newSession(url: string): Promise<Session> {
  const reply = await signInAs(url, nextAddress());
  assert.equal(reply.status, 200, reply.text);
  return reply.body as Session;
}

// Both servers are needed, so a skip reason from either one skips the whole suite.
describe('three processes on one PostgreSQL and one Redis', { skip: postgres.skip || redis.skip }, () => {
  const processes = [new ServiceProcess(), new ServiceProcess(), new ServiceProcess()];
  let database: TestDatabase;
  let store: Store;
  let urls: string[] = [];
  before(async () => {
    database = await createTestDatabase(postgres.url ?? '');
    const client = new Redis(redis.url ?? '');
    // Limit counters left by an earlier run would spoil the sign-in counts, so Redis is emptied
    // first. This wipes every database on that server, so TEST_REDIS_URL must point at one whose
    // data may be lost.
    await client.flushall();
    client.disconnect();
    // One env object goes to all three, so they share the signing key; with a key each, a token
    // issued by one would be refused by the others.
    const env = {
      DATABASE_URL: database.url,
      REDIS_URL: redis.url ?? '',
      AUTH_SIGNING_KEY: ed25519Keys().pem,
      TRUST_PROXY: '127.0.0.1',
      SIGNIN_RATE_LIMIT_MAX: String(SIGN_IN_LIMIT),
      // rotation itself is what is raced here, and the load refreshes every session from one address
      REFRESH_REUSE_GRACE_S: '0',
      REFRESH_RATE_LIMIT_MAX: '100000',
    };
    await Promise.all(processes.map((p) => p.start(env)));
    urls = processes.map((p) => p.url);
    store = await openPostgresStore({ url: database.url, onConnectionError: () => undefined });
  });
  after(async () => {
    // The processes and the store let go of their connections before the drop, since PostgreSQL by
    // default refuses to drop a database that is in use.
    await Promise.all(processes.map((p) => p.stop()));
    await store.close();
    await database.drop();
  });

  test('a user signed in on one, refreshed on another, syncs on the third', async () => {
    const [a, b, c] = urls as [string, string, string];
    const session = await newSession(a);
    const renewed = await refresh(b, session.refreshToken);
    assert.equal(renewed.status, 200);
    const next = renewed.body as Session;
    assert.equal(next.uid, session.uid);
    assert.equal((await postJson(`${c}${apiPaths.userSyncData}`, syncBody(180), next.idToken)).status, 200);
    // The value is read from the database itself, which proves that the sync was stored and not
    // just answered.
    assert.equal((await store.getSyncRecord(session.uid))?.timeOffset, 180);
  });

  test('20 concurrent refreshes of one token across the three give one success', async () => {
    const session = await newSession(urls[0] ?? '');
    // The requests go out together, 7 to each of the first two processes and 6 to the third, so
    // the single winner has to be decided in the state they share.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => refresh(urls[i % 3] ?? '', session.refreshToken)));
    assert.deepEqual(
      replies.map((r) => r.status).filter((s) => s === 200),
      [200],
    );
    // The losers must get a clean refusal; a 500 from a conflict in the database would fail here.
    assert.ok(replies.every((r) => r.status === 200 || r.status === 401));
  });

  test('the sign-in limit of one address holds across the three', async () => {
    const statuses: number[] = [];
    // Nine sign-ins in turn give each process three. A process that counted alone would stay under
    // the limit of 6 and refuse none, so the three 429s show a shared count.
    for (let i = 0; i < SIGN_IN_LIMIT + 3; i += 1) statuses.push((await signInAs(urls[i % 3] ?? '', '192.0.2.50')).status);
    assert.deepEqual(statuses, [...Array<number>(SIGN_IN_LIMIT).fill(200), 429, 429, 429]);
  });

  test('one killed under load: the other two keep answering and nothing acknowledged is lost', async () => {
    const victim = processes[2];
    const survivors = urls.slice(0, 2);
    let killed = false;
    const acknowledged: { session: Session; timeOffset: number }[] = [];
    const survivorFailures: string[] = [];
    const stopAt = Date.now() + 2_000;

    async function worker(id: number): Promise<void> {
      for (let round = 0; Date.now() < stopAt; round += 1) {
        // The flag is read at the start of each round, so later rounds avoid the dead process, but
        // a round already under way may still hold its URL.
        const live = killed ? survivors : urls;
        // Sign-in and sync go to neighbouring processes: worker 0 in round 0 signs in on the first
        // and syncs on the second.
        const signInUrl = live[(id + round) % live.length] ?? '';
        const syncUrl = live[(id + round + 1) % live.length] ?? '';
        try {
          const session = await newSession(signInUrl);
          const timeOffset = (id * 7 + round) % 1000;
          const reply = await postJson(`${syncUrl}${apiPaths.userSyncData}`, syncBody(timeOffset), session.idToken);
          // Only a 200 counts as acknowledged. Another status matters when it came from a survivor
          // and is ignored when it came from the victim.
          if (reply.status === 200) acknowledged.push({ session, timeOffset });
          else if (survivors.includes(syncUrl)) survivorFailures.push(`sync ${reply.status}`);
        } catch (error) {
          // a request cut by the kill is not acknowledged; one to a survivor must not fail
          if (!killed || (survivors.includes(signInUrl) && survivors.includes(syncUrl))) survivorFailures.push(String(error));
        }
      }
    }

    const load = Promise.all(Array.from({ length: 24 }, (_, id) => worker(id)));
    // The load runs for 600 ms on all three processes before the kill, which leaves about 1.4
    // seconds of it on the two survivors.
    await new Promise((resolve) => setTimeout(resolve, 600));
    killed = true;
    await victim?.kill();
    await load;

    assert.deepEqual(survivorFailures, []);
    // Without a minimum, a run where hardly anything succeeded would pass the checks below.
    assert.ok(acknowledged.length > 50, `only ${acknowledged.length} acknowledged`);
    for (const { session, timeOffset } of acknowledged) {
      // Each session was synced once, so the stored offset has exactly one right value.
      assert.equal((await store.getSyncRecord(session.uid))?.timeOffset, timeOffset, session.uid);
    }
    // The refresh tokens have not been used yet, so each must still work, including those the
    // killed process issued.
    const refreshes = await Promise.all(acknowledged.map(({ session }, i) => refresh(survivors[i % 2] ?? '', session.refreshToken)));
    assert.ok(refreshes.every((r) => r.status === 200));
  });
});
