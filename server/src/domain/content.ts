import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { notFound } from './errors.js';
import { ROOM_TYPE, assertRoomAccess, parseRoom } from './rooms.js';
import { tickWalkClocks, walkScopes } from './pages.js';
import { markMoved } from './chat.js';

// Members' content of every kind, as deletion and moderation see it: who wrote it, its text, and removing
// it. Removed content keeps its row (what it paid and the day's post quota stay counted, votes on it stay
// with their voters) and is left out of every list and detail; a removed chat message also stops being its
// direct room's last message in both members' inboxes.

type Executor = DB | Transaction<Database>;

export type ContentKind = 'DEBATE' | 'HOT_TAKE' | 'QUESTION' | 'ARGUMENT' | 'MESSAGE';

const CONTENT = {
  DEBATE: { table: 'debates', text: 'title', noun: 'debate', missing: 'Debate not found.' },
  HOT_TAKE: { table: 'hotTakes', text: 'content', noun: 'hot take', missing: 'Hot take not found.' },
  QUESTION: { table: 'questions', text: 'title', noun: 'question', missing: 'Question not found.' },
  ARGUMENT: { table: 'arguments', text: 'content', noun: 'argument', missing: 'Argument not found.' },
  MESSAGE: { table: 'chatMessages', text: 'content', noun: 'message', missing: 'Message not found.' },
} as const satisfies Record<ContentKind, { table: keyof Database; text: string; noun: string; missing: string }>;

export const contentNoun = (kind: ContentKind): string => CONTENT[kind].noun;

export interface ContentRow {
  id: number;
  authorId: number;
  text: string;
  /** Set for a chat message: its room. */
  roomType?: string;
  roomId?: string;
}

/** The tables differ only in their text column; read through one untyped view of them. */
const anyTable = (db: Executor) => db as unknown as Kysely<any>;

/**
 * A piece of content that is not removed, for a viewer who may read it (a direct message only for the
 * room's two members); otherwise the kind's 404.
 */
export async function findContent(db: Executor, kind: ContentKind, id: number, viewerId: number | null): Promise<ContentRow> {
  const { table, text, missing } = CONTENT[kind];
  const columns = ['id', 'authorId', `${text} as text`, ...(kind === 'MESSAGE' ? ['roomType', 'roomId'] : [])];
  const row = (await anyTable(db).selectFrom(table).select(columns).where('id', '=', id).where('removedAt', 'is', null).executeTakeFirst()) as
    | ContentRow
    | undefined;
  if (!row) throw notFound(missing);
  if (kind === 'MESSAGE') {
    const room = parseRoom(String(row.roomType), String(row.roomId));
    if (!room) throw notFound(missing);
    try {
      assertRoomAccess(room, viewerId, 'read');
    } catch {
      // Another pair's direct message is, to a stranger, no message at all.
      throw notFound(missing);
    }
  }
  return row;
}

/** The texts of several pieces of one kind, removed ones included (what a moderator is shown). */
export async function contentTexts(db: Executor, kind: ContentKind, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const { table, text } = CONTENT[kind];
  const rows = (await anyTable(db).selectFrom(table).select(['id', `${text} as text`]).where('id', 'in', ids).execute()) as { id: number; text: string }[];
  return new Map(rows.map((r) => [r.id, r.text]));
}

/** Removes a piece of content (no change when it is removed already). */
export async function removeContent(trx: Executor, kind: ContentKind, row: ContentRow): Promise<void> {
  const now = nowIso();
  if (kind === 'MESSAGE' && row.roomId) return removeMessage(trx, row, row.roomId, now);
  await anyTable(trx).updateTable(CONTENT[kind].table).set({ removedAt: now }).where('id', '=', row.id).where('removedAt', 'is', null).execute();
}

/**
 * Removes a chat message. In a direct room it changes both members' inboxes: a room whose last message it
 * was gets the latest one left as its inboxes' last message; then, last, each member's inbox walk clock is
 * raised (see pages.ts): the message carries each member's reading of its removal (an inbox walk that began
 * before it still ranks the room by it), and the rows it changed are marked as moved.
 */
async function removeMessage(trx: Executor, row: ContentRow, roomId: string, now: string): Promise<void> {
  const removed = await trx.updateTable('chatMessages').set({ removedAt: now }).where('id', '=', row.id).where('removedAt', 'is', null).executeTakeFirst();
  if (Number(removed.numUpdatedRows) === 0) return;
  const latest = <T>(column: 'createdAt' | 'id') =>
    sql<T>`(select ${sql.ref(`m.${column}`)} from ${sql.table('chatMessages')} as m where m.${sql.ref('roomType')} = ${ROOM_TYPE} and m.${sql.ref('roomId')} = ${roomId} and m.${sql.ref('removedAt')} is null order by m.${sql.ref('createdAt')} desc, m.${sql.ref('id')} desc limit 1)`;
  const settled = await trx
    .updateTable('directRoomMembers')
    .set({ lastMessageAt: latest<string | null>('createdAt'), lastMessageId: latest<number | null>('id') })
    .where('roomId', '=', roomId)
    .where('lastMessageId', '=', row.id)
    .returning('userId')
    .execute();
  const members = (await trx.selectFrom('directRoomMembers').select('userId').where('roomId', '=', roomId).execute()).map((m) => m.userId);
  if (members.length === 0) return;
  const readings = await tickWalkClocks(trx, members.map(walkScopes.inbox));
  const readingOf = (member: (userId: number) => boolean) => readings.find((_, i) => member(members[i])) ?? null;
  await trx
    .updateTable('chatMessages')
    .set({ authorRemovedSeq: readingOf((userId) => userId === row.authorId), partnerRemovedSeq: readingOf((userId) => userId !== row.authorId) })
    .where('id', '=', row.id)
    .execute();
  const moved = settled.map((m) => m.userId);
  await markMoved(trx, roomId, moved, moved.map((userId) => readings[members.indexOf(userId)]));
}
