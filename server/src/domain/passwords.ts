/*
 * Hashes passwords into self-describing argon2id strings and checks candidates against them.
 */
import { hash, verify, Algorithm } from '@node-rs/argon2';

// argon2id with the library's recommended memory and time costs.
const OPTIONS = { algorithm: Algorithm.Argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    // Costs come from the hash itself, so changing OPTIONS keeps old hashes valid; without
    // `await`, rejections would skip the catch.
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}
