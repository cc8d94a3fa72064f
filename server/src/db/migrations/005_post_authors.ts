import type { Kysely } from 'kysely';

// What a new post pays depends on the author's posts of the last day (a repeated text pays nothing): these
// indexes find them without reading every argument or question.

export function postAuthorsMigration() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.createIndex('arguments_author_time_idx').on('arguments').columns(['authorId', 'createdAt']).execute();
      await db.schema.createIndex('questions_author_time_idx').on('questions').columns(['authorId', 'createdAt']).execute();
    },
    async down(): Promise<void> {
      // Forward-only: data is never dropped by a migration.
    },
  };
}
