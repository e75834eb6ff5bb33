import type { KeyObject } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

import type { SigningKeys } from './signingKey';

export const ID_TOKEN_ISSUER = 'velmora-assistant-service';
export const ID_TOKEN_TTL_SECONDS = 3600;
const ALGORITHM = 'EdDSA';
// an app sends one token for an hour; remembering it skips the signature check that dominates a request
const MAX_REMEMBERED = 10_000;

export interface IdTokens {
  issue(uid: string): Promise<string>;
  // the uid of a valid token, else null
  verify(token: string): Promise<string | null>;
  // the uid of a token verified before and not yet expired, without waiting; undefined when unknown
  remembered(token: string): string | null | undefined;
}

interface Verified {
  uid: string;
  expiresAt: number;
}

async function verifyWith(token: string, key: KeyObject, nowMs: number): Promise<Verified | null> {
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: [ALGORITHM],
      issuer: ID_TOKEN_ISSUER,
      requiredClaims: ['sub', 'exp'],
      currentDate: new Date(nowMs),
    });
    if (typeof payload.sub !== 'string' || payload.sub === '' || typeof payload.exp !== 'number') return null;
    return { uid: payload.sub, expiresAt: payload.exp * 1000 };
  } catch {
    return null;
  }
}

export function createIdTokens({ privateKey, publicKey, previousPublicKeys }: SigningKeys, now: () => number = Date.now): IdTokens {
  // the current key first: after a rotation's first hour every valid token is its
  const verifyingKeys = [publicKey, ...previousPublicKeys];
  const remembered = new Map<string, Verified>();

  function remember(token: string, verified: Verified): void {
    // the oldest entry goes first: a Map iterates in insertion order
    if (remembered.size >= MAX_REMEMBERED) remembered.delete(remembered.keys().next().value ?? '');
    remembered.set(token, verified);
  }

  function rememberedUid(token: string): string | null | undefined {
    const known = remembered.get(token);
    if (!known) return undefined;
    if (known.expiresAt > now()) return known.uid;
    remembered.delete(token);
    return null;
  }

  return {
    issue(uid) {
      const issuedAt = Math.floor(now() / 1000);
      return new SignJWT({})
        .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
        .setIssuer(ID_TOKEN_ISSUER)
        .setSubject(uid)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + ID_TOKEN_TTL_SECONDS)
        .sign(privateKey);
    },

    remembered: rememberedUid,

    async verify(token) {
      const known = rememberedUid(token);
      if (known !== undefined) return known;
      for (const key of verifyingKeys) {
        const verified = await verifyWith(token, key, now());
        if (verified) {
          remember(token, verified);
          return verified.uid;
        }
      }
      return null;
    },
  };
}
