import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

export interface SigningKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

export const SIGNING_KEY_FILE = 'signing-key.pem';

function fromPem(pem: string, source: string): SigningKeys {
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey({ key: pem, format: 'pem' });
  } catch {
    // the parser's message could quote the key material
    throw new Error(`${source} is not a PKCS8 PEM private key`);
  }
  if (privateKey.asymmetricKeyType !== 'ed25519') {
    throw new Error(`${source} must be an Ed25519 key, got ${privateKey.asymmetricKeyType ?? 'an unknown type'}`);
  }
  return { privateKey, publicKey: createPublicKey(privateKey) };
}

function readOrCreateKeyFile(dataDir: string, log: FastifyBaseLogger): string {
  const path = join(dataDir, SIGNING_KEY_FILE);
  if (!existsSync(path)) {
    const pem = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    try {
      // exclusive create: of two processes starting on one data directory, the second reads the first one's key
      writeFileSync(path, pem, { mode: 0o600, flag: 'wx' });
      log.info({ path }, 'generated a new signing key');
      return pem;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  if ((statSync(path).mode & 0o077) !== 0) log.warn({ path }, 'the signing key file is readable by other users; chmod 600 it');
  return readFileSync(path, 'utf8');
}

export function loadSigningKeys(configuredPem: string | null, dataDir: string, log: FastifyBaseLogger): SigningKeys {
  if (configuredPem !== null) return fromPem(configuredPem, 'AUTH_SIGNING_KEY');
  return fromPem(readOrCreateKeyFile(dataDir, log), join(dataDir, SIGNING_KEY_FILE));
}
