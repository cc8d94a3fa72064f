import type { Kysely } from 'kysely';

// How far each member has read each chat room: the id of the newest message they have seen there (opening
// a room or writing in it moves the mark forward, never back). Kept on the server, so a conversation read
// on one device is read on every other. A room holds unread messages for a member when a message by
// someone else lies beyond the mark; the (room, id) index makes that a short range read from the mark on.

export function readStateMigration() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('chatReadState')
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('roomType', 'text', (c) => c.notNull())
        .addColumn('roomId', 'text', (c) => c.notNull())
        .addColumn('lastReadId', 'integer', (c) => c.notNull())
        .addColumn('updatedAt', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('chat_read_state_pk', ['userId', 'roomType', 'roomId'])
        .execute();
      await db.schema.createIndex('chat_messages_room_id_idx').on('chatMessages').columns(['roomType', 'roomId', 'id']).execute();
    },
    async down(): Promise<void> {
      // Forward-only: data is never dropped by a migration.
    },
  };
}
