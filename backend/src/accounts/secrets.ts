// Passwords, keys and tokens. Passwords are kept as argon2id hashes (memory-hard, so a stolen
// table is slow to guess through); session and API tokens are long random values kept as SHA-256
// digests, enough for values nobody chose.
import crypto from 'node:crypto';

import { argon2id, argon2Verify } from 'hash-wasm';

// The working set of each guess: 19 MiB, two passes.
const ARGON2 = { memorySize: 19_456, iterations: 2, parallelism: 1, hashLength: 32 };

export async function hashPassword(password: string): Promise<string> {
  return argon2id({
    password,
    salt: crypto.randomBytes(16),
    ...ARGON2,
    outputType: 'encoded',
  });
}

export async function passwordMatches(password: string, hash: string): Promise<boolean> {
  try {
    return await argon2Verify({ password, hash });
  } catch {
    return false;
  }
}

/** A hash to compare against when the account does not exist, so both take as long. */
let decoy: Promise<string> | null = null;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return decoy;
}

export const MIN_PASSWORD_LENGTH = 12;
export const MIN_KEY_LENGTH = 16;

/** Why a password is too weak, or null. */
export function passwordProblem(password: string, email = ''): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `a password needs at least ${MIN_PASSWORD_LENGTH} characters`;
  }
  if (new Set(password).size < 6) return 'a password needs at least 6 different characters';
  const local = email.split('@')[0]?.toLowerCase() ?? '';
  if (local.length >= 4 && password.toLowerCase().includes(local)) {
    return 'a password must not contain the e-mail address';
  }
  if (password.length > 1024) return 'a password has at most 1024 characters';
  return null;
}

/** Why a key set in the environment is too weak to guard anything, or null. */
export function keyProblem(key: string, what: string): string | null {
  if (key.length < MIN_KEY_LENGTH || new Set(key).size < 8) {
    return `${what} must have at least ${MIN_KEY_LENGTH} characters, 8 of them different`;
  }
  return null;
}

export const randomToken = (prefix = ''): string =>
  prefix + crypto.randomBytes(32).toString('base64url');

export const digestOf = (token: string): string =>
  crypto.createHash('sha256').update(token, 'utf8').digest('hex');

/** Compares two texts in time independent of where they differ. */
export function sameText(a: string, b: string): boolean {
  const da = crypto.createHash('sha256').update(a).digest();
  const db = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(da, db);
}
