/*
 * Sends many kinds of bad Authorization header to each protected route and expects 401 every time,
 * then checks that a valid token passes at the same routes. The service is started with a signing
 * key made here, so the tests can sign tokens that differ from a good one in a single point. The
 * cases are built once in the before hook, as several need a real session. A separate test drives
 * the token code directly with a clock of its own to check expiry.
 */
import assert from 'node:assert/strict';
import { createSecretKey } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { SignJWT, UnsecuredJWT } from 'jose';
import { apiPaths } from '@velmora/contract';

import { createIdTokens, ID_TOKEN_ISSUER } from '../src/auth/idTokens';
import { ed25519Keys } from './helpers/keys';
import { request, signIn } from './helpers/http';
import { startService, type TestService } from './helpers/testService';

/**
 * Each body has to be acceptable to its route, because the same entries are used to expect 200
 * with a valid token. With the bad headers, a 401 can then only come from the token check.
 */
const ROUTES: [string, unknown][] = [
  [apiPaths.chatSend, { messages: [{ content: 'Hi', role: 'user' }] }],
  [apiPaths.chatMakeName, { userMessage: 'Hi', assistantMessage: 'Hello' }],
  [apiPaths.userSyncData, { time_offset: -120, timezone: 'Europe/Riga', pushToken: null, platform: 'android' }],
];

describe('bearer token checks on every protected route', () => {
  const keys = ed25519Keys();
  const stranger = ed25519Keys();
  let service: TestService;
  let validToken = '';
  // Filled in the before hook and thus empty while tests are registered, which is why one test
  // loops over the cases instead of one test being made for each.
  let authorizations: [string, string | undefined][] = [];

  // A claim that is not given is left out of the token altogether. The setters change jwt itself,
  // so their return values can be dropped.
  const sign = (claims: { iss?: string; sub?: string; exp?: number }, key = keys.privateKey) => {
    const jwt = new SignJWT({}).setProtectedHeader({ alg: 'EdDSA' }).setIssuedAt();
    if (claims.iss !== undefined) jwt.setIssuer(claims.iss);
    if (claims.sub !== undefined) jwt.setSubject(claims.sub);
    if (claims.exp !== undefined) jwt.setExpirationTime(claims.exp);
    return jwt.sign(key);
  };

  before(async () => {
    service = await startService({ AUTH_SIGNING_KEY: keys.pem });
    const session = await signIn(service.url);
    validToken = session.idToken;
    // Token times count in seconds, Date.now() in milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // The middle part of the token is its payload. Replacing only that part keeps the old header
    // and signature, so the signature no longer fits the content.
    const [, payload = ''] = validToken.split('.');
    // The HS256 case uses these public bytes as its shared secret. A check that let the token's
    // header pick the algorithm could accept it, so a 401 shows that the algorithm is not the
    // token's choice.
    const publicDer = keys.publicKey.export({ type: 'spki', format: 'der' });
    authorizations = [
      ['no header', undefined],
      ['an empty header', ''],
      ['another scheme', `Basic ${validToken}`],
      ['the scheme alone', 'Bearer '],
      ['the token without a scheme', validToken],
      ['garbage', 'Bearer not-a-token'],
      ['the refresh token', `Bearer ${session.refreshToken}`],
      ['a token with a changed payload', `Bearer ${validToken.replace(payload, Buffer.from('{"sub":"x","iss":"velmora-assistant-service","exp":9999999999}').toString('base64url'))}`],
      ['an expired token', `Bearer ${await sign({ iss: ID_TOKEN_ISSUER, sub: 'u', exp: now - 10 })}`],
      ['a token of another key', `Bearer ${await sign({ iss: ID_TOKEN_ISSUER, sub: 'u', exp: now + 600 }, stranger.privateKey)}`],
      ['a token of another issuer', `Bearer ${await sign({ iss: 'someone-else', sub: 'u', exp: now + 600 })}`],
      ['a token without issuer', `Bearer ${await sign({ sub: 'u', exp: now + 600 })}`],
      ['a token without subject', `Bearer ${await sign({ iss: ID_TOKEN_ISSUER, exp: now + 600 })}`],
      ['a token without expiry', `Bearer ${await sign({ iss: ID_TOKEN_ISSUER, sub: 'u' })}`],
      ['alg none', `Bearer ${new UnsecuredJWT({}).setIssuer(ID_TOKEN_ISSUER).setSubject('u').setExpirationTime(now + 600).encode()}`],
      [
        'HS256 keyed with the public key',
        `Bearer ${await new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer(ID_TOKEN_ISSUER)
          .setSubject('u')
          .setExpirationTime(now + 600)
          .sign(createSecretKey(publicDer))}`,
      ],
      ['a huge token', `Bearer ${'a'.repeat(3000)}.${'b'.repeat(3000)}.${'c'.repeat(100)}`],
    ];
  });
  after(() => service.close());

  test('every bad authorization gets 401 {"success": false} at every route', async () => {
    for (const [path, body] of ROUTES) {
      for (const [name, authorization] of authorizations) {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        // Undefined sends no header at all, which is a different case from the empty string.
        if (authorization !== undefined) headers.Authorization = authorization;
        const reply = await request(`${service.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
        // The message names route and case, since 3 routes with 17 cases each run inside this one
        // test.
        assert.equal(reply.status, 401, `${path} with ${name}`);
        assert.equal((reply.body as { success: unknown }).success, false, `${path} with ${name}`);
      }
    }
  });

  test('a valid token passes at every route, also with a lower-case scheme', async () => {
    for (const [path, body] of ROUTES) {
      // The name of an HTTP authentication scheme is not case-sensitive, so both spellings must
      // work.
      for (const scheme of ['Bearer', 'bearer']) {
        const reply = await request(`${service.url}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `${scheme} ${validToken}` },
          body: JSON.stringify(body),
        });
        assert.equal(reply.status, 200, `${path} with ${scheme}`);
      }
    }
  });
});

test('a token accepted once is refused after its expiry, though remembered', async () => {
  const keys = ed25519Keys();
  let now = Date.parse('2030-01-01T00:00:00Z');
  // The clock is passed as a function and read anew on each use, so raising now moves time for
  // tokens already issued.
  const tokens = createIdTokens({ ...keys, previousPublicKeys: [] }, () => now);
  const token = await tokens.issue('uid-1');
  assert.equal(await tokens.verify(token), 'uid-1');
  // At 3599 seconds the token still holds; two seconds later, at 3601, it must not. The earlier
  // calls of verify have accepted it by then, so the refusal shows that a remembered result does
  // not outlive the expiry.
  now += 3599_000;
  assert.equal(await tokens.verify(token), 'uid-1');
  now += 2_000;
  assert.equal(await tokens.verify(token), null);
  // A new instance that has never seen the token must come to the same answer.
  assert.equal(await createIdTokens({ ...keys, previousPublicKeys: [] }, () => now).verify(token), null);
});
