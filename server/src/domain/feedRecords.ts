import { sql, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { levelFor } from './levels.js';
import { avatarPath } from './userRecord.js';

// The feed's records (debates, arguments, hot takes, questions) as the client reads them. Each list is one
// query (questions: two): counts and the viewer's own choice come from correlated subqueries that the vote
// tables' indexes answer, so a list costs the same number of round trips however long it is.

type Executor = DB | Transaction<Database>;

export const SIDES = ['A', 'B'] as const;
export type Side = (typeof SIDES)[number];

export const REACTIONS = ['AGREE', 'MAYBE', 'DISAGREE'] as const;
export type Reaction = (typeof REACTIONS)[number];

/** Votes on a question without options. */
export const QUESTION_VOTES = ['UP', 'DOWN'] as const;
export type QuestionVote = (typeof QUESTION_VOTES)[number];

/** A debate stops taking votes and arguments once its status is one of these. */
export const CLOSED_DEBATE_STATUSES: readonly string[] = ['CLOSED'];

export interface DebateRecord {
  id: number;
  title: string;
  description: string;
  category: string;
  status: string;
  sideA: string;
  sideB: string;
  votesA: number;
  votesB: number;
  totalVotes: number;
  authorId: number;
  authorUsername: string;
  authorAvatar: string;
  createdAt: string;
  userVote?: Side;
}

export interface ArgumentRecord {
  id: number;
  debateId: number;
  side: Side;
  content: string;
  authorId: number;
  authorUsername: string;
  authorAvatar: string;
  upvotes: number;
  createdAt: string;
}

export interface FullDebateRecord extends DebateRecord {
  argumentsA: ArgumentRecord[];
  argumentsB: ArgumentRecord[];
}

export interface HotTakeRecord {
  id: number;
  content: string;
  topic: string;
  authorId: number;
  authorUsername: string;
  authorAvatar: string;
  authorLevel: number;
  reactions: { agree: number; maybe: number; disagree: number };
  userReaction?: Reaction;
  createdAt: string;
}

export interface QuestionOptionRecord {
  id: number;
  text: string;
  votes: number;
}

export interface QuestionRecord {
  id: number;
  type: 'QUESTION' | 'POLL';
  title: string;
  category: string;
  background: string | null;
  authorId: number;
  authorUsername: string;
  authorAvatar: string;
  createdAt: string;
  /** Polls only. */
  options?: QuestionOptionRecord[];
  /** Plain questions only. */
  upvotes?: number;
  downvotes?: number;
  totalVotes: number;
  /** The viewer's vote: an option id on a poll, "UP" or "DOWN" on a plain question. */
  userVote?: number | QuestionVote;
}

const count = (value: unknown): number => Number(value ?? 0);

// The tables of one choice per (record, user): the column naming the record and the column of the choice.
const CHOICE_TABLES = {
  debateVotes: { record: 'debateId', choice: 'side' },
  hotTakeReactions: { record: 'hotTakeId', choice: 'reaction' },
  questionVotes: { record: 'questionId', choice: 'vote' },
} as const;
type ChoiceTable = keyof typeof CHOICE_TABLES;

/** How many users chose `value` (or anything) on the outer query's record, answered from the table's index. */
function countChoices(table: ChoiceTable, outerId: string, value?: string) {
  const { record, choice } = CHOICE_TABLES[table];
  const only = value === undefined ? sql`` : sql` and ${sql.ref(`${table}.${choice}`)} = ${value}`;
  return sql<number>`(select count(*) from ${sql.table(table)} where ${sql.ref(`${table}.${record}`)} = ${sql.ref(outerId)}${only})`;
}

/** The viewer's own choice on the outer query's record; NULL for a visitor or when there is none. */
function viewerChoice(table: ChoiceTable, outerId: string, viewerId: number | null) {
  if (viewerId === null) return sql<string | null>`NULL`;
  const { record, choice } = CHOICE_TABLES[table];
  return sql<string | null>`(select ${sql.ref(`${table}.${choice}`)} from ${sql.table(table)} where ${sql.ref(`${table}.${record}`)} = ${sql.ref(outerId)} and ${sql.ref(`${table}.userId`)} = ${viewerId})`;
}

export interface DebateFilter {
  category?: string;
  status?: string;
  id?: number;
}

export async function listDebates(
  db: Executor,
  filter: DebateFilter,
  viewerId: number | null,
): Promise<DebateRecord[]> {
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
    ])
    .select([
      countChoices('debateVotes', 'debates.id', 'A').as('votesA'),
      countChoices('debateVotes', 'debates.id', 'B').as('votesB'),
      viewerChoice('debateVotes', 'debates.id', viewerId).as('userVote'),
    ]);
  if (filter.id !== undefined) query = query.where('debates.id', '=', filter.id);
  if (filter.category) {
    const category = filter.category;
    query = query.where((eb) => eb(eb.fn('lower', ['debates.category']), '=', eb.fn('lower', [eb.val(category)])));
  }
  if (filter.status) query = query.where('debates.status', '=', filter.status.toUpperCase());
  const rows = await query.orderBy('debates.createdAt', 'desc').orderBy('debates.id', 'desc').execute();
  return rows.map((row) => {
    const votesA = count(row.votesA);
    const votesB = count(row.votesB);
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
      userVote: (row.userVote ?? undefined) as Side | undefined,
    };
  });
}

const argumentColumns = (db: Executor) =>
  db
    .selectFrom('arguments')
    .innerJoin('users', 'users.id', 'arguments.authorId')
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

/** Arguments of one debate, most upvoted first, then oldest first. */
export async function listArguments(db: Executor, debateId: number): Promise<ArgumentRecord[]> {
  const rows = await argumentColumns(db)
    .where('arguments.debateId', '=', debateId)
    .orderBy('arguments.upvotes', 'desc')
    .orderBy('arguments.createdAt', 'asc')
    .orderBy('arguments.id', 'asc')
    .execute();
  return rows.map((row) => toArgument(row));
}

export async function argumentById(db: Executor, argumentId: number): Promise<ArgumentRecord | null> {
  const row = await argumentColumns(db).where('arguments.id', '=', argumentId).executeTakeFirst();
  return row ? toArgument(row) : null;
}

/** One debate with both sides' arguments, or null when there is none with this id. */
export async function fullDebate(
  db: Executor,
  debateId: number,
  viewerId: number | null,
): Promise<FullDebateRecord | null> {
  const [debate] = await listDebates(db, { id: debateId }, viewerId);
  if (!debate) return null;
  const args = await listArguments(db, debateId);
  return {
    ...debate,
    argumentsA: args.filter((a) => a.side === 'A'),
    argumentsB: args.filter((a) => a.side === 'B'),
  };
}

export async function listHotTakes(
  db: Executor,
  filter: { id?: number },
  viewerId: number | null,
): Promise<HotTakeRecord[]> {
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
    ])
    .select([
      countChoices('hotTakeReactions', 'hotTakes.id', 'AGREE').as('agree'),
      countChoices('hotTakeReactions', 'hotTakes.id', 'MAYBE').as('maybe'),
      countChoices('hotTakeReactions', 'hotTakes.id', 'DISAGREE').as('disagree'),
      viewerChoice('hotTakeReactions', 'hotTakes.id', viewerId).as('userReaction'),
    ]);
  if (filter.id !== undefined) query = query.where('hotTakes.id', '=', filter.id);
  const rows = await query.orderBy('hotTakes.createdAt', 'desc').orderBy('hotTakes.id', 'desc').execute();
  return rows.map((row) => ({
    id: row.id,
    content: row.content,
    topic: row.topic,
    authorId: row.authorId,
    authorUsername: row.authorUsername,
    authorAvatar: avatarPath(row.authorAvatar, row.authorUsername),
    authorLevel: levelFor(count(row.authorVp)),
    reactions: { agree: count(row.agree), maybe: count(row.maybe), disagree: count(row.disagree) },
    userReaction: (row.userReaction ?? undefined) as Reaction | undefined,
    createdAt: row.createdAt,
  }));
}

export async function hotTakeById(
  db: Executor,
  id: number,
  viewerId: number | null,
): Promise<HotTakeRecord | null> {
  const [hotTake] = await listHotTakes(db, { id }, viewerId);
  return hotTake ?? null;
}

/** Questions and polls, newest first; a question with options is a poll. Three queries whatever the length. */
export async function listQuestions(
  db: Executor,
  filter: { id?: number },
  viewerId: number | null,
): Promise<QuestionRecord[]> {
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
    ])
    .select([
      countChoices('questionVotes', 'questions.id').as('totalVotes'),
      countChoices('questionVotes', 'questions.id', 'UP').as('upvotes'),
      countChoices('questionVotes', 'questions.id', 'DOWN').as('downvotes'),
      viewerChoice('questionVotes', 'questions.id', viewerId).as('userVote'),
    ]);
  if (filter.id !== undefined) query = query.where('questions.id', '=', filter.id);
  const rows = await query.orderBy('questions.createdAt', 'desc').orderBy('questions.id', 'desc').execute();
  if (rows.length === 0) return [];

  let optionQuery = db
    .selectFrom('questionOptions')
    .select(['questionOptions.id', 'questionOptions.questionId', 'questionOptions.text'])
    .select((eb) =>
      eb
        .selectFrom('questionVotes')
        .select((v) => v.fn.countAll().as('n'))
        .whereRef('questionVotes.optionId', '=', 'questionOptions.id')
        .as('votes'),
    );
  if (filter.id !== undefined) optionQuery = optionQuery.where('questionOptions.questionId', '=', filter.id);
  const optionRows = await optionQuery.orderBy('questionOptions.questionId').orderBy('questionOptions.position').execute();
  const optionsByQuestion = new Map<number, QuestionOptionRecord[]>();
  for (const option of optionRows) {
    const list = optionsByQuestion.get(option.questionId) ?? [];
    list.push({ id: option.id, text: option.text, votes: count(option.votes) });
    optionsByQuestion.set(option.questionId, list);
  }

  return rows.map((row) => {
    const options = optionsByQuestion.get(row.id);
    const common = {
      id: row.id,
      title: row.title,
      category: row.category,
      background: row.background,
      authorId: row.authorId,
      authorUsername: row.authorUsername,
      authorAvatar: avatarPath(row.authorAvatar, row.authorUsername),
      createdAt: row.createdAt,
      totalVotes: count(row.totalVotes),
    };
    if (options) {
      return {
        ...common,
        type: 'POLL' as const,
        options,
        userVote: row.userVote == null ? undefined : Number(row.userVote),
      };
    }
    return {
      ...common,
      type: 'QUESTION' as const,
      upvotes: count(row.upvotes),
      downvotes: count(row.downvotes),
      userVote: (row.userVote ?? undefined) as QuestionVote | undefined,
    };
  });
}

export async function questionById(
  db: Executor,
  id: number,
  viewerId: number | null,
): Promise<QuestionRecord | null> {
  const [question] = await listQuestions(db, { id }, viewerId);
  return question ?? null;
}
