import type { Kysely } from 'kysely';

// What several server processes on one database must count or see alike lives in it:
// - `rateLimitCounts`: requests per (limit key, fixed window), raised by one atomic upsert each;
// - `rankStandings`: the standing of the balances ranks are read from, one per snapshot time, so every
//   process ranks a member against the same one.

export function sharedCountsMigration() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('rateLimitCounts')
        .addColumn('counterKey', 'text', (c) => c.notNull())
        // The window's number: its start in milliseconds divided by its length.
        .addColumn('window', 'integer', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_limit_counts_pk', ['counterKey', 'window'])
        .execute();
      await db.schema.createIndex('rate_limit_counts_window_idx').on('rateLimitCounts').columns(['window']).execute();
      await db.schema
        .createTable('rankStandings')
        // The snapshot's number: its time in milliseconds divided by the snapshot interval.
        .addColumn('snapshot', 'integer', (c) => c.primaryKey())
        // JSON lists: every distinct balance, highest first, and how many users hold it or more.
        .addColumn('balances', 'text', (c) => c.notNull())
        .addColumn('atOrAbove', 'text', (c) => c.notNull())
        .execute();
    },
    async down(): Promise<void> {
      // Forward-only: data is never dropped by a migration.
    },
  };
}
