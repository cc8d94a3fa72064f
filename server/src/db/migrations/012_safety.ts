import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index.js';

// Members' safety tools:
// - `blocks`: who blocked whom; a blocked member's content is left out of what the blocker reads, and
//   neither can write to the other (messages, challenges, arguments on the other's debate);
// - `reports`: a member's report of a post, argument, message or member, at most one open one per reporter
//   and target, read and resolved by moderators;
// - `removedAt` on every kind of content: set when its author deletes it or a moderator hides it; removed
//   content is in no list and no detail (the row stays, so what it paid and its day's quota stay counted);
// - `deletedAt` on users (a deleted account: its row stays, emptied, so what others replied to stays
//   readable under "[deleted]"), and `suspendedAt`/`suspendedReason` (a suspended member reads, never writes).

export function safetyMigration(dialect: Dialect) {
  return {
    async up(kysely: Kysely<any>): Promise<void> {
      const db = (name: string) => kysely.schema.createTable(name);
      const withId = (name: string) =>
        dialect === 'postgres'
          ? db(name).addColumn('id', 'serial', (c) => c.primaryKey())
          : db(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      for (const column of ['deletedAt', 'suspendedAt', 'suspendedReason']) {
        await kysely.schema.alterTable('users').addColumn(column, 'text').execute();
      }
      for (const table of ['debates', 'hotTakes', 'questions', 'arguments', 'chatMessages']) {
        await kysely.schema.alterTable(table).addColumn('removedAt', 'text').execute();
      }
      await db('blocks')
        .addColumn('blockerId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('blockedId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('blocks_pk', ['blockerId', 'blockedId'])
        .execute();
      await kysely.schema.createIndex('blocks_blocked_idx').on('blocks').columns(['blockedId', 'blockerId']).execute();
      // One's list of blocked members, the latest first.
      await kysely.schema.createIndex('blocks_blocker_time_idx').on('blocks').columns(['blockerId', 'createdAt', 'blockedId']).execute();

      await withId('reports')
        .addColumn('reporterId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('targetId', 'integer', (c) => c.notNull())
        // The member the report is about: the author of the content, or the member reported.
        .addColumn('targetUserId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('note', 'text')
        // "OPEN" until a moderator resolves it: "HIDE", "SUSPEND" or "DISMISS".
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addColumn('resolvedAt', 'text')
        .addColumn('resolvedBy', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .execute();
      // One open report per reporter and target.
      await kysely.schema
        .createIndex('reports_open_once_idx')
        .on('reports')
        .columns(['reporterId', 'kind', 'targetId'])
        .unique()
        .where(sql.ref('status'), '=', 'OPEN')
        .execute();
      // The moderators' queue: open reports, newest first.
      await kysely.schema.createIndex('reports_status_time_idx').on('reports').columns(['status', 'createdAt', 'id']).execute();
      await kysely.schema.createIndex('reports_target_idx').on('reports').columns(['kind', 'targetId']).execute();
    },
    async down(): Promise<void> {
      // Forward-only: data is never dropped by a migration.
    },
  };
}
