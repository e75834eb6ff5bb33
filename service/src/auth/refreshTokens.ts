import { createHash, randomBytes } from 'node:crypto';

// 256 random bits cannot be found from their hash, so a plain SHA-256 without salt or stretching suffices
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
