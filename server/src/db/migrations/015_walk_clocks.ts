import type { Kysely } from 'kysely';

// What makes a walk through a ranked list exact when writes commit while it runs. Each ranked list has a
// clock per scope (`walkClocks`: "debate:<id>" for a debate's arguments, "inbox:<member id>" for a member's
// inbox), a count that a write moving a row of the list raises as its last step and holds until it
// commits, so its readings are in commit order. The rows carry the reading of their last move, and what
// a walk needs to rank a moved row as it stood when the walk began carries its reading too: each upvote,
// and each direct message for each of its two members (when written and when removed). A walk reads the
// clock in the statement of its first page; a row whose reading is above it moved since. Rows written
// before this migration have none (null): they count as written before every walk.

export function walkClocksMigration() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('walkClocks')
        .addColumn('scope', 'text', (c) => c.primaryKey())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.alterTable('arguments').addColumn('moveSeq', 'integer').execute();
      await db.schema.alterTable('argumentUpvotes').addColumn('seq', 'integer').execute();
      await db.schema.alterTable('directRoomMembers').addColumn('moveSeq', 'integer').execute();
      for (const column of ['authorSeq', 'partnerSeq', 'authorRemovedSeq', 'partnerRemovedSeq']) {
        await db.schema.alterTable('chatMessages').addColumn(column, 'integer').execute();
      }
      // The moved rows of a walk are a range of these; the upvotes an argument got since, a range of the last.
      await db.schema.createIndex('arguments_debate_moved_idx').on('arguments').columns(['debateId', 'moveSeq']).execute();
      await db.schema.createIndex('direct_room_members_moved_idx').on('directRoomMembers').columns(['userId', 'moveSeq']).execute();
      await db.schema.createIndex('argument_upvotes_seq_idx').on('argumentUpvotes').columns(['argumentId', 'seq']).execute();
    },
    async down(): Promise<void> {
      // Forward-only: data is never dropped by a migration.
    },
  };
}
