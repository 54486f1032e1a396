// The one source of record ids: random version-4 UUID texts (36 lowercase characters).

export interface UuidGenerator {
  v4(): string;
}

/**
 * Version-4 UUID from 16 random bytes. `crypto.randomUUID` exists only in secure contexts, so a page
 * opened over plain http from another device (a phone on the local network) builds the id itself.
 */
export function uuidFromRandomBytes(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new RangeError('A UUID needs 16 bytes');
  const b = Uint8Array.from(bytes);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const uuidGenerator: UuidGenerator = {
  v4: () =>
    typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : uuidFromRandomBytes(crypto.getRandomValues(new Uint8Array(16))),
};
