import { jwtVerify, SignJWT } from 'jose';

import type { SigningKeys } from './signingKey';

export const ID_TOKEN_ISSUER = 'velmora-assistant-service';
export const ID_TOKEN_TTL_SECONDS = 3600;
const ALGORITHM = 'EdDSA';

export interface IdTokens {
  issue(uid: string): Promise<string>;
  // the uid of a valid token, else null
  verify(token: string): Promise<string | null>;
}

export function createIdTokens({ privateKey, publicKey }: SigningKeys): IdTokens {
  return {
    issue(uid) {
      return new SignJWT({})
        .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
        .setIssuer(ID_TOKEN_ISSUER)
        .setSubject(uid)
        .setIssuedAt()
        .setExpirationTime(`${ID_TOKEN_TTL_SECONDS}s`)
        .sign(privateKey);
    },

    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, publicKey, {
          algorithms: [ALGORITHM],
          issuer: ID_TOKEN_ISSUER,
          requiredClaims: ['sub', 'exp'],
        });
        return typeof payload.sub === 'string' && payload.sub !== '' ? payload.sub : null;
      } catch {
        return null;
      }
    },
  };
}
