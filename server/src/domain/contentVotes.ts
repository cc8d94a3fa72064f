import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../db/index.js';
import { conflict, invalid, notFound } from './errors.js';
import { parseId } from './ids.js';
import { awardEngagement, noAward, type XpResult } from './points.js';
import { awardPost } from './posts.js';
import type { HotTakeReaction as Reaction, QuestionVote, Side } from '@varnel/contract';
import { CLOSED_DEBATE_STATUSES } from './feedRecords.js';
import { refuseIfBlocked } from './blocks.js';
import { tickWalkClocks, walkScopes } from './pages.js';

// The writes people make on feed content. Each runs inside the caller's transaction. Votes and reactions are
// one row per (record, user), upserted, so a changed mind replaces the old choice; the points for the first
// choice go through the ledger keyed by the record, so changing sides or repeating a request earns nothing.

type Trx = Transaction<Database>;

async function openDebate(trx: Trx, debateId: number): Promise<{ authorId: number }> {
  const debate = await trx.selectFrom('debates').select(['status', 'authorId']).where('id', '=', debateId).where('removedAt', 'is', null).executeTakeFirst();
  if (!debate) throw notFound('Debate not found.');
  if (CLOSED_DEBATE_STATUSES.includes(debate.status)) throw conflict('This debate is closed.');
  return debate;
}

/**
 * A vote for one side: 15 VP the first time on someone else's debate, nothing for changing or repeating it.
 * A vote on one's own debate counts and pays nothing, or unpaid posts would pay through their author's vote;
 * so does a vote on a debate that paid its author nothing, or past the voter's daily quota (`awardEngagement`).
 */
export async function voteOnDebate(trx: Trx, debateId: number, userId: number, side: Side): Promise<XpResult> {
  const { authorId } = await openDebate(trx, debateId);
  const now = nowIso();
  await trx
    .insertInto('debateVotes')
    .values({ debateId, userId, side, createdAt: now, updatedAt: now })
    .onConflict((oc) => oc.columns(['debateId', 'userId']).doUpdateSet({ side, updatedAt: now }))
    .execute();
  return awardEngagement(trx, userId, 'debateVote', debateId, { authorId, reason: 'debate', recordKey: debateId });
}

/** A new argument for one side: 25 VP. Returns the argument's id with the award. */
export async function addArgument(
  trx: Trx,
  debateId: number,
  userId: number,
  side: Side,
  content: string,
): Promise<{ argumentId: number; xpResult: XpResult }> {
  const debate = await openDebate(trx, debateId);
  await refuseIfBlocked(trx, userId, debate.authorId, 'argue');
  const row = await trx
    .insertInto('arguments')
    .values({ debateId, authorId: userId, side, content, upvotes: 0, createdAt: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { argumentId: row.id, xpResult: await awardPost(trx, userId, 'argument', row.id, content) };
}

/**
 * One upvote per user and argument: +1 on the argument, +1 reputation to its author and 5 VP to the upvoter,
 * all behind the unique upvote row, so a repeated or concurrent second upvote changes nothing.
 */
export async function upvoteArgument(trx: Trx, debateId: number, argumentId: number, userId: number): Promise<XpResult> {
  // A closed debate takes no more upvotes, as it takes no votes and no arguments.
  await openDebate(trx, debateId);
  const argument = await trx
    .selectFrom('arguments')
    .select(['id', 'authorId'])
    .where('id', '=', argumentId)
    .where('debateId', '=', debateId)
    .where('removedAt', 'is', null)
    .executeTakeFirst();
  if (!argument) throw notFound('Argument not found.');
  if (argument.authorId === userId) throw invalid('You cannot upvote your own argument.');
  const upvotedAt = nowIso();
  const inserted = await trx
    .insertInto('argumentUpvotes')
    .values({ argumentId, userId, createdAt: upvotedAt })
    .onConflict((oc) => oc.columns(['argumentId', 'userId']).doNothing())
    .returning('argumentId')
    .executeTakeFirst();
  if (!inserted) throw conflict('You already upvoted this argument.');
  await trx
    .updateTable('arguments')
    .set({ upvotes: sql<number>`upvotes + 1`, lastUpvotedAt: upvotedAt })
    .where('id', '=', argumentId)
    .execute();
  const creditAuthor = () =>
    trx
      .updateTable('users')
      .set({ reputation: sql<number>`reputation + 1` })
      .where('id', '=', argument.authorId)
      .execute();
  // Two user rows change here; touching them in id order keeps crossing upvotes from deadlocking on PostgreSQL.
  const pay = () => awardEngagement(trx, userId, 'argumentUpvote', argumentId, { authorId: argument.authorId, reason: 'argument', recordKey: argumentId });
  let xpResult: XpResult;
  if (argument.authorId < userId) {
    await creditAuthor();
    xpResult = await pay();
  } else {
    xpResult = await pay();
    await creditAuthor();
  }
  // Last, the debate's walk clock (see pages.ts): its reading marks the argument as moved, and the upvote as
  // given, for walks through the debate that began before this commits (feedRecords.ts).
  const [seq] = await tickWalkClocks(trx, [walkScopes.arguments(debateId)]);
  await trx.updateTable('argumentUpvotes').set({ seq }).where('argumentId', '=', argumentId).where('userId', '=', userId).execute();
  await trx.updateTable('arguments').set({ moveSeq: seq }).where('id', '=', argumentId).execute();
  return xpResult;
}

/**
 * A reaction to a hot take: 5 VP the first time on someone else's take, nothing for changing or repeating it,
 * within the same rules as a debate vote.
 */
export async function reactToHotTake(trx: Trx, hotTakeId: number, userId: number, reaction: Reaction): Promise<XpResult> {
  const hotTake = await trx.selectFrom('hotTakes').select(['id', 'authorId']).where('id', '=', hotTakeId).where('removedAt', 'is', null).executeTakeFirst();
  if (!hotTake) throw notFound('Hot take not found.');
  const now = nowIso();
  await trx
    .insertInto('hotTakeReactions')
    .values({ hotTakeId, userId, reaction, createdAt: now, updatedAt: now })
    .onConflict((oc) => oc.columns(['hotTakeId', 'userId']).doUpdateSet({ reaction, updatedAt: now }))
    .execute();
  return awardEngagement(trx, userId, 'hotTakeReaction', hotTakeId, { authorId: hotTake.authorId, reason: 'hotTake', recordKey: hotTakeId });
}

/**
 * A vote on a question: on a poll, the id of one of its options (a number or numeric text); on a plain
 * question, "UP" or "DOWN" in any letter case. One vote per user, changeable; it earns no points.
 */
export async function voteOnQuestion(trx: Trx, questionId: number, userId: number, vote: number | string): Promise<XpResult> {
  const question = await trx.selectFrom('questions').select('id').where('id', '=', questionId).where('removedAt', 'is', null).executeTakeFirst();
  if (!question) throw notFound('Question not found.');
  const options = await trx
    .selectFrom('questionOptions')
    .select('id')
    .where('questionId', '=', questionId)
    .execute();
  let optionId: number | null = null;
  let stored: string;
  if (options.length > 0) {
    const chosen = parseId(vote);
    if (chosen === null || !options.some((o) => o.id === chosen)) throw invalid("Please choose one of this poll's options.");
    optionId = chosen;
    stored = String(chosen);
  } else {
    const upper = typeof vote === 'string' ? vote.trim().toUpperCase() : '';
    if (upper !== 'UP' && upper !== 'DOWN') throw invalid('The vote must be "UP" or "DOWN".');
    stored = upper satisfies QuestionVote;
  }
  const now = nowIso();
  await trx
    .insertInto('questionVotes')
    .values({ questionId, userId, optionId, vote: stored, createdAt: now, updatedAt: now })
    .onConflict((oc) => oc.columns(['questionId', 'userId']).doUpdateSet({ optionId, vote: stored, updatedAt: now }))
    .execute();
  return noAward(trx, userId);
}
