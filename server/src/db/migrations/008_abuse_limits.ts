import type { Kysely } from 'kysely';

// The limits that keep one client from costing everyone: the sign-in throttle's keys at a fixed size each,
// counters of registrations and uploads, the server's own signing secret, and the index that counts what
// one user was paid today.

export function abuseLimitsMigration() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      // Each throttle key is a count in a fixed window, whatever the number of addresses behind it. The old
      // rows (lists of failure times, at most 15 minutes of them) are not carried over: they describe a
      // window that this start begins afresh.
      await db.schema.dropTable('loginFailures').execute();
      await db.schema
        .createTable('loginFailures')
        .addColumn('throttleKey', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        // Milliseconds since the epoch: the window ends, and the row goes, at this time.
        .addColumn('windowEndsAt', 'bigint', (c) => c.notNull())
        // 1 once the key has reached its limit: such a row stays until its window ends, whatever the table holds.
        .addColumn('locked', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('login_failures_window_idx').on('loginFailures').columns(['windowEndsAt']).execute();
      await db.schema.createIndex('login_failures_evictable_idx').on('loginFailures').columns(['locked', 'windowEndsAt']).execute();

      // Registrations per address, uploads per member: a count in a fixed window per key.
      await db.schema
        .createTable('usageCounts')
        .addColumn('countKey', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('windowEndsAt', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('usage_counts_window_idx').on('usageCounts').columns(['windowEndsAt']).execute();

      // Secrets the server makes for itself when no setting gives one, shared by every process on the database.
      await db.schema
        .createTable('serverSecrets')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      // What one user was paid today for one kind of action: a range of this index.
      await db.schema.createIndex('points_ledger_user_day_idx').on('pointsLedger').columns(['userId', 'reason', 'createdAt']).execute();
    },
    async down(): Promise<void> {
      // Forward-only: data is never dropped by a migration.
    },
  };
}
