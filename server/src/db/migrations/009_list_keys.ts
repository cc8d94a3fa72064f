import { sql, type Kysely } from 'kysely';

// What keeps every page of every list a range of one index, filters included, and lets a walk through a
// ranked list keep the order it began with:
// - each member's row of a direct room carries the time and id of the room's last message, so the inbox is
//   a range of (member, last message) instead of a sort of every conversation the member has;
// - an argument carries the time of its last upvote, and the upvotes are indexed by argument and time, so a
//   walk that began before some upvotes finds the arguments they moved and how many they had then;
// - the debates' filters (category, ignoring case; status) lead indexes that end in (createdAt, id).

/**
 * Sets the inbox keys of every member row from the messages, and each argument's last upvote time from its
 * upvotes: the backfill of this migration, and the last step of a bulk load that writes those rows itself.
 */
export async function settleListKeys(db: Kysely<any>): Promise<void> {
  const lastOf = (column: 'createdAt' | 'id') =>
    sql`(select ${sql.ref(`m.${column}`)} from ${sql.table('chatMessages')} as m where m.${sql.ref('roomType')} = 'GLOBAL' and m.${sql.ref('roomId')} = ${sql.ref('directRoomMembers.roomId')} order by m.${sql.ref('createdAt')} desc, m.${sql.ref('id')} desc limit 1)`;
  await db
    .updateTable('directRoomMembers')
    .set({ lastMessageAt: lastOf('createdAt'), lastMessageId: lastOf('id') })
    .execute();
  await db
    .updateTable('arguments')
    .set({
      lastUpvotedAt: sql`(select max(u.${sql.ref('createdAt')}) from ${sql.table('argumentUpvotes')} as u where u.${sql.ref('argumentId')} = ${sql.ref('arguments.id')})`,
    })
    .execute();
}

export function listKeysMigration() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('directRoomMembers').addColumn('lastMessageAt', 'text').execute();
      await db.schema.alterTable('directRoomMembers').addColumn('lastMessageId', 'integer').execute();
      await db.schema.alterTable('arguments').addColumn('lastUpvotedAt', 'text').execute();
      await settleListKeys(db);
      await db.schema
        .createIndex('direct_room_members_inbox_idx')
        .on('directRoomMembers')
        .columns(['userId', 'lastMessageAt', 'lastMessageId'])
        .execute();
      await db.schema.createIndex('arguments_debate_upvoted_idx').on('arguments').columns(['debateId', 'lastUpvotedAt']).execute();
      await db.schema.createIndex('argument_upvotes_time_idx').on('argumentUpvotes').columns(['argumentId', 'createdAt']).execute();
      await db.schema
        .createIndex('debates_category_time_idx')
        .on('debates')
        .expression(sql`lower(${sql.ref('category')}), ${sql.ref('createdAt')}, ${sql.ref('id')}`)
        .execute();
      await db.schema
        .createIndex('debates_category_status_time_idx')
        .on('debates')
        .expression(sql`lower(${sql.ref('category')}), ${sql.ref('status')}, ${sql.ref('createdAt')}, ${sql.ref('id')}`)
        .execute();
      await db.schema.createIndex('debates_status_time_idx').on('debates').columns(['status', 'createdAt', 'id']).execute();
    },
    async down(): Promise<void> {
      // Forward-only: data is never dropped by a migration.
    },
  };
}
