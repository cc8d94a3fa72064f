import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index.js';

// Every write to what anyone may read without signing in (posts, their votes, reactions and arguments, and
// follows, which a profile counts) is told from inside the database as the scope "c", whoever made it,
// through the same change feed as the members' own scopes (013_change_feed.ts): on SQLite a row in
// `change_log`, on PostgreSQL a NOTIFY on the schema's channel. The pages drawn on the server hold only
// such reads (and users' rows, which are told as "u<id>" already), so every process drops the pages a
// write elsewhere made out of date. A scope for all of them, not one per record: a write to any post may
// move it in or out of a list's first page.

const TABLES = ['debates', 'debate_votes', 'arguments', 'argument_upvotes', 'questions', 'question_options', 'question_votes', 'hot_takes', 'hot_take_reactions', 'follows'];
const EVENTS = ['insert', 'update', 'delete'] as const;

export function publicChangesMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      if (dialect === 'sqlite') {
        for (const table of TABLES) {
          for (const event of EVENTS) {
            await sql.raw(`create trigger ${table}_public_${event} after ${event} on ${table} begin insert into change_log (scope) values ('c'); end`).execute(db);
          }
        }
        return;
      }
      // Once per statement: one NOTIFY however many rows it touched (PostgreSQL folds equal ones of a
      // transaction into one as well).
      await sql`create or replace function varnel_public_changed() returns trigger language plpgsql as $body$
        begin
          perform pg_notify('varnel_changes:' || tg_table_schema, 'c');
          return null;
        end
        $body$`.execute(db);
      for (const table of TABLES) {
        await sql.raw(`create trigger ${table}_public after insert or update or delete on ${table} for each statement execute function varnel_public_changed()`).execute(db);
      }
    },
    async down(): Promise<void> {
      // Forward-only: data is never dropped by a migration.
    },
  };
}
