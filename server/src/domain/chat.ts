import { sql, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { levelFor, titleFor } from './levels.js';
import { avatarPath } from './userRecord.js';
import { type Page, type PageRequest, type WalkKey, byText, olderThan, pageOf, rankedWalk, tickWalkClocks, timeKeyOf, walkScopes } from './pages.js';
import type { ChatMessageRecord, ConversationRecord } from '@varnel/contract';
import { ROOM_TYPE, assertRoomAccess, partnerGone, partnerOf, type DirectRoom, type Room } from './rooms.js';
import { noBlockBetween, notBlockedBy, refuseIfBlocked } from './blocks.js';
import { markReadUpTo, unreadCountSql } from './readState.js';

type Executor = DB | Transaction<Database>;




/**
 * A page of the room's messages for a viewer who may read them: the newest ones (or the newest older than
 * the page after which it is asked), oldest first, as the room shows them; the next page goes further back.
 * A direct room answers only while both members exist.
 */
export async function roomMessages(
  db: Executor,
  room: Room,
  viewerId: number | null,
  page: PageRequest,
): Promise<Page<ChatMessageRecord>> {
  assertRoomAccess(room, viewerId, 'read');
  let query = db
    .selectFrom('chatMessages as m')
    .innerJoin('users as u', 'u.id', 'm.authorId')
    .select(['m.id', 'm.content', 'm.authorId', 'm.createdAt', 'u.username', 'u.avatar'])
    .where('m.roomType', '=', room.roomType)
    .where('m.roomId', '=', room.roomId)
    // Deleted and hidden messages are gone; so are, for their blocker, a blocked member's.
    .where('m.removedAt', 'is', null)
    .where(notBlockedBy(viewerId, 'm.authorId'))
    .orderBy('m.createdAt', 'desc')
    .orderBy('m.id', 'desc')
    .limit(page.limit + 1);
  if (page.after) query = query.where(olderThan('m.createdAt', 'm.id', page.after));
  if (room.kind === 'direct') {
    const [first, second] = room.memberIds;
    query = query.where((eb) =>
      eb.and([
        eb.exists(eb.selectFrom('users as a').select('a.id').where('a.id', '=', first)),
        eb.exists(eb.selectFrom('users as b').select('b.id').where('b.id', '=', second)),
      ]),
    );
  }
  const { items: rows, next } = pageOf(await query.execute(), page.limit, timeKeyOf);
  if (rows.length === 0 && room.kind === 'direct' && !(await membersExist(db, room))) throw partnerGone();
  return { items: rows.reverse().map((r) => toMessage(r)), next };
}

async function membersExist(db: Executor, room: DirectRoom): Promise<boolean> {
  const rows = await db.selectFrom('users').select('id').where('id', 'in', room.memberIds).execute();
  return rows.length === 2;
}

/**
 * Stores a message by a user who may write in the room. For a direct room the insert itself requires both members to exist, and the room is
 * entered into both members' inboxes the first time. Answers the stored message.
 */
export async function postMessage(
  db: DB,
  room: Room,
  authorId: number,
  content: string,
  now?: Date,
): Promise<ChatMessageRecord> {
  assertRoomAccess(room, authorId, 'write');
  return db.transaction().execute(async (trx) => {
    // Stamped once the transaction has its connection, not before a wait for one: the time a message bears
    // is as close as it can be to the moment it becomes visible.
    const createdAt = (now ?? new Date()).toISOString();
    let inserted: { id: number } | undefined;
    if (room.kind === 'lounge') {
      inserted = await trx
        .insertInto('chatMessages')
        .values({ roomType: room.roomType, roomId: room.roomId, authorId, content, createdAt })
        .returning('id')
        .executeTakeFirst();
    } else {
      const partnerId = partnerOf(room, authorId);
      inserted = await trx
        .insertInto('chatMessages')
        .columns(['roomType', 'roomId', 'authorId', 'content', 'createdAt'])
        .expression((eb) =>
          eb
            .selectFrom('users as author')
            .select([
              eb.val(room.roomType).as('roomType'),
              eb.val(room.roomId).as('roomId'),
              'author.id as authorId',
              eb.val(content).as('content'),
              eb.val(createdAt).as('createdAt'),
            ])
            .where('author.id', '=', authorId)
            .where((w) =>
              w.exists(w.selectFrom('users as partner').select('partner.id').where('partner.id', '=', partnerId).where('partner.deletedAt', 'is', null)),
            )
            // Checked in the insert itself, so the message's time is the time it is stored.
            .where(noBlockBetween(authorId, partnerId)),
        )
        .returning('id')
        .executeTakeFirst();
      if (inserted) {
        // Both members' rows carry the room's latest message (by time, then id): the inbox's order.
        const last = { lastMessageAt: createdAt, lastMessageId: inserted.id };
        await trx
          .insertInto('directRoomMembers')
          .values([
            { userId: authorId, partnerId, roomId: room.roomId, createdAt, ...last },
            { userId: partnerId, partnerId: authorId, roomId: room.roomId, createdAt, ...last },
          ])
          .onConflict((oc) =>
            oc
              .columns(['userId', 'partnerId'])
              .doUpdateSet(last)
              .where((eb) =>
                eb.or([
                  eb('directRoomMembers.lastMessageAt', 'is', null),
                  olderThan('directRoomMembers.lastMessageAt', 'directRoomMembers.lastMessageId', { createdAt, id: inserted!.id }),
                ]),
              ),
          )
          .execute();
      }
    }
    if (!inserted) {
      if (room.kind === 'direct') await refuseIfBlocked(trx, authorId, partnerOf(room, authorId), 'message');
      throw partnerGone();
    }
    // Who writes in a room has read it.
    await markReadUpTo(trx, room, authorId, inserted.id, now);
    const row = await trx
      .selectFrom('chatMessages as m')
      .innerJoin('users as u', 'u.id', 'm.authorId')
      .select(['m.id', 'm.content', 'm.authorId', 'm.createdAt', 'u.username', 'u.avatar'])
      .where('m.id', '=', inserted.id)
      .executeTakeFirstOrThrow();
    if (room.kind === 'direct') {
      // Last, both members' inbox walk clocks (see pages.ts and conversationsOf): the message and each
      // member's row it moved carry that member's reading.
      const members = [authorId, partnerOf(room, authorId)];
      const [authorSeq, partnerSeq] = await tickWalkClocks(trx, members.map(walkScopes.inbox));
      await trx.updateTable('chatMessages').set({ authorSeq, partnerSeq }).where('id', '=', inserted.id).execute();
      await markMoved(trx, room.roomId, members, [authorSeq, partnerSeq]);
    }
    return toMessage(row);
  });
}

/**
 * Marks the given members' inbox rows of a direct room as moved, each at its member's clock reading
 * (`readings`, in the order of `members`). Called by the write that moved them, last.
 */
export async function markMoved(trx: Executor, roomId: string, members: number[], readings: number[]): Promise<void> {
  if (members.length === 0) return;
  const moveSeq = sql<number>`case ${sql.join(
    members.map((userId, i) => sql`when ${sql.ref('userId')} = ${userId} then cast(${readings[i]} as integer)`),
    sql` `,
  )} end`;
  await trx.updateTable('directRoomMembers').set({ moveSeq }).where('roomId', '=', roomId).where('userId', 'in', members).execute();
}

/**
 * Where a page of the inbox starts: the member's inbox clock as the walk's first page read it, and the time
 * and id of the last message, as of then, of the previous page's last conversation. A conversation written
 * to meanwhile keeps the place it had when the walk began (see pages.ts); one begun meanwhile is not in the
 * walk.
 */
export interface InboxKey extends WalkKey {
  createdAt: string;
  id: number;
}

const compareInbox = (a: InboxKey, b: InboxKey): number => byText(b.createdAt, a.createdAt) || b.id - a.id;

/** A page of the user's direct conversations, the one with the newest message first, in the order its walk began with. */
export async function conversationsOf(db: Executor, userId: number, page: PageRequest<InboxKey>): Promise<Page<ConversationRecord, InboxKey>> {
  const after = page.after;
  const columns = db
    .selectFrom('directRoomMembers as drm')
    .innerJoin('users as partner', 'partner.id', 'drm.partnerId')
    .innerJoin('chatMessages as last', 'last.id', 'drm.lastMessageId')
    .leftJoin('chatReadState as rs', (join) =>
      join.onRef('rs.userId', '=', 'drm.userId').on('rs.roomType', '=', ROOM_TYPE).onRef('rs.roomId', '=', 'drm.roomId'),
    )
    .select([
      unreadCountSql('drm.roomId', 'rs.lastReadId', 'drm.userId').as('unreadCount'),
      'drm.partnerId',
      'drm.roomId',
      'partner.username',
      'partner.avatar',
      'partner.vp',
      'last.content',
      'last.createdAt',
    ])
    .where('drm.userId', '=', userId)
    .where(notBlockedBy(userId, 'drm.partnerId'));
  // A range of the (member, last message) index.
  const steady = (clock: number | null) => {
    let query = columns
      .select(['drm.lastMessageAt as keyAt', 'drm.lastMessageId as keyId'])
      .orderBy('drm.lastMessageAt', 'desc')
      .orderBy('drm.lastMessageId', 'desc')
      .limit(page.limit + 1);
    // Conversations written to since the walk began are the moved part; as for arguments, an expression no
    // index holds.
    if (clock !== null) query = query.where(sql<boolean>`coalesce(${sql.ref('drm.moveSeq')}, 0) <= ${clock}`);
    if (after) query = query.where(olderThan('drm.lastMessageAt', 'drm.lastMessageId', after));
    return query;
  };
  // Each with its last message as of the walk's start: a range of the (member, clock reading) index, and a
  // probe of the room's (time, id) index each, newest first, past the messages written or removed since.
  const moved = (clock: number) =>
    columns
      .select((eb) => {
        // The member's own reading of a message: the author's, or the partner's.
        const reading = (ofAuthor: 'm.authorSeq' | 'm.authorRemovedSeq', ofPartner: 'm.partnerSeq' | 'm.partnerRemovedSeq') =>
          sql`coalesce(case when ${sql.ref('m.authorId')} = ${sql.ref('drm.userId')} then ${sql.ref(ofAuthor)} else ${sql.ref(ofPartner)} end, 0)`;
        const asOfMessage = (column: 'createdAt' | 'id') =>
          eb
            .selectFrom('chatMessages as m')
            .select(`m.${column}`)
            .where('m.roomType', '=', ROOM_TYPE)
            .whereRef('m.roomId', '=', 'drm.roomId')
            .where(sql<boolean>`${reading('m.authorSeq', 'm.partnerSeq')} <= ${clock}`)
            .where((w) => w.or([w('m.removedAt', 'is', null), sql<boolean>`${reading('m.authorRemovedSeq', 'm.partnerRemovedSeq')} > ${clock}`]))
            .orderBy('m.createdAt', 'desc')
            .orderBy('m.id', 'desc')
            .limit(1);
        return [asOfMessage('createdAt').as('keyAt'), asOfMessage('id').as('keyId')];
      })
      .where('drm.moveSeq', '>', clock);
  const { items: rows, next } = await rankedWalk(
    db,
    walkScopes.inbox(userId),
    page,
    { steady, moved },
    // One begun after the walk had no message then.
    (r, clock): InboxKey | null => (r.keyAt === null || r.keyId === null ? null : { clock, createdAt: String(r.keyAt), id: Number(r.keyId) }),
    compareInbox,
  );
  const items = rows.map((r) => ({
    id: r.partnerId,
    userId: r.partnerId,
    username: r.username,
    avatar: avatarPath(r.avatar, r.username),
    title: titleFor(levelFor(Number(r.vp))),
    lastMessage: r.content,
    lastMessageAt: r.createdAt,
    roomId: r.roomId,
    unreadCount: Number(r.unreadCount),
    unread: Number(r.unreadCount) > 0,
  }));
  return { items, next };
}

function toMessage(
  r: { id: number; content: string; authorId: number; createdAt: string; username: string; avatar: string | null },
): ChatMessageRecord {
  return {
    id: r.id,
    content: r.content,
    authorId: r.authorId,
    authorUsername: r.username,
    authorAvatar: avatarPath(r.avatar, r.username),
    createdAt: r.createdAt,
  };
}
