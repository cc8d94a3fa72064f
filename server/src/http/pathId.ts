import { notFound } from './envelope.js';

/** Ids are serial integers; PostgreSQL's `integer` ends here. */
const MAX_ID = 2_147_483_647;

/** A record id from the path; a malformed one names no record, so it reads as "not found". */
export function pathId(params: unknown, key: string, notFoundMessage: string): number {
  const value = (params as Record<string, unknown> | null | undefined)?.[key];
  const id = typeof value === 'string' && /^[1-9]\d{0,9}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id) || id > MAX_ID) throw notFound(notFoundMessage);
  return id;
}
