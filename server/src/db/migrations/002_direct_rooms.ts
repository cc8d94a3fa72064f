import type { Kysely } from 'kysely';

// One row per member of each direct chat room, written with the room's first message, so the inbox of a
// user is an indexed lookup by user id instead of a scan over every direct message.

export function directRoomsMigration() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('directRoomMembers')
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('partnerId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('roomId', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('direct_room_members_pk', ['userId', 'partnerId'])
        .execute();
    },
    async down(): Promise<void> {
      // Forward-only: data is never dropped by a migration.
    },
  };
}
