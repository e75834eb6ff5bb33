/*
 * Runs the service over HTTP and checks how sessions are issued, renewed and revoked, and which
 * signing keys it accepts. The first suite shares one service, so its tests sign in afresh to get
 * a uid and token family of their own; the later ones start services with the keys or data
 * directory they need. The sync route serves as the probe for ID tokens: 200 means the token was
 * accepted, 401 that it was refused.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import { decodeProtectedHeader, jwtVerify } from 'jose';
import { apiPaths } from '@velmora/contract';

import { ID_TOKEN_ISSUER } from '../src/auth/idTokens';
import { SIGNING_KEY_FILE } from '../src/auth/signingKey';
import { ed25519Keys } from './helpers/keys';
import { postJson, request, signIn, type Session } from './helpers/http';
import { makeTempDir, startService, type TestService } from './helpers/testService';

const sync = { time_offset: 0, timezone: 'UTC', platform: 'android' };

describe('sign-in with a configured key', () => {
  const keys = ed25519Keys();
  let service: TestService;
  // The key goes in on one line, with each line break written as a backslash and an n. The key
  // rotation tests pass real line breaks, so both forms have to work.
  before(async () => {
    // without a reuse grace a replay is caught at once (refreshGrace.test.ts covers the grace)
    service = await startService({ AUTH_SIGNING_KEY: keys.pem.replace(/\n/g, '\\n'), REFRESH_REUSE_GRACE_S: '0' });
  });
  after(() => service.close());

  test('an anonymous sign-in gives a new uid with an hour-long EdDSA token signed by the configured key', async () => {
    const first = await signIn(service.url);
    const second = await signIn(service.url);
    assert.notEqual(first.uid, second.uid);
    assert.equal(first.expiresIn, 3600);
    assert.equal(decodeProtectedHeader(first.idToken).alg, 'EdDSA');
    // jwtVerify throws on a wrong signature, a wrong issuer or an expired token, so reaching the
    // next line already proves these.
    const { payload } = await jwtVerify(first.idToken, keys.publicKey, { issuer: ID_TOKEN_ISSUER });
    assert.equal(payload.sub, first.uid);
    // Comparing the two claims with each other gives exactly 3600, however long the request took.
    assert.equal(Number(payload.exp) - Number(payload.iat), 3600);
    assert.equal((await postJson(`${service.url}${apiPaths.userSyncData}`, sync, first.idToken)).status, 200);
  });

  const refresh = (token: string) => postJson(`${service.url}${apiPaths.refreshSession}`, { refreshToken: token });

  test('a refresh rotates: each refresh token works once and its successor carries on', async () => {
    const session = await signIn(service.url);
    const renewed = await refresh(session.refreshToken);
    assert.equal(renewed.status, 200);
    const next = renewed.body as Session;
    assert.equal(next.uid, session.uid);
    assert.notEqual(next.refreshToken, session.refreshToken);
    assert.equal((await postJson(`${service.url}${apiPaths.userSyncData}`, sync, next.idToken)).status, 200);
    // The successor is itself refreshed, which shows that the chain goes on past one step and
    // keeps its uid.
    const third = (await refresh(next.refreshToken)).body as Session;
    assert.equal(third.uid, session.uid);
    assert.equal((await refresh('never-issued')).status, 401);
    // A valid ID token is no refresh token: it has no row in the store, so it fails just like a
    // made-up string.
    assert.equal((await refresh(next.idToken)).status, 401);
  });

  test('a rotated token presented again revokes every token of that sign-in, and no other', async () => {
    const stolen = await signIn(service.url);
    // A second sign-in starts another family, so it must outlive the revocation of the first.
    const bystander = await signIn(service.url);
    const owner = (await refresh(stolen.refreshToken)).body as Session;

    // The first refresh marked this token as used but kept its row. That row is how the store
    // recognises the repeat and finds the family to delete.
    const replay = await refresh(stolen.refreshToken);
    assert.equal(replay.status, 401);
    assert.equal((replay.body as { success: unknown }).success, false);
    // the owner's newer token is gone too: whoever holds a copy can no longer keep the session
    assert.equal((await refresh(owner.refreshToken)).status, 401);
    assert.equal((await refresh(bystander.refreshToken)).status, 200);
  });

  test('two refreshes racing with one token: exactly one wins', async () => {
    const session = await signIn(service.url);
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => postJson(`${service.url}${apiPaths.refreshSession}`, { refreshToken: session.refreshToken })),
    );
    // Replies may finish in any order, hence the sort. One request rotates the token; with no
    // grace, the next finds it used and deletes the family, and the rest find no row, so all four
    // get 401.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 401, 401, 401, 401]);
  });

  test('refresh tokens are stored only as SHA-256 hashes', async () => {
    const session = await signIn(service.url);
    // A second, read-only connection looks into the file while the service still has it open,
    // which WAL mode allows.
    const db = new Database(join(service.dataDir, 'velmora.db'), { readonly: true });
    try {
      const rows = db.prepare('SELECT token_hash AS hash, uid FROM refresh_tokens WHERE uid = ?').all(session.uid) as { hash: string }[];
      // The uid is new and was never refreshed, so it has exactly one row.
      assert.equal(rows.length, 1);
      // A SHA-256 hash has 256 bits, which makes 64 hex digits.
      assert.match(rows[0]?.hash ?? '', /^[0-9a-f]{64}$/);
      // The dump takes in every column of every row, so the raw token would be found wherever it
      // had been written.
      const dump = JSON.stringify(db.prepare('SELECT * FROM refresh_tokens').all());
      assert.ok(!dump.includes(session.refreshToken));
    } finally {
      db.close();
    }
  });
});

describe('a rotation of the signing key', () => {
  test('tokens of the previous key still verify while the new key signs; without it listed they do not', async () => {
    const previous = ed25519Keys();
    const current = ed25519Keys();
    // This name hides the imported before hook inside the test.
    const before = await startService({ AUTH_SIGNING_KEY: previous.pem });
    const earlier = await signIn(before.url);
    await before.close();

    const publicPem = previous.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    // A previous key may be listed as its private PEM or as the public half alone, since checking
    // old signatures needs only the latter.
    for (const listed of [previous.pem, publicPem]) {
      // An unrelated key comes first in the list, so the test passes only if the entries after the
      // first are read as well.
      const rotated = await startService({ AUTH_SIGNING_KEY: current.pem, AUTH_PREVIOUS_KEYS: `${ed25519Keys().pem}\n${listed}` });
      try {
        assert.equal((await postJson(`${rotated.url}${apiPaths.userSyncData}`, sync, earlier.idToken)).status, 200);
        const fresh = await signIn(rotated.url);
        // Verifying with the current public key shows that a listed key is used for checking and
        // never for signing here.
        await jwtVerify(fresh.idToken, current.publicKey, { issuer: ID_TOKEN_ISSUER });
      } finally {
        await rotated.close();
      }
    }
    // The same new key without the list: the token accepted above must now be refused.
    const forgotten = await startService({ AUTH_SIGNING_KEY: current.pem });
    try {
      assert.equal((await postJson(`${forgotten.url}${apiPaths.userSyncData}`, sync, earlier.idToken)).status, 401);
    } finally {
      await forgotten.close();
    }
  });
});

describe('sign-in with a generated key', () => {
  test('the key is created once with mode 0600 and survives a restart', async () => {
    const dataDir = await makeTempDir();
    const first = await startService({}, { dataDir });
    const session = await signIn(first.url);
    await first.close();
    const keyFile = await stat(join(dataDir, SIGNING_KEY_FILE));
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    assert.equal(keyFile.mode & 0o777, 0o600);

    // The second start uses the same directory. The old ID token passes only if the key was read
    // back rather than made anew, and the refresh token only if the database was kept.
    const second = await startService({}, { dataDir });
    try {
      assert.equal((await postJson(`${second.url}${apiPaths.userSyncData}`, sync, session.idToken)).status, 200);
      assert.equal((await postJson(`${second.url}${apiPaths.refreshSession}`, { refreshToken: session.refreshToken })).status, 200);
    } finally {
      await second.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('a signing key that is not an Ed25519 PKCS8 PEM stops the start with a message naming the setting', async () => {
    const p256 = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    // Three ways to be wrong: text that is no PEM, a PEM whose opening label is changed (replace
    // with a string alters only the first match), and a well-formed PKCS8 key of another curve.
    for (const key of ['not a key', ed25519Keys().pem.replace('PRIVATE', 'PUBLIC'), p256]) {
      await assert.rejects(startService({ AUTH_SIGNING_KEY: key }), /AUTH_SIGNING_KEY/);
    }
  });

  test('sign-in takes no body and ignores one', async () => {
    const service = await startService();
    try {
      // The body is valid JSON naming a uid, so a 200 with a different uid shows it was ignored
      // rather than refused.
      const reply = await request(`${service.url}${apiPaths.signInAnonymously}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"uid":"chosen-by-caller"}',
      });
      assert.equal(reply.status, 200);
      assert.notEqual((reply.body as Session).uid, 'chosen-by-caller');
    } finally {
      await service.close();
    }
  });
});
