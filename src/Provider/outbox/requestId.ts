// A new registration's request id: a random (version 4) UUID.
import * as Crypto from 'expo-crypto';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** A version 4 UUID made of 16 random bytes. */
const uuidOf = (bytes: Uint8Array): string => {
  const b = Array.from(bytes.slice(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = b.map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};

const randomBytes = (): Uint8Array => {
  try {
    // The web's crypto.getRandomValues works outside secure contexts too.
    return Crypto.getRandomValues(new Uint8Array(16));
  } catch {
    // No source of strong randomness at all: still unique enough to tell one phone's requests apart.
    return Uint8Array.from({ length: 16 }, () => Math.floor(Math.random() * 256));
  }
};

export function newRequestId(): string {
  try {
    // On the web randomUUID exists only on secure pages (https, localhost): a page opened over
    // plain http on another address has none.
    const id = Crypto.randomUUID();
    if (typeof id === 'string' && UUID.test(id)) return id.toLowerCase();
  } catch {
    // falls through to the bytes
  }
  return uuidOf(randomBytes());
}
