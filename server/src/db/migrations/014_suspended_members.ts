import type { Kysely } from 'kysely';

// The moderators' list of suspended members, the latest suspension first: a range of this index, whatever
// the number of members. Members never suspended (null) sort apart from the range the list reads.

export function suspendedMembersMigration() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.createIndex('users_suspended_idx').on('users').columns(['suspendedAt', 'id']).execute();
    },
    async down(): Promise<void> {
      // Forward-only: data is never dropped by a migration.
    },
  };
}
