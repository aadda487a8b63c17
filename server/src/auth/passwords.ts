import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Refusal } from '../http/envelope.js';
import { Slots } from '../lib/slots.js';

// scrypt at N=2^17, r=8, p=1: the OWASP recommendation for password storage.
const params = { N: 2 ** 17, r: 8, p: 1 };
const keyLength = 32;

// Each hash holds a thread of libuv's pool (and 128 MiB) for a few hundred milliseconds. File
// writes need that pool too, so hashes get at most half of it, and only a short queue waits.
const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const hashing = new Slots(Math.max(1, Math.floor(poolSize / 2)), {
  maxWaiting: 8 * Math.max(1, Math.floor(poolSize / 2)),
});

async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const release = await hashing.acquire();
  if (!release) {
    throw new Refusal('The server is busy checking passwords. Please try again in a moment.', 503);
  }
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
        error ? reject(error) : resolve(key),
      );
    });
  } finally {
    release();
  }
}

function optionsFor(N: number, r: number, p: number): ScryptOptions {
  return { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
}

/** Encodes as `scrypt$N$r$p$salt$key` (Base64), so stronger settings can be introduced later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, optionsFor(params.N, params.r, params.p));
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, encoded: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = encoded.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    optionsFor(Number(N), Number(r), Number(p)),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | undefined;

/** Spends the time of one verification, so an unknown user name answers as slowly as a known one. */
export async function verifyAgainstDecoy(password: string): Promise<void> {
  decoy ??= hashPassword(randomBytes(12).toString('base64'));
  await verifyPassword(password, await decoy);
}
