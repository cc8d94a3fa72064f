/*
 * Builds the first step of the migration chain: an object whose up creates the base tables, their
 * constraints and their first indexes. The dialect given to the factory decides two things only,
 * the form of the numeric id and the type for raw bytes; all other definitions are shared by both
 * engines. Statements run strictly one after another, because a table must exist before a foreign
 * key names it: users comes first, and parents precede their votes, options and members. Later
 * migrations add to these tables and drop some of these indexes by name, so table and index names
 * are fixed once this has run.
 */
import type { Kysely, CreateTableBuilder } from 'kysely';
import type { Dialect } from '../index.js';

// The whole first schema. Column names are written in camelCase; the CamelCasePlugin stores them in
// snake_case on both engines.

export function initialMigration(dialect: Dialect) {
  // Takes a builder that has no columns yet (the never type), so it has to wrap createTable before
  // any addColumn. PostgreSQL draws the id from a sequence; SQLite needs AUTOINCREMENT to give the
  // same promise that the id of a deleted row is not handed out again. Ids therefore grow with
  // insertion but may have gaps.
  const withId = <T extends string>(t: CreateTableBuilder<T, never>) =>
    dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // Neither type name exists on the other engine; used for the data column of uploads.
  const blob = dialect === 'postgres' ? 'bytea' : 'blob';

  return {
    // Typed with any, so the compiler does not check table and column names here: a misspelt one
    // shows only when the SQL runs. Each builder does nothing until execute is called and awaited.
    async up(db: Kysely<any>): Promise<void> {
      // Uniqueness rests on usernameLower and emailLower, not on the columns as typed. If the
      // writer stores "anna" for both Anna and ANNA, the second insert is refused; nothing in the
      // table derives the lower-case form. Columns with a default may be left out of an insert, so
      // a new row starts with vp 0 and reputation 100.
      await withId(db.schema.createTable('users'))
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('usernameLower', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('emailLower', 'text', (c) => c.notNull().unique())
        .addColumn('displayName', 'text', (c) => c.notNull())
        .addColumn('passwordHash', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text')
        .addColumn('bio', 'text')
        .addColumn('location', 'text')
        .addColumn('country', 'text', (c) => c.notNull().defaultTo('Global'))
        .addColumn('vp', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reputation', 'integer', (c) => c.notNull().defaultTo(100))
        .addColumn('streakDays', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('lastActiveDay', 'text')
        .addColumn('role', 'text', (c) => c.notNull().defaultTo('MEMBER'))
        .addColumn('vexaId', 'text', (c) => c.notNull().unique())
        .addColumn('usernameChangedAt', 'text')
        .addColumn('debatesParticipated', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('debatesWon', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('users_vp_idx').on('users').column('vp').execute();

      // The hash is the primary key, so finding a session by it needs no further index. expiresAt
      // is plain text: a row stays after that time until something deletes it, so readers have to
      // compare it themselves.
      await db.schema
        .createTable('sessions')
        .addColumn('tokenHash', 'text', (c) => c.primaryKey())
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addColumn('expiresAt', 'text', (c) => c.notNull())
        .execute();
      // Neither engine indexes the referencing side of a foreign key by itself; without this,
      // deleting a user would scan all sessions for the cascade.
      await db.schema.createIndex('sessions_user_idx').on('sessions').column('userId').execute();

      await db.schema
        .createTable('follows')
        .addColumn('followerId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('followeeId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('follows_pk', ['followerId', 'followeeId'])
        .execute();
      // The primary key starts with followerId and so cannot find rows by followeeId alone; this
      // index covers that direction.
      await db.schema.createIndex('follows_followee_idx').on('follows').column('followeeId').execute();

      // read is an integer because SQLite has no boolean type and better-sqlite3 refuses to bind
      // true or false; 0 and 1 work on both engines.
      await withId(db.schema.createTable('notifications'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('meta', 'text')
        .addColumn('link', 'text')
        .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .execute();
      // Ids grow with insertion, so one user's rows can be read newest first by walking this index
      // backwards, without a sort.
      await db.schema.createIndex('notifications_user_idx').on('notifications').columns(['userId', 'id']).execute();

      // The constraint lets one user be credited once per reason and record: a second row for user
      // 7 with the same reason and recordKey fails even if its amount differs. recordKey must stay
      // NOT NULL, since both engines treat NULLs as distinct in a unique constraint and would
      // accept repeats.
      await withId(db.schema.createTable('pointsLedger'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('recordKey', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addUniqueConstraint('points_ledger_once', ['userId', 'reason', 'recordKey'])
        .execute();

      await withId(db.schema.createTable('uploads'))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('mimeType', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('data', blob, (c) => c.notNull())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .execute();

      // Deleting a user removes their debates, and through these also the arguments and votes
      // other users left there. status has no check constraint, so the database accepts any text.
      await withId(db.schema.createTable('debates'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('sideA', 'text', (c) => c.notNull())
        .addColumn('sideB', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('OPEN'))
        .addColumn('authorId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .execute();
      // Migration 006 drops this index by a name it builds from the table name, without IF EXISTS,
      // so renaming it here would make that migration fail.
      await db.schema.createIndex('debates_created_idx').on('debates').column('createdAt').execute();
      await db.schema.createIndex('debates_author_idx').on('debates').column('authorId').execute();

      // The key allows one row per user and debate, so changing sides has to update the row;
      // updatedAt then moves while createdAt keeps the first vote's time.
      await db.schema
        .createTable('debateVotes')
        .addColumn('debateId', 'integer', (c) => c.notNull().references('debates.id').onDelete('cascade'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('side', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addColumn('updatedAt', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('debate_votes_pk', ['debateId', 'userId'])
        .execute();

      // upvotes is a stored counter beside the rows of argumentUpvotes. The schema does not tie
      // the two together, so code that adds or removes such a row has to adjust the counter as
      // well.
      await withId(db.schema.createTable('arguments'))
        .addColumn('debateId', 'integer', (c) => c.notNull().references('debates.id').onDelete('cascade'))
        .addColumn('authorId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('side', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('upvotes', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('arguments_debate_idx').on('arguments').column('debateId').execute();

      await db.schema
        .createTable('argumentUpvotes')
        .addColumn('argumentId', 'integer', (c) => c.notNull().references('arguments.id').onDelete('cascade'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('argument_upvotes_pk', ['argumentId', 'userId'])
        .execute();

      await withId(db.schema.createTable('questions'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('background', 'text')
        .addColumn('authorId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('questions_created_idx').on('questions').column('createdAt').execute();

      // SQL promises no row order without ORDER BY, so position carries the order of the options;
      // the table does not force it to be unique within a question.
      await withId(db.schema.createTable('questionOptions'))
        .addColumn('questionId', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('question_options_q_idx').on('questionOptions').column('questionId').execute();

      // optionId may be null, and a null foreign key is not checked, so a vote can be stored by
      // its text alone. When an option is set, deleting that option deletes the vote.
      await db.schema
        .createTable('questionVotes')
        .addColumn('questionId', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('optionId', 'integer', (c) => c.references('questionOptions.id').onDelete('cascade'))
        .addColumn('vote', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addColumn('updatedAt', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('question_votes_pk', ['questionId', 'userId'])
        .execute();

      await withId(db.schema.createTable('hotTakes'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('topic', 'text', (c) => c.notNull())
        .addColumn('authorId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .execute();
      // The name must match what migration 006 derives: hotTakes becomes hot_takes, giving
      // hot_takes_created_idx.
      await db.schema.createIndex('hot_takes_created_idx').on('hotTakes').column('createdAt').execute();
      await db.schema.createIndex('hot_takes_author_idx').on('hotTakes').column('authorId').execute();

      await db.schema
        .createTable('hotTakeReactions')
        .addColumn('hotTakeId', 'integer', (c) => c.notNull().references('hotTakes.id').onDelete('cascade'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('reaction', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addColumn('updatedAt', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('hot_take_reactions_pk', ['hotTakeId', 'userId'])
        .execute();

      // Deleting either participant deletes the battle, while winnerId on its own is only cleared.
      // A null winnerId can therefore mean that none was recorded or that the reference was
      // cleared. Unlike debates, status has no default and every insert must supply it.
      await withId(db.schema.createTable('battles'))
        .addColumn('topic', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('challengerId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('opponentId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('stanceA', 'text', (c) => c.notNull())
        .addColumn('stanceB', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addColumn('acceptedAt', 'text')
        .addColumn('closedAt', 'text')
        .addColumn('winnerId', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .execute();
      await db.schema.createIndex('battles_created_idx').on('battles').column('createdAt').execute();
      // status is matched exactly and acceptedAt then read as a range, which is why they stand in
      // this order. ISO-8601 UTC text of one format sorts in time order, so comparing it as text
      // works.
      await db.schema.createIndex('battles_status_idx').on('battles').columns(['status', 'acceptedAt']).execute();

      await db.schema
        .createTable('battleVotes')
        .addColumn('battleId', 'integer', (c) => c.notNull().references('battles.id').onDelete('cascade'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('side', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addColumn('updatedAt', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('battle_votes_pk', ['battleId', 'userId'])
        .execute();

      // No column refers to a user, so communities outlive any account; only the membership rows
      // go with it.
      await withId(db.schema.createTable('communities'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('icon', 'text')
        .addColumn('tagline', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('communityMembers')
        .addColumn('communityId', 'integer', (c) => c.notNull().references('communities.id').onDelete('cascade'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('community_members_pk', ['communityId', 'userId'])
        .execute();
      await db.schema.createIndex('community_members_user_idx').on('communityMembers').column('userId').execute();

      await withId(db.schema.createTable('coupons'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('partnerName', 'text')
        .addColumn('discountValue', 'text', (c) => c.notNull())
        .addColumn('costVp', 'integer', (c) => c.notNull())
        .addColumn('minLevel', 'integer', (c) => c.notNull())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .execute();

      // Two separate rules: a user redeems a given coupon once, and a couponCode is unique across
      // all coupons, so an insert can fail for either reason.
      await withId(db.schema.createTable('redemptions'))
        .addColumn('couponId', 'integer', (c) => c.notNull().references('coupons.id').onDelete('cascade'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('couponCode', 'text', (c) => c.notNull().unique())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addUniqueConstraint('redemptions_once', ['couponId', 'userId'])
        .execute();

      // A room is the pair roomType and roomId, with no foreign key behind it. Messages vanish
      // with their author, but not with whatever record the room belongs to.
      await withId(db.schema.createTable('chatMessages'))
        .addColumn('roomType', 'text', (c) => c.notNull())
        .addColumn('roomId', 'text', (c) => c.notNull())
        .addColumn('authorId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .execute();
      // With both room columns fixed, a query such as id > 120 reads just the newer messages of
      // that room, already in order.
      await db.schema.createIndex('chat_messages_room_idx').on('chatMessages').columns(['roomType', 'roomId', 'id']).execute();
    },
    // Resolves without touching the tables. If the migrator steps back over this migration, it
    // forgets that it ran, and running up again then fails because the tables still exist.
    async down(): Promise<void> {
      // Forward-only: data is never dropped by a migration.
    },
  };
}
