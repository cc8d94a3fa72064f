import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index.js';

// Every write that changes what a member's polled answers show (their record, their notifications, their
// follows and tribes, their conversations and read marks, their blocks, a room's messages) is told from
// inside the database, whoever made it (this server, another process, a maintenance script): triggers name
// the scope that changed ("u7": user 7's row or sessions; "a7": the rest of user 7's own answer; "b7": user
// 7's blocks; "r<room>": a chat room's messages). On SQLite they append it to `change_log`, which every
// process reads on from where it stopped after its own writes and when another connection wrote
// (db/changeFeed.ts); on PostgreSQL they send it with NOTIFY on the schema's channel, which every process
// listens to and which PostgreSQL delivers at commit, in commit order.

/** A scope a row's change names: its prefix and the column holding the id. */
type Scope = readonly [prefix: string, column: string];

const WATCHED: ReadonlyArray<{ table: string; scopes: Scope[]; inserts?: boolean }> = [
  // A new account changes no one's answer; its later updates, its deletion and its sessions' do.
  { table: 'users', scopes: [['u', 'id']], inserts: false },
  { table: 'sessions', scopes: [['u', 'user_id']], inserts: false },
  { table: 'follows', scopes: [['a', 'follower_id'], ['a', 'followee_id']] },
  { table: 'community_members', scopes: [['a', 'user_id']] },
  { table: 'notifications', scopes: [['a', 'user_id']] },
  { table: 'chat_read_state', scopes: [['a', 'user_id']] },
  { table: 'direct_room_members', scopes: [['a', 'user_id']] },
  { table: 'blocks', scopes: [['a', 'blocker_id'], ['a', 'blocked_id'], ['b', 'blocker_id'], ['b', 'blocked_id']] },
  { table: 'chat_messages', scopes: [['r', 'room_id']] },
];

/** The prefix of the PostgreSQL channel; the schema's name follows it. */
export const CHANGE_CHANNEL_PREFIX = 'varnel_changes:';

const EVENTS = [
  { event: 'insert', rows: ['new'] },
  { event: 'update', rows: ['old', 'new'] },
  { event: 'delete', rows: ['old'] },
] as const;

export function changeFeedMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      if (dialect === 'sqlite') {
        // `at` (seconds) lets old entries go; every process reads on long before.
        await sql`create table change_log (id integer primary key autoincrement, scope text not null, at integer not null default (unixepoch()))`.execute(db);
        for (const { table, scopes, inserts = true } of WATCHED) {
          for (const { event, rows } of EVENTS) {
            if (event === 'insert' && !inserts) continue;
            const values = rows.flatMap((row) => scopes.map(([prefix, column]) => `('${prefix}' || ${row}.${column})`));
            const steps = [`insert into change_log (scope) values ${values.join(', ')};`];
            // A message also changes the conversation lists of its direct room's members.
            if (table === 'chat_messages') {
              steps.push(...rows.map((row) => `insert into change_log (scope) select 'a' || user_id from direct_room_members where room_id = ${row}.room_id;`));
            }
            await sql.raw(`create trigger ${table}_changed_${event} after ${event} on ${table} begin ${steps.join(' ')} end`).execute(db);
          }
        }
        return;
      }
      // One function for every table: its arguments are pairs of a prefix and a column name.
      await sql`create or replace function varnel_changed() returns trigger language plpgsql as $body$
        declare
          channel text := ${sql.lit(CHANGE_CHANNEL_PREFIX)} || tg_table_schema;
          changed jsonb;
          i int;
        begin
          foreach changed in array (case tg_op when 'INSERT' then array[to_jsonb(new)] when 'DELETE' then array[to_jsonb(old)] else array[to_jsonb(old), to_jsonb(new)] end) loop
            i := 0;
            while i < tg_nargs loop
              perform pg_notify(channel, tg_argv[i] || (changed ->> tg_argv[i + 1]));
              i := i + 2;
            end loop;
            if tg_table_name = 'chat_messages' then
              perform pg_notify(channel, 'a' || d.user_id) from direct_room_members d where d.room_id = changed ->> 'room_id';
            end if;
          end loop;
          return null;
        end
        $body$`.execute(db);
      for (const { table, scopes, inserts = true } of WATCHED) {
        const events = inserts ? 'insert or update or delete' : 'update or delete';
        const args = scopes.flatMap(([prefix, column]) => [`'${prefix}'`, `'${column}'`]).join(', ');
        await sql.raw(`create trigger ${table}_changed after ${events} on ${table} for each row execute function varnel_changed(${args})`).execute(db);
      }
    },
    async down(): Promise<void> {
      // Forward-only: data is never dropped by a migration.
    },
  };
}
