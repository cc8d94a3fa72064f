import { sql, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { levelFor } from './levels.js';
import { avatarPath } from './userRecord.js';
import { notBlockedBy } from './blocks.js';
import { type Page, type PageRequest, type WalkKey, byText, olderThan, pageOf, rankedWalk, timeKeyOf, walkScopes } from './pages.js';
import type {
  ArgumentRecord,
  DebateRecord,
  HotTakeRecord,
  HotTakeReaction as Reaction,
  QuestionOptionRecord,
  QuestionRecord,
  QuestionVote,
  Side,
} from '@varnel/contract';

// The feed's records (debates, arguments, hot takes, questions) as the client reads them, a page at a time.
// A page is read in a fixed number of queries whatever the tables hold: the page's rows from the list's
// (createdAt, id) index, then one grouped count of the votes on exactly those rows, and, for a signed-in
// viewer, their own choices on them. Counts never run per row or over the whole vote table.

type Executor = DB | Transaction<Database>;

/** A debate's detail: the first page of each side's arguments, and how many there are in all. */
export type FullDebateRecord = DebateRecord & Required<Pick<DebateRecord, 'argumentsA' | 'argumentsB' | 'argumentCount'>>;

/** A debate stops taking votes and arguments once its status is one of these. */
export const CLOSED_DEBATE_STATUSES: readonly string[] = ['CLOSED'];







const count = (value: unknown): number => Number(value ?? 0);

// The tables of one choice per (record, user): the column naming the record and the column of the choice.
const CHOICE_TABLES = {
  debateVotes: { record: 'debateId', choice: 'side' },
  hotTakeReactions: { record: 'hotTakeId', choice: 'reaction' },
  questionVotes: { record: 'questionId', choice: 'vote' },
  battleVotes: { record: 'battleId', choice: 'side' },
} as const;
export type ChoiceTable = keyof typeof CHOICE_TABLES;

interface Choices {
  /** How many users made each choice, per record. */
  counts: Map<number, Map<string, number>>;
  /** The viewer's own choice, per record. */
  mine: Map<number, string>;
}

/**
 * The choices made on a page's records: one grouped count over the (record, choice) index for those ids
 * only, and the viewer's own rows through the (record, user) key.
 */
async function choicesOn(db: Executor, table: ChoiceTable, ids: number[], viewerId: number | null): Promise<Choices> {
  const counts = new Map<number, Map<string, number>>();
  const mine = new Map<number, string>();
  if (ids.length === 0) return { counts, mine };
  const { record, choice } = CHOICE_TABLES[table];
  const grouped = await sql<{ recordId: number; choice: string; n: number }>`select ${sql.ref(record)} as record_id, ${sql.ref(choice)} as choice, count(*) as n from ${sql.table(table)} where ${sql.ref(record)} in (${sql.join(ids)}) group by ${sql.ref(record)}, ${sql.ref(choice)}`.execute(db);
  for (const row of grouped.rows) {
    const perRecord = counts.get(row.recordId) ?? new Map<string, number>();
    perRecord.set(row.choice, count(row.n));
    counts.set(row.recordId, perRecord);
  }
  return { counts, mine: viewerId === null ? mine : await ownChoices(db, table, ids, viewerId) };
}

/** The user's own choice on each of the records that has one, through the (record, user) key. */
export async function ownChoices(db: Executor, table: ChoiceTable, ids: number[], userId: number): Promise<Map<number, string>> {
  const mine = new Map<number, string>();
  if (ids.length === 0) return mine;
  const { record, choice } = CHOICE_TABLES[table];
  const own = await sql<{ recordId: number; choice: string }>`select ${sql.ref(record)} as record_id, ${sql.ref(choice)} as choice from ${sql.table(table)} where ${sql.ref(record)} in (${sql.join(ids)}) and ${sql.ref('userId')} = ${userId}`.execute(db);
  for (const row of own.rows) mine.set(row.recordId, row.choice);
  return mine;
}

const countOf = (choices: Choices, id: number, value: string): number => choices.counts.get(id)?.get(value) ?? 0;
const totalOf = (choices: Choices, id: number): number => {
  let total = 0;
  for (const n of choices.counts.get(id)?.values() ?? []) total += n;
  return total;
};

export interface DebateFilter {
  category?: string;
  status?: string;
  id?: number;
  authorId?: number;
}

const FIRST_OF_ONE: PageRequest = { limit: 1, after: null };

export async function listDebates(
  db: Executor,
  filter: DebateFilter,
  viewerId: number | null,
  page: PageRequest,
): Promise<Page<DebateRecord>> {
  let query = db
    .selectFrom('debates')
    .innerJoin('users', 'users.id', 'debates.authorId')
    .select([
      'debates.id',
      'debates.title',
      'debates.description',
      'debates.category',
      'debates.status',
      'debates.sideA',
      'debates.sideB',
      'debates.authorId',
      'debates.createdAt',
      'users.username as authorUsername',
      'users.avatar as authorAvatar',
    ]);
  // Removed posts are in no list; a member's own reads leave out the members they blocked.
  query = query.where('debates.removedAt', 'is', null).where(notBlockedBy(viewerId, 'debates.authorId'));
  if (filter.id !== undefined) query = query.where('debates.id', '=', filter.id);
  if (filter.authorId !== undefined) query = query.where('debates.authorId', '=', filter.authorId);
  if (filter.category) {
    const category = filter.category;
    query = query.where((eb) => eb(eb.fn('lower', ['debates.category']), '=', eb.fn('lower', [eb.val(category)])));
  }
  if (filter.status) query = query.where('debates.status', '=', filter.status.toUpperCase());
  if (page.after) query = query.where(olderThan('debates.createdAt', 'debates.id', page.after));
  const rows = await query.orderBy('debates.createdAt', 'desc').orderBy('debates.id', 'desc').limit(page.limit + 1).execute();
  const { items, next } = pageOf(rows, page.limit, timeKeyOf);
  const votes = await choicesOn(db, 'debateVotes', items.map((row) => row.id), viewerId);
  return {
    next,
    items: items.map((row) => {
      const votesA = countOf(votes, row.id, 'A');
      const votesB = countOf(votes, row.id, 'B');
      return {
        id: row.id,
        title: row.title,
        description: row.description,
        category: row.category,
        status: row.status,
        sideA: row.sideA,
        sideB: row.sideB,
        votesA,
        votesB,
        totalVotes: votesA + votesB,
        authorId: row.authorId,
        authorUsername: row.authorUsername,
        authorAvatar: avatarPath(row.authorAvatar, row.authorUsername),
        createdAt: row.createdAt,
        userVote: votes.mine.get(row.id) as Side | undefined,
      };
    }),
  };
}

/** The arguments a viewer reads: not removed, and by no member the viewer blocked. */
const argumentColumns = (db: Executor, viewerId: number | null = null) =>
  db
    .selectFrom('arguments')
    .innerJoin('users', 'users.id', 'arguments.authorId')
    .where('arguments.removedAt', 'is', null)
    .where(notBlockedBy(viewerId, 'arguments.authorId'))
    .select([
      'arguments.id',
      'arguments.debateId',
      'arguments.side',
      'arguments.content',
      'arguments.authorId',
      'arguments.upvotes',
      'arguments.createdAt',
      'users.username as authorUsername',
      'users.avatar as authorAvatar',
    ]);

type ArgumentRow = Awaited<ReturnType<ReturnType<typeof argumentColumns>['executeTakeFirstOrThrow']>>;

const toArgument = (row: ArgumentRow): ArgumentRecord => ({
  ...row,
  side: row.side as Side,
  upvotes: count(row.upvotes),
  authorAvatar: avatarPath(row.authorAvatar, row.authorUsername),
});

/**
 * Where a page of a debate's arguments starts. Arguments are listed as the debate screen shows them, most
 * upvoted first and then oldest first, so each page continues the order of the one before. A walk ranks
 * them by their upvotes as of its first page (the debate's clock reading then; see pages.ts): upvotes given
 * meanwhile move nothing in it. A new argument (no upvotes then, newest) sorts last and is never skipped.
 */
export interface ArgumentKey extends WalkKey {
  upvotes: number;
  createdAt: string;
  id: number;
}

const compareArguments = (a: ArgumentKey, b: ArgumentKey): number =>
  b.upvotes - a.upvotes || byText(a.createdAt, b.createdAt) || a.id - b.id;

/** A page of one debate's arguments, most upvoted first, then oldest first, in the order its walk began with. */
export async function listArguments(
  db: Executor,
  debateId: number,
  viewerId: number | null,
  page: PageRequest<ArgumentKey>,
): Promise<Page<ArgumentRecord, ArgumentKey>> {
  const after = page.after;
  const ofDebate = () => argumentColumns(db, viewerId).where('arguments.debateId', '=', debateId);
  const steady = (clock: number | null) => {
    let query = ofDebate();
    // Arguments upvoted since the walk began are the moved part. Written as an expression no index holds,
    // so that the ranking's index still answers the page in order.
    if (clock !== null) query = query.where(sql<boolean>`coalesce(${sql.ref('arguments.moveSeq')}, 0) <= ${clock}`);
    if (after) {
      // The first condition alone is a range of the index; the second picks the rows after the key in it.
      query = query.where('arguments.upvotes', '<=', after.upvotes).where((eb) =>
        eb.or([
          eb('arguments.upvotes', '<', after.upvotes),
          eb.and([
            eb('arguments.upvotes', '=', after.upvotes),
            sql<boolean>`(${sql.ref('arguments.createdAt')}, ${sql.ref('arguments.id')}) > (${after.createdAt}, ${after.id})`,
          ]),
        ]),
      );
    }
    return (
      query
        // None since the walk began, by the condition above.
        .select(sql<number | string>`${sql.lit(0)}`.as('upvotesSince'))
        .orderBy('arguments.upvotes', 'desc')
        .orderBy('arguments.createdAt', 'asc')
        .orderBy('arguments.id', 'asc')
        .limit(page.limit + 1)
    );
  };
  // Each with the upvotes it had when the walk began: a range of the (debate, clock reading) index, and a
  // count over the (argument, reading) index for each.
  const moved = (clock: number) =>
    ofDebate()
      .select((eb) =>
        eb
          .selectFrom('argumentUpvotes as since')
          .select((c) => c.fn.countAll<number | string>().as('n'))
          .whereRef('since.argumentId', '=', 'arguments.id')
          .where('since.seq', '>', clock)
          .as('upvotesSince'),
      )
      .where('arguments.moveSeq', '>', clock);
  const { items, next } = await rankedWalk(
    db,
    walkScopes.arguments(debateId),
    page,
    { steady, moved },
    (row, clock): ArgumentKey => ({ clock, upvotes: count(row.upvotes) - count(row.upvotesSince), createdAt: row.createdAt, id: row.id }),
    compareArguments,
  );
  return { items: items.map(({ upvotesSince: _, ...row }) => toArgument(row)), next };
}

/** Whether the viewer may read this debate: it exists, is not removed, and its author is no member they blocked. */
export async function debateReadable(db: Executor, debateId: number, viewerId: number | null): Promise<boolean> {
  const row = await db
    .selectFrom('debates')
    .select('id')
    .where('id', '=', debateId)
    .where('removedAt', 'is', null)
    .where(notBlockedBy(viewerId, 'debates.authorId'))
    .executeTakeFirst();
  return row !== undefined;
}

export async function argumentById(db: Executor, argumentId: number): Promise<ArgumentRecord | null> {
  const row = await argumentColumns(db).where('arguments.id', '=', argumentId).executeTakeFirst();
  return row ? toArgument(row) : null;
}

/**
 * One debate with the first page of its arguments, split by side, and the key of the next page of
 * arguments; null when there is no debate with this id.
 */
export async function fullDebate(
  db: Executor,
  debateId: number,
  viewerId: number | null,
  argumentLimit: number,
): Promise<{ debate: FullDebateRecord; nextArguments: ArgumentKey | null } | null> {
  const {
    items: [debate],
  } = await listDebates(db, { id: debateId }, viewerId, FIRST_OF_ONE);
  if (!debate) return null;
  const args = await listArguments(db, debateId, viewerId, { limit: argumentLimit, after: null });
  const total = args.next
    ? await argumentColumns(db, viewerId)
        .clearSelect()
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('arguments.debateId', '=', debateId)
        .executeTakeFirstOrThrow()
    : { n: args.items.length };
  return {
    debate: {
      ...debate,
      argumentsA: args.items.filter((a) => a.side === 'A'),
      argumentsB: args.items.filter((a) => a.side === 'B'),
      argumentCount: count(total.n),
    },
    nextArguments: args.next,
  };
}

export async function listHotTakes(
  db: Executor,
  filter: { id?: number; authorId?: number },
  viewerId: number | null,
  page: PageRequest,
): Promise<Page<HotTakeRecord>> {
  let query = db
    .selectFrom('hotTakes')
    .innerJoin('users', 'users.id', 'hotTakes.authorId')
    .select([
      'hotTakes.id',
      'hotTakes.content',
      'hotTakes.topic',
      'hotTakes.authorId',
      'hotTakes.createdAt',
      'users.username as authorUsername',
      'users.avatar as authorAvatar',
      'users.vp as authorVp',
    ]);
  // Removed posts are in no list; a member's lists leave out the members they blocked (one hot take by id
  // is the answer to a write on it, and carries it whoever wrote it).
  query = query.where('hotTakes.removedAt', 'is', null).where(notBlockedBy(filter.id === undefined ? viewerId : null, 'hotTakes.authorId'));
  if (filter.id !== undefined) query = query.where('hotTakes.id', '=', filter.id);
  if (filter.authorId !== undefined) query = query.where('hotTakes.authorId', '=', filter.authorId);
  if (page.after) query = query.where(olderThan('hotTakes.createdAt', 'hotTakes.id', page.after));
  const rows = await query.orderBy('hotTakes.createdAt', 'desc').orderBy('hotTakes.id', 'desc').limit(page.limit + 1).execute();
  const { items, next } = pageOf(rows, page.limit, timeKeyOf);
  const reactions = await choicesOn(db, 'hotTakeReactions', items.map((row) => row.id), viewerId);
  return {
    next,
    items: items.map((row) => ({
      id: row.id,
      content: row.content,
      topic: row.topic,
      authorId: row.authorId,
      authorUsername: row.authorUsername,
      authorAvatar: avatarPath(row.authorAvatar, row.authorUsername),
      authorLevel: levelFor(count(row.authorVp)),
      reactions: {
        agree: countOf(reactions, row.id, 'AGREE'),
        maybe: countOf(reactions, row.id, 'MAYBE'),
        disagree: countOf(reactions, row.id, 'DISAGREE'),
      },
      userReaction: reactions.mine.get(row.id) as Reaction | undefined,
      createdAt: row.createdAt,
    })),
  };
}

export async function hotTakeById(
  db: Executor,
  id: number,
  viewerId: number | null,
): Promise<HotTakeRecord | null> {
  const {
    items: [hotTake],
  } = await listHotTakes(db, { id }, viewerId, FIRST_OF_ONE);
  return hotTake ?? null;
}

/** Questions and polls, newest first; a question with options is a poll. */
export async function listQuestions(
  db: Executor,
  filter: { id?: number },
  viewerId: number | null,
  page: PageRequest,
): Promise<Page<QuestionRecord>> {
  let query = db
    .selectFrom('questions')
    .innerJoin('users', 'users.id', 'questions.authorId')
    .select([
      'questions.id',
      'questions.title',
      'questions.category',
      'questions.background',
      'questions.authorId',
      'questions.createdAt',
      'users.username as authorUsername',
      'users.avatar as authorAvatar',
    ]);
  // As for hot takes: one question by id answers a write on it.
  query = query.where('questions.removedAt', 'is', null).where(notBlockedBy(filter.id === undefined ? viewerId : null, 'questions.authorId'));
  if (filter.id !== undefined) query = query.where('questions.id', '=', filter.id);
  if (page.after) query = query.where(olderThan('questions.createdAt', 'questions.id', page.after));
  const rows = await query.orderBy('questions.createdAt', 'desc').orderBy('questions.id', 'desc').limit(page.limit + 1).execute();
  const { items, next } = pageOf(rows, page.limit, timeKeyOf);
  if (items.length === 0) return { items: [], next };
  const ids = items.map((row) => row.id);
  const votes = await choicesOn(db, 'questionVotes', ids, viewerId);

  // The page's poll options, each with its votes counted once over the page's votes.
  const optionRows = await db
    .selectFrom('questionOptions')
    .select(['questionOptions.id', 'questionOptions.questionId', 'questionOptions.text'])
    .where('questionOptions.questionId', 'in', ids)
    .orderBy('questionOptions.questionId')
    .orderBy('questionOptions.position')
    .execute();
  const optionVotes = new Map<number, number>();
  if (optionRows.length > 0) {
    const counted = await db
      .selectFrom('questionVotes')
      .select(['questionVotes.optionId', (eb) => eb.fn.countAll().as('n')])
      .where('questionVotes.optionId', 'in', optionRows.map((o) => o.id))
      .groupBy('questionVotes.optionId')
      .execute();
    for (const row of counted) if (row.optionId !== null) optionVotes.set(row.optionId, count(row.n));
  }
  const optionsByQuestion = new Map<number, QuestionOptionRecord[]>();
  for (const option of optionRows) {
    const list = optionsByQuestion.get(option.questionId) ?? [];
    list.push({ id: option.id, text: option.text, votes: optionVotes.get(option.id) ?? 0 });
    optionsByQuestion.set(option.questionId, list);
  }

  return {
    next,
    items: items.map((row) => {
      const options = optionsByQuestion.get(row.id);
      const mine = votes.mine.get(row.id);
      const common = {
        id: row.id,
        title: row.title,
        category: row.category,
        background: row.background,
        authorId: row.authorId,
        authorUsername: row.authorUsername,
        authorAvatar: avatarPath(row.authorAvatar, row.authorUsername),
        createdAt: row.createdAt,
        totalVotes: totalOf(votes, row.id),
      };
      if (options) {
        return { ...common, type: 'POLL' as const, options, userVote: mine === undefined ? undefined : Number(mine) };
      }
      return {
        ...common,
        type: 'QUESTION' as const,
        upvotes: countOf(votes, row.id, 'UP'),
        downvotes: countOf(votes, row.id, 'DOWN'),
        userVote: mine as QuestionVote | undefined,
      };
    }),
  };
}

export async function questionById(
  db: Executor,
  id: number,
  viewerId: number | null,
): Promise<QuestionRecord | null> {
  const {
    items: [question],
  } = await listQuestions(db, { id }, viewerId, FIRST_OF_ONE);
  return question ?? null;
}
