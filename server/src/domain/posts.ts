import { sql, type Transaction } from 'kysely';
import { nowIso, type DB } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { POINTS, award, paidToday, type XpResult } from './points.js';

// Posting is free and never limited here; what a post pays is. A real user never meets these limits; a
// script that publishes hundreds of posts, or the same text again and again, earns nothing for it.

export type PostKind = 'hotTake' | 'debate' | 'question' | 'poll' | 'argument';

/** Posts per user and kind that pay their points in one UTC day; later ones that day are published unpaid. */
export const PAID_POSTS_PER_DAY = 20;

/** A post whose text repeats one of the same user's posts of this kind from this long ago pays nothing. */
export const REPEAT_WINDOW_MS = 24 * 60 * 60 * 1000;

/** The shortest text a post may have, in characters after trimming: one or two letters say nothing. */
export const POST_MIN_LENGTH = {
  hotTake: 3,
  debateTitle: 3,
  questionTitle: 3,
  argument: 2,
} as const;

/** Where each kind keeps the text that must not repeat. */
const POST_TEXT = {
  hotTake: ['hotTakes', 'content'],
  debate: ['debates', 'title'],
  question: ['questions', 'title'],
  poll: ['questions', 'title'],
  argument: ['arguments', 'content'],
} as const;

type Trx = Transaction<Database>;

/**
 * The points for a post just inserted (in the caller's transaction): the kind's VP, or 0 past the day's
 * quota (held exactly under concurrent posts, see `paidToday`) or for a repeated text.
 */
export async function awardPost(
  trx: Trx,
  userId: number,
  kind: PostKind,
  postId: number,
  text: string,
  now: Date = new Date(),
): Promise<XpResult> {
  const pays = (await paidToday(trx, userId, kind, now)) < PAID_POSTS_PER_DAY && !(await repeatsRecentPost(trx, userId, kind, postId, text, now));
  return award(trx, userId, kind, postId, pays ? POINTS[kind] : 0);
}

async function repeatsRecentPost(trx: Trx, userId: number, kind: PostKind, postId: number, text: string, now: Date): Promise<boolean> {
  const [table, column] = POST_TEXT[kind];
  const since = new Date(now.getTime() - REPEAT_WINDOW_MS).toISOString();
  const { rows } = await sql<{ id: number }>`select id from ${sql.table(table)}
    where ${sql.ref('authorId')} = ${userId} and ${sql.ref('createdAt')} >= ${since} and id <> ${postId}
      and lower(${sql.ref(column)}) = lower(${text.trim()})
    limit 1`.execute(trx);
  return rows.length > 0;
}

export interface NewDebate {
  title: string;
  description: string;
  sideA: string;
  sideB: string;
  category: string;
}

/** A post just published, and what it paid its author (0 past the day's quota or for a repeated text). */
export interface Published {
  id: number;
  xpResult: XpResult;
}

/** Publishes a debate, open for votes, and pays its author. */
export async function createDebate(db: DB, authorId: number, debate: NewDebate): Promise<Published> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('debates')
      .values({ ...debate, status: 'OPEN', authorId, createdAt: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const xpResult = await awardPost(trx, authorId, 'debate', row.id, debate.title);
    return { id: row.id, xpResult };
  });
}

export interface NewHotTake {
  content: string;
  topic: string;
}

/** Publishes a hot take and pays its author. */
export async function createHotTake(db: DB, authorId: number, hotTake: NewHotTake): Promise<Published> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('hotTakes')
      .values({ ...hotTake, authorId, createdAt: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const xpResult = await awardPost(trx, authorId, 'hotTake', row.id, hotTake.content);
    return { id: row.id, xpResult };
  });
}

export interface NewQuestion {
  title: string;
  category: string;
  background?: string | null;
  /** A question with options is a poll. */
  options?: string[];
}

/** Publishes a question, or a poll with its options in the order given, and pays its author. */
export async function createQuestion(db: DB, authorId: number, question: NewQuestion): Promise<Published> {
  const { title, category, background, options } = question;
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('questions')
      .values({ title, category, background: background || null, authorId, createdAt: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (options) {
      await trx
        .insertInto('questionOptions')
        .values(options.map((optionText, position) => ({ questionId: row.id, position, text: optionText })))
        .execute();
    }
    const xpResult = await awardPost(trx, authorId, options ? 'poll' : 'question', row.id, title);
    return { id: row.id, xpResult };
  });
}
