import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" (hex), so the cost can be raised later without breaking old hashes.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

const format = (salt: Buffer, hash: Buffer) =>
  ['scrypt', N, R, P, salt.toString('hex'), hash.toString('hex')].join('$');

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

/** As `hashPassword`, off the main thread, so several hashes run in parallel. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, N, R, P));
}

function scryptAsync(password: string, salt: Buffer, length: number, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** A well-formed hash to verify against when the user does not exist, so that both cases take as long. */
let dummyHash: string | undefined;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? (dummyHash ??= hashPassword(newToken()))).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltHex, hashHex] = parts;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(
    password,
    Buffer.from(saltHex, 'hex'),
    expected.length,
    Number(n),
    Number(r),
    Number(p),
  );
  return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A new API token: 40 hex characters, like the tokens of the real service. */
export function newToken(): string {
  return randomBytes(20).toString('hex');
}

/** Tokens are kept only as this digest; a token is high-entropy, so a plain SHA-256 is enough. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
