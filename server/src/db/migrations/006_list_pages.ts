import type { Kysely } from 'kysely';

// Lists are read a page at a time in (createdAt, id) order (arguments: most upvoted first), and each page's
// vote counts are one grouped count over the page's records. These indexes answer a page as a range read
// and each count from the index alone, on both engines. The created_at indexes they extend go: every query
// that used one uses its longer form.

export function listPagesMigration() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      for (const table of ['debates', 'hotTakes', 'questions', 'battles']) {
        const snake = table.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
        await db.schema.createIndex(`${snake}_created_id_idx`).on(table).columns(['createdAt', 'id']).execute();
        await db.schema.dropIndex(`${snake}_created_idx`).execute();
      }
      // A profile's posts: one author's debates and hot takes, a page at a time.
      for (const table of ['debates', 'hotTakes']) {
        const snake = table.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
        await db.schema.createIndex(`${snake}_author_time_idx`).on(table).columns(['authorId', 'createdAt', 'id']).execute();
        await db.schema.dropIndex(`${snake}_author_idx`).execute();
      }
      await db.schema
        .createIndex('arguments_debate_rank_idx')
        .on('arguments')
        .columns(['debateId', 'upvotes desc', 'createdAt', 'id'])
        .execute();
      await db.schema.dropIndex('arguments_debate_idx').execute();
      await db.schema
        .createIndex('chat_messages_room_time_idx')
        .on('chatMessages')
        .columns(['roomType', 'roomId', 'createdAt', 'id'])
        .execute();
      await db.schema.createIndex('battle_votes_side_idx').on('battleVotes').columns(['battleId', 'side']).execute();
      await db.schema.createIndex('question_votes_choice_idx').on('questionVotes').columns(['questionId', 'vote']).execute();
    },
    async down(): Promise<void> {
      // Forward-only: data is never dropped by a migration.
    },
  };
}
