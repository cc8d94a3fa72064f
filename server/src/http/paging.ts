import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ArgumentKey } from '../domain/feedRecords.js';
import type { InboxKey } from '../domain/chat.js';
import type { PageRequest, TimeKey } from '../domain/pages.js';
import { parseId } from '../domain/ids.js';
import { refusedWithStatus } from './validation.js';

// The HTTP side of paged lists: `limit` and the opaque `cursor` of a request, and the next page's address
// in a `Link: <...>; rel="next"` header (RFC 8288), absent on the last page. The answer's body keeps its
// shape. A cursor is the previous page's last key as base64url JSON: opaque to clients, checked here like
// any other input.

const CURSOR_REFUSED = 'The cursor is not one this list gave out. Ask for the first page again.';
const MAX_ID = 2_147_483_647;

/** A list key's values in the order the cursor carries them, and back. */
interface KeyCodec<K> {
  encode(key: K): unknown[];
  decode(values: unknown[]): K | null;
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_ID;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_ID;
// Stored times are ISO-8601 UTC text as Date#toISOString writes it; anything else is no key of ours.
const TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const isTime = (v: unknown): v is string => typeof v === 'string' && TIME.test(v) && !Number.isNaN(Date.parse(v));

export const timeKeys: KeyCodec<TimeKey> = {
  encode: (key) => [key.createdAt, key.id],
  decode: ([createdAt, id, ...rest]) => (rest.length === 0 && isTime(createdAt) && isId(id) ? { createdAt, id } : null),
};

/**
 * A ranked walk's key: the clock reading of the walk's first page, then the list's own key (see pages.ts).
 * A key given out before walks read a clock began with the time of the walk's start instead; it is still
 * taken, and the walk goes on from it as of now.
 */
const walkClockOf = (value: unknown): { ok: boolean; clock: number | null } =>
  isCount(value) ? { ok: true, clock: value } : { ok: isTime(value), clock: null };

export const argumentKeys: KeyCodec<ArgumentKey> = {
  encode: (key) => [key.clock ?? 0, key.upvotes, key.createdAt, key.id],
  decode: ([walk, upvotes, createdAt, id, ...rest]) => {
    const { ok, clock } = walkClockOf(walk);
    return ok && rest.length === 0 && isCount(upvotes) && isTime(createdAt) && isId(id) ? { clock, upvotes, createdAt, id } : null;
  },
};

export const inboxKeys: KeyCodec<InboxKey> = {
  encode: (key) => [key.clock ?? 0, key.createdAt, key.id],
  decode: ([walk, createdAt, id, ...rest]) => {
    const { ok, clock } = walkClockOf(walk);
    return ok && rest.length === 0 && isTime(createdAt) && isId(id) ? { clock, createdAt, id } : null;
  },
};

export function encodeCursor<K>(codec: KeyCodec<K>, key: K): string {
  return Buffer.from(JSON.stringify(codec.encode(key)), 'utf8').toString('base64url');
}

function decodeCursor<K>(codec: KeyCodec<K>, text: string): K | null {
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(text)) return null;
  try {
    const values: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    return Array.isArray(values) ? codec.decode(values) : null;
  } catch {
    return null;
  }
}

const refuse = (ctx: z.core.$RefinementCtx, message: string) =>
  ctx.addIssue({ code: 'custom', message, params: refusedWithStatus(400) });

/**
 * The query keys of a paged list, to spread into its querystring schema: `limit` (a whole number from 1 to
 * the list's maximum; the list's default when absent) and `cursor` (absent for the first page).
 */
export function pageQuery<K>(size: { default: number; max: number }, codec: KeyCodec<K>) {
  return {
    limit: z
      .string()
      .optional()
      .transform((value, ctx) => {
        if (value === undefined) return size.default;
        const limit = /^\d{1,6}$/.test(value) ? Number(value) : NaN;
        if (limit >= 1 && limit <= size.max) return limit;
        refuse(ctx, `The limit must be a whole number from 1 to ${size.max}.`);
        return z.NEVER;
      }),
    cursor: z
      .string()
      .optional()
      .transform((value, ctx) => {
        if (value === undefined || value === '') return null;
        const key = decodeCursor(codec, value);
        if (key !== null) return key;
        refuse(ctx, CURSOR_REFUSED);
        return z.NEVER;
      }),
  };
}

/** A list's filter by author: a user id, as a record id in a path is written. */
export const authorQuery = z
  .string()
  .optional()
  .transform((value, ctx) => {
    if (value === undefined) return undefined;
    const id = parseId(value);
    if (id !== null) return id;
    refuse(ctx, 'The author must be a user id, a whole number from 1 up.');
    return z.NEVER;
  });

/** The page a parsed query asks for. */
export const pageRequest = <K>(query: { limit: number; cursor: K | null }): PageRequest<K> => ({ limit: query.limit, after: query.cursor });

/**
 * Points the answer at the next page: the address asked for (or `path` when the next page lives at
 * another address) with the cursor set and every other query key kept. Nothing on the last page.
 */
export function linkNext<K>(
  request: FastifyRequest,
  reply: FastifyReply,
  codec: KeyCodec<K>,
  next: K | null,
  options: { path?: string; limit?: number } = {},
): void {
  if (next === null) return;
  const url = new URL(request.url, 'http://list.invalid');
  const query = options.path ? new URLSearchParams() : url.searchParams;
  if (options.limit !== undefined) query.set('limit', String(options.limit));
  query.set('cursor', encodeCursor(codec, next));
  reply.header('link', `<${options.path ?? url.pathname}?${query.toString()}>; rel="next"`);
}
