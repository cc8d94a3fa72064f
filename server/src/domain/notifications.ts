import { sql, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { nowIso } from '../db/index.js';
import { preparedQuery } from '../db/prepared.js';

type Executor = DB | Transaction<Database>;

export type NotificationType = 'CHALLENGE_RECEIVED' | 'NEW_FOLLOWER' | 'BATTLE_ACCEPTED' | 'BATTLE_DECLINED';

export interface NewNotification {
  type: NotificationType;
  title: string;
  message: string;
  meta?: Record<string, unknown>;
  link?: string;
}

export async function notify(trx: Executor, userId: number, n: NewNotification): Promise<number> {
  const row = await trx
    .insertInto('notifications')
    .values({
      userId,
      type: n.type,
      title: n.title,
      message: n.message,
      meta: n.meta ? JSON.stringify(n.meta) : null,
      link: n.link ?? null,
      read: 0,
      createdAt: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// Read on every refresh of the signed-in user, so compiled once. The limit is written into the text (a
// bound LIMIT makes SQLite choose a slower plan); it is always this module's own number.
export const LATEST_LIMIT = 50;
const latestRows = preparedQuery(
  (db, userId: number) =>
    db.selectFrom('notifications').selectAll().where('userId', '=', userId).orderBy('id', 'desc').limit(sql.lit(LATEST_LIMIT)),
  [-1],
);

interface StoredNotification {
  id: number;
  type: string;
  title: string;
  message: string;
  read: number;
  /** JSON text as stored, or already parsed (when the statement built the JSON). */
  meta: string | Record<string, unknown> | null;
  link: string | null;
  createdAt: string;
}

/** A stored notification as the app reads it. */
export function toNotification(r: StoredNotification) {
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    message: r.message,
    read: Number(r.read) === 1,
    meta: typeof r.meta === 'string' ? (r.meta ? (JSON.parse(r.meta) as Record<string, unknown>) : {}) : (r.meta ?? {}),
    link: r.link ?? undefined,
    createdAt: r.createdAt,
  };
}

/** The newest notifications of a user (at most 50, or `limit` when smaller), newest first, as the app reads them. */
export async function latestNotifications(db: Executor, userId: number, limit = LATEST_LIMIT) {
  const count = Math.max(0, Math.min(LATEST_LIMIT, Math.floor(limit)));
  const newest = await latestRows(db, userId);
  return newest.slice(0, count).map(toNotification);
}
