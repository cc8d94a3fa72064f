import type { Kysely } from 'kysely';

// Failed sign-ins are counted in the database, so every server process on one database shares the count.
// One row per throttle key: its recent failure times and a version that every change raises, so two
// processes changing one key at once cannot both succeed (the loser reads again).

export function loginFailuresMigration() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('loginFailures')
        .addColumn('throttleKey', 'text', (c) => c.primaryKey())
        // JSON list of the failure times (milliseconds), oldest first.
        .addColumn('failures', 'text', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('updatedAt', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('login_failures_updated_idx').on('loginFailures').columns(['updatedAt', 'throttleKey']).execute();
    },
    async down(): Promise<void> {
      // Forward-only: data is never dropped by a migration.
    },
  };
}
