import type { Kysely } from 'kysely';

// The feed lists count votes and reactions per record by choice; these indexes answer each count from the
// index alone, and give poll options' counts an index at all.

export function feedCountsMigration() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.createIndex('debate_votes_side_idx').on('debateVotes').columns(['debateId', 'side']).execute();
      await db.schema
        .createIndex('hot_take_reactions_reaction_idx')
        .on('hotTakeReactions')
        .columns(['hotTakeId', 'reaction'])
        .execute();
      await db.schema.createIndex('question_votes_option_idx').on('questionVotes').column('optionId').execute();
    },
    async down(): Promise<void> {
      // Forward-only: data is never dropped by a migration.
    },
  };
}
