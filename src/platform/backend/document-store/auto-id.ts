const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const idLength = 20;
// 248 is the largest multiple of 62 below 256: bytes above it are dropped so every letter is equally likely.
const unbiasedLimit = 248;

/** A random 20-character document id over letters and digits. */
export function autoId(): string {
  let id = '';
  while (id.length < idLength) {
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    for (const byte of bytes) {
      if (byte < unbiasedLimit && id.length < idLength) id += alphabet[byte % alphabet.length];
    }
  }
  return id;
}
