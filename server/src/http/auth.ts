import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.js';
import { unauthorized } from './envelope.js';
import { suspendedRefusal } from '../domain/moderation.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of this request, or null for a visitor (or an unknown or expired token). */
    viewer: UserRow | null;
  }
  interface FastifyContextConfig {
    /** The route reads the sign-in itself, together with what it answers (one statement instead of two). */
    readsOwnSignIn?: boolean;
    /** A write a suspended member may still make (deleting their account). */
    openWhileSuspended?: boolean;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

/** The signed-in user, or a 401 for a visitor. */
export function requireViewer(request: FastifyRequest): UserRow {
  if (!request.viewer) throw unauthorized();
  return request.viewer;
}

/**
 * Refuses a visitor as soon as the request's head has arrived, before the path's record or the body is
 * read. A body the visitor is still sending is never taken in: the connection closes after the answer.
 */
export function refuseVisitorEarly(request: FastifyRequest, reply: FastifyReply): void {
  if (request.viewer) return;
  if (request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined) reply.header('Connection', 'close');
  throw unauthorized();
}

/**
 * Route options of a write that needs a signed-in user: a visitor is asked to sign in when the request's
 * head has arrived (after the rate limit), before the path's record and the body are read, so a visitor's
 * request never learns more than "sign in" and costs no more than its head (the handler still reads the
 * user with `requireViewer`).
 */
export const signedIn = {
  onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
    refuseVisitorEarly(request, reply);
  },
};

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The refusal of a suspended member's write, before the route reads anything: a suspended member reads
 * as before, and every write answers 403 with the reason. Null for anyone else.
 */
export function suspendedWrite(request: FastifyRequest): Error | null {
  const viewer = request.viewer;
  if (!viewer?.suspendedAt || READS.has(request.method) || request.routeOptions.config.openWhileSuspended) return null;
  return suspendedRefusal(viewer);
}
