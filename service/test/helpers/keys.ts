/*
 * Makes a new Ed25519 pair on each call, with the private key also as PKCS#8 PEM text.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';

export interface TestKeys {
  pem: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

export function ed25519Keys(): TestKeys {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return { pem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), privateKey, publicKey };
}
