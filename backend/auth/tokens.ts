import { createHash, randomBytes } from 'node:crypto';

/** A random secret fit for URLs: 32 bytes, base64url. */
export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Secrets are stored only as this digest; a leaked database holds no usable token. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

const uidAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newUid(): string {
  const bytes = randomBytes(28);
  let uid = '';
  for (const byte of bytes) uid += uidAlphabet[byte % uidAlphabet.length];
  return uid;
}
