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
}

interface Verified {
  uid: string;
  expiresAt: number;
}

export function createIdTokens({ privateKey, publicKey }: SigningKeys, now: () => number = Date.now): IdTokens {
  const remembered = new Map<string, Verified>();

  function remember(token: string, verified: Verified): void {
    // the oldest entry goes first: a Map iterates in insertion order
    if (remembered.size >= MAX_REMEMBERED) remembered.delete(remembered.keys().next().value ?? '');
    remembered.set(token, verified);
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

    async verify(token) {
      const known = remembered.get(token);
      if (known) {
        if (known.expiresAt > now()) return known.uid;
        remembered.delete(token);
        return null;
      }
      try {
        const { payload } = await jwtVerify(token, publicKey, {
          algorithms: [ALGORITHM],
          issuer: ID_TOKEN_ISSUER,
          requiredClaims: ['sub', 'exp'],
          currentDate: new Date(now()),
        });
        if (typeof payload.sub !== 'string' || payload.sub === '' || typeof payload.exp !== 'number') return null;
        remember(token, { uid: payload.sub, expiresAt: payload.exp * 1000 });
        return payload.sub;
      } catch {
        return null;
      }
    },
  };
}
