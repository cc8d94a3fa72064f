import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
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
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

export async function findViewer(db: DB, token: string | null, now = new Date()): Promise<UserRow | null> {
  if (!token || token.length > 200) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .selectAll('users')
    .where('sessions.tokenHash', '=', hashToken(token))
    .where('sessions.expiresAt', '>', now.toISOString())
    .executeTakeFirst();
  return row ?? null;
}

/** The signed-in user, or a 401 for a visitor. */
export function requireViewer(request: FastifyRequest): UserRow {
  if (!request.viewer) throw unauthorized();
  return request.viewer;
}
