import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

export interface SigningKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
  // keys of an earlier rotation: tokens they signed still verify until they expire
  previousPublicKeys: KeyObject[];
}

export const SIGNING_KEY_FILE = 'signing-key.pem';

function ed25519(key: KeyObject, source: string): KeyObject {
  if (key.asymmetricKeyType !== 'ed25519') {
    throw new Error(`${source} must be an Ed25519 key, got ${key.asymmetricKeyType ?? 'an unknown type'}`);
  }
  return key;
}

// a previous key may be given as its private or its public half
function verifyingKey(pem: string, index: number): KeyObject {
  const source = `AUTH_PREVIOUS_KEYS (key ${index + 1})`;
  let key: KeyObject;
  try {
    key = createPublicKey({ key: pem, format: 'pem' });
  } catch {
    // the parser's message could quote the key material
    throw new Error(`${source} is not a PEM key`);
  }
  return ed25519(key, source);
}

function fromPem(pem: string, source: string): KeyObject {
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey({ key: pem, format: 'pem' });
  } catch {
    // the parser's message could quote the key material
    throw new Error(`${source} is not a PKCS8 PEM private key`);
  }
  return ed25519(privateKey, source);
}

// a fresh Ed25519 private key in PKCS8 PEM, the form AUTH_SIGNING_KEY takes
export function newSigningKeyPem(): string {
  return generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

function readOrCreateKeyFile(dataDir: string, log: FastifyBaseLogger): string {
  const path = join(dataDir, SIGNING_KEY_FILE);
  if (!existsSync(path)) {
    const pem = newSigningKeyPem();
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

export function loadSigningKeys(
  configuredPem: string | null,
  previousPems: readonly string[],
  dataDir: string,
  log: FastifyBaseLogger,
): SigningKeys {
  const privateKey =
    configuredPem !== null ? fromPem(configuredPem, 'AUTH_SIGNING_KEY') : fromPem(readOrCreateKeyFile(dataDir, log), join(dataDir, SIGNING_KEY_FILE));
  return { privateKey, publicKey: createPublicKey(privateKey), previousPublicKeys: previousPems.map(verifyingKey) };
}
