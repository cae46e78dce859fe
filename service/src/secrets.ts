import { createHash, randomBytes } from 'node:crypto';

/** A fresh secret: 32 random bytes as base64url text. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A fresh opaque id: 16 random bytes (128 bits) as base64url text, 22 characters. */
export function randomId(): string {
  return randomBytes(16).toString('base64url');
}

/** SHA-256 of a secret, as hex: what the database keeps instead of the secret. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
