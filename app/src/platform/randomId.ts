import { getRandomValues } from 'expo-crypto';

/**
 * A random version-4 UUID. Made from `getRandomValues`, which a browser gives every page, where
 * `randomUUID` is only given to secure contexts (not to the plant's network address over plain
 * HTTP); on the phone the same call reaches the system's random source.
 */
export function randomId(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
