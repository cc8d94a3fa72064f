import { sql, type Expression, type RawBuilder, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import type { Database } from '../db/schema.js';
import type { UnreadSummaryRecord } from '@varnel/contract';
import { LOUNGE_ROOM_ID, ROOM_TYPE, assertRoomAccess, type Room } from './rooms.js';

// Unread messages, per member and room: a room holds unread messages for a member when a message by someone
// else lies beyond the member's read mark (`chatReadState`, none yet: from the start). Opening a room marks
// it read up to its newest message, writing in it marks it read up to one's own message. Every direct
// conversation counts; the lounge counts once the member has opened it (a public room never visited is
// not news). The counts are SQL fragments so that the signed-in user's own poll reads them in its one
// statement.

type Executor = DB | Transaction<Database>;

/** An inbox row counts its unread messages up to this; the app shows more as "99+". */
export const UNREAD_COUNT_CAP = 100;

const roomType = sql.lit(ROOM_TYPE);
const lounge = sql.lit(LOUNGE_ROOM_ID);

type Operand = Expression<unknown> | RawBuilder<unknown>;

/** A message `m` of the room `roomId` beyond `mark`, written by someone other than `userId`. */
const unseenWhere = (roomId: Operand, mark: Operand, userId: Operand) =>
  sql`m.room_type = ${roomType} and m.room_id = ${roomId} and m.id > ${mark} and m.author_id <> ${userId}`;

/** Messages of the room `roomId` beyond `mark` written by someone other than `userId`. */
const unseenIn = (roomId: Operand, mark: Operand, userId: Operand) => sql`select 1 from chat_messages m where ${unseenWhere(roomId, mark, userId)}`;

/** How many of the user's conversations hold unread messages (a number; the lounge is one of them once opened). */
export function unreadConversationsSql(userId: Expression<number> | RawBuilder<unknown>): RawBuilder<number> {
  return sql<number>`((select count(*) from direct_room_members d
      left join chat_read_state r on r.user_id = d.user_id and r.room_type = ${roomType} and r.room_id = d.room_id
      where d.user_id = ${userId} and exists (${unseenIn(sql.ref('d.room_id'), sql`coalesce(r.last_read_id, 0)`, userId)}))
    + ${loungeUnreadSql(userId)})`;
}

/** 1 when the user has opened the lounge and it holds messages they have not seen, else 0. */
export function loungeUnreadSql(userId: Expression<number> | RawBuilder<unknown>): RawBuilder<number> {
  return sql<number>`(case when exists (select 1 from chat_read_state lr
      where lr.user_id = ${userId} and lr.room_type = ${roomType} and lr.room_id = ${lounge}
        and exists (${unseenIn(lounge, sql.ref('lr.last_read_id'), userId)})) then 1 else 0 end)`;
}

/** 1 when the user has opened the lounge (holds a read mark there), else 0. */
export function loungeOpenedSql(userId: Expression<number> | RawBuilder<unknown>): RawBuilder<number> {
  return sql<number>`(case when exists (select 1 from chat_read_state lo
      where lo.user_id = ${userId} and lo.room_type = ${roomType} and lo.room_id = ${lounge}) then 1 else 0 end)`;
}

/** The largest id a message can have: the bound of a range that has no other end. */
const NO_BOUND = sql.lit(Number.MAX_SAFE_INTEGER);

/**
 * How many unread messages a direct room holds for its member, up to the cap (the inbox's count). The cap
 * is the id of the cap-th unseen message: both reads are ranges of the room's (room, id) index that stop
 * after the cap, however many messages lie beyond the mark.
 */
export function unreadCountSql(roomIdRef: string, markRef: string, userIdRef: string): RawBuilder<number> {
  const [roomId, mark, userId] = [sql.ref(roomIdRef), sql`coalesce(${sql.ref(markRef)}, 0)`, sql.ref(userIdRef)];
  const capId = sql`coalesce((select m.id from chat_messages m where ${unseenWhere(roomId, mark, userId)} order by m.id limit 1 offset ${sql.lit(UNREAD_COUNT_CAP - 1)}), ${NO_BOUND})`;
  return sql<number>`(select count(*) from chat_messages m where ${unseenWhere(roomId, mark, userId)} and m.id <= ${capId})`;
}

/** Moves the user's read mark in a room forward to the message id; a mark already further stays. */
export async function markReadUpTo(db: Executor, room: Room, userId: number, messageId: number, now = new Date()): Promise<void> {
  await db
    .insertInto('chatReadState')
    .values({ userId, roomType: room.roomType, roomId: room.roomId, lastReadId: messageId, updatedAt: now.toISOString() })
    .onConflict((oc) =>
      oc
        .columns(['userId', 'roomType', 'roomId'])
        .doUpdateSet((eb) => ({ lastReadId: eb.ref('excluded.lastReadId'), updatedAt: eb.ref('excluded.updatedAt') }))
        .where('chatReadState.lastReadId', '<', (eb) => eb.ref('excluded.lastReadId')),
    )
    .execute();
}

/** Conversations holding messages the user has not seen (the lounge among them once opened), and whether the lounge does. */
export type UnreadSummary = UnreadSummaryRecord;

/**
 * Marks a room read up to its newest message for a user who may read it (a room without messages has
 * nothing to mark and stores nothing), and answers what stays unread, so the badge follows at once.
 */
export async function markRoomRead(db: DB, room: Room, userId: number): Promise<UnreadSummary> {
  assertRoomAccess(room, userId, 'read');
  const newest = await db
    .selectFrom('chatMessages')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('roomType', '=', room.roomType)
    .where('roomId', '=', room.roomId)
    .executeTakeFirst();
  if (newest?.id != null) await markReadUpTo(db, room, userId, Number(newest.id));
  return unreadSummary(db, userId);
}

export async function unreadSummary(db: Executor, userId: number): Promise<UnreadSummary> {
  const { rows } = await sql<{ conversations: number; lounge: number }>`select ${unreadConversationsSql(sql.val(userId))} as conversations, ${loungeUnreadSql(sql.val(userId))} as lounge`.execute(db);
  const [row] = rows;
  return { unreadConversations: Number(row?.conversations ?? 0), loungeUnread: Number(row?.lounge ?? 0) === 1 };
}
