import { createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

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

/**
 * A user's API token: 40 hex characters derived from the service's token key, the user and a
 * random seed stored with the user's token row. The same seed gives the same token at every login
 * (one token per user), while the database keeps only the seed and the token's digest: the
 * database alone never yields a usable token.
 */
export function deriveToken(key: Buffer, usuarioId: number, seed: string): string {
  return createHmac('sha256', key).update(`${usuarioId}:${seed}`).digest('hex').slice(0, 40);
}

export function newTokenSeed(): string {
  return randomBytes(16).toString('hex');
}

/**
 * The token key kept in a file of its own beside the database (created on first start, readable by
 * this user only); an in-memory database gets a key for the life of the process.
 */
export function loadTokenKey(path: string | null): Buffer {
  if (path === null) return randomBytes(32);
  try {
    writeFileSync(path, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
  }
  const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
  if (key.length < 32) throw new Error(`Chave de tokens inválida em ${path}: apague o arquivo para gerar outra.`);
  return key;
}

/** Tokens are kept only as this digest; a token is high-entropy, so a plain SHA-256 is enough. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
