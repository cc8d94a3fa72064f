import type { Kysely } from 'kysely';

// Every user record lists the user's followers and followed users, oldest follow first. These indexes hold
// both lists in that order, so they are read from the index alone, without a sort.

export function followListsMigration() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.createIndex('follows_followee_time_idx').on('follows').columns(['followeeId', 'createdAt', 'followerId']).execute();
      await db.schema.createIndex('follows_follower_time_idx').on('follows').columns(['followerId', 'createdAt', 'followeeId']).execute();
    },
    async down(): Promise<void> {
      // Forward-only: data is never dropped by a migration.
    },
  };
}
