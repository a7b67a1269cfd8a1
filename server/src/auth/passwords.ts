import { hash, verify } from '@node-rs/argon2';

// Algorithm.Argon2id of the library (a const enum, not importable under isolated modules).
const ARGON2ID = 2;

/** argon2id with the library's defaults (19 MiB, t=2, p=1), a fresh salt per hash. */
export function hashPassword(password: string): Promise<string> {
  return hash(password, { algorithm: ARGON2ID });
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against a stored hash. Without a hash (unknown user) it still spends the same work on a
 * throw-away hash, so a refusal takes as long whether the user exists or not.
 */
export async function checkPassword(storedHash: string | undefined, password: string): Promise<boolean> {
  if (!storedHash) {
    dummyHash ??= hashPassword('kavro-no-such-user');
    await verify(await dummyHash, password).catch(() => false);
    return false;
  }
  try {
    return await verify(storedHash, password);
  } catch {
    return false;
  }
}
