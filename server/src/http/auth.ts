import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { preparedQuery } from '../db/prepared.js';
import { unauthorized } from './envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of this request, or null for a visitor (or an unknown or expired token). */
    viewer: UserRow | null;
  }
}

/** Tokens are 256-bit random values; only their SHA-256 is stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  // The one-shot form (Node 20.12+) is several times faster; it runs for every request with a token.
  return typeof crypto.hash === 'function' ? crypto.hash('sha256', token, 'hex') : crypto.createHash('sha256').update(token).digest('hex');
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

// Runs for every request that carries a token, so it is compiled once.
const viewerByToken = preparedQuery(
  (db, tokenHash: string, now: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.userId')
      .selectAll('users')
      .where('sessions.tokenHash', '=', tokenHash)
      .where('sessions.expiresAt', '>', now),
  ['\u0000token-hash', '\u0000now'],
);

export async function findViewer(db: DB, token: string | null, now = new Date()): Promise<UserRow | null> {
  if (!token || token.length > 200) return null;
  const [row] = await viewerByToken(db, hashToken(token), now.toISOString());
  return row ?? null;
}

/** The signed-in user, or a 401 for a visitor. */
export function requireViewer(request: FastifyRequest): UserRow {
  if (!request.viewer) throw unauthorized();
  return request.viewer;
}
