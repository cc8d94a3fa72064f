import { sql, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import type { Database, UserRow } from '../db/schema.js';
import { findUserByUsername } from './accounts.js';
import { conflict, forbidden, invalid, notFound } from './errors.js';
import { notBlockedBy, refuseIfBlocked } from './blocks.js';
import { notify } from './notifications.js';
import { awardEngagement, noAward, type XpResult } from './points.js';
import { avatarPath } from './userRecord.js';
import { recordActivity } from './streaks.js';
import { type Page, type PageRequest, olderThan, pageOf, timeKeyOf } from './pages.js';
import type { BattleRecord, BattleSideRecord, Side } from '@varnel/contract';

// The 1v1 battle lifecycle: side A challenges side B ("PENDING"); B accepts ("LIVE") or declines
// ("DECLINED"); a live battle closes 24 hours after acceptance ("CLOSED"), the side with more votes winning.
// Every change of status is a conditional UPDATE on the status it leaves, so two requests racing for the
// same change can never both make it, on either engine.

type Executor = DB | Transaction<Database>;

export type BattleStatus = 'PENDING' | 'LIVE' | 'DECLINED' | 'CLOSED';
export type Stance = 'PRO' | 'CON';

export const BATTLE_DURATION_MS = 24 * 60 * 60 * 1000;
export const CHALLENGE_RECEIVED = 'CHALLENGE_RECEIVED';



export const battleLink = (battleId: number) => `/battles/${battleId}`;

const cutoffFor = (now: Date) => new Date(now.getTime() - BATTLE_DURATION_MS).toISOString();

/**
 * Closes every live battle whose 24 hours are over and settles it: the side with more votes wins (a tie has
 * no winner), both combatants count one more battle fought and the winner one more won. The status change
 * picks the rows, so each battle is settled by exactly one caller however many run at once.
 * Answers the ids this call closed.
 */
export async function closeExpiredBattles(db: DB, now: Date = new Date()): Promise<number[]> {
  const cutoff = cutoffFor(now);
  // Most calls find nothing to close: skip the transaction then.
  const due = await db
    .selectFrom('battles')
    .select('id')
    .where('status', '=', 'LIVE')
    .where('acceptedAt', '<=', cutoff)
    .limit(1)
    .executeTakeFirst();
  if (!due) return [];

  return db.transaction().execute(async (trx) => {
    const closed = await trx
      .updateTable('battles')
      .set({ status: 'CLOSED', closedAt: now.toISOString() })
      .where('status', '=', 'LIVE')
      .where('acceptedAt', '<=', cutoff)
      .returning(['id', 'challengerId', 'opponentId'])
      .execute();
    for (const battle of closed) {
      // Read after the status change: a vote that got in before it is counted, none can follow it.
      const votes = await voteCounts(trx, battle.id);
      const winnerId = votes.A > votes.B ? battle.challengerId : votes.B > votes.A ? battle.opponentId : null;
      if (winnerId !== null) {
        await trx.updateTable('battles').set({ winnerId }).where('id', '=', battle.id).execute();
        await trx
          .updateTable('users')
          .set({ debatesWon: sql<number>`debates_won + 1` })
          .where('id', '=', winnerId)
          .execute();
      }
      await trx
        .updateTable('users')
        .set({ debatesParticipated: sql<number>`debates_participated + 1` })
        .where('id', 'in', [battle.challengerId, battle.opponentId])
        .execute();
    }
    return closed.map((b) => b.id);
  });
}

async function voteCounts(db: Executor, battleId: number): Promise<Record<Side, number>> {
  const rows = await db
    .selectFrom('battleVotes')
    .select(['side', (eb) => eb.fn.countAll().as('n')])
    .where('battleId', '=', battleId)
    .groupBy('side')
    .execute();
  const counts: Record<Side, number> = { A: 0, B: 0 };
  for (const r of rows) if (r.side === 'A' || r.side === 'B') counts[r.side] = Number(r.n);
  return counts;
}

export interface NewBattle {
  challengerId: number;
  challengerUsername: string;
  opponentId: number;
  topic: string;
  userStance: Stance;
  opponentStance: Stance;
}

/** Creates a pending challenge and tells the challenged user about it, in one transaction. */
export async function createBattle(db: DB, input: NewBattle, now: Date = new Date()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('battles')
      .values({
        topic: input.topic,
        status: 'PENDING',
        challengerId: input.challengerId,
        opponentId: input.opponentId,
        stanceA: input.userStance,
        stanceB: input.opponentStance,
        createdAt: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await notify(trx, input.opponentId, {
      type: CHALLENGE_RECEIVED,
      title: 'New 1v1 Challenge!',
      message: `@${input.challengerUsername} challenged you to a 1v1 battle: "${input.topic}"`,
      meta: { battleId: id },
      link: battleLink(id),
    });
    await recordActivity(trx, input.challengerId, now);
    return id;
  });
}

export interface Challenge {
  opponentUsername: string;
  topic: string;
  userStance: Stance;
  opponentStance: Stance;
}

/** A signed-in user challenges another, named by username; answers the new battle's id. */
export async function challenge(db: DB, challenger: UserRow, input: Challenge, now: Date = new Date()): Promise<number> {
  const opponent = await findUserByUsername(db, input.opponentUsername);
  if (!opponent) throw notFound(`There is no user named @${input.opponentUsername}.`);
  if (opponent.id === challenger.id) throw invalid('You cannot challenge yourself. Pick another opponent.');
  await refuseIfBlocked(db, challenger.id, opponent.id, 'challenge');
  return createBattle(
    db,
    {
      challengerId: challenger.id,
      challengerUsername: challenger.username,
      opponentId: opponent.id,
      topic: input.topic,
      userStance: input.userStance,
      opponentStance: input.opponentStance,
    },
    now,
  );
}

async function findBattle(db: Executor, battleId: number) {
  const battle = await db
    .selectFrom('battles')
    .select(['id', 'status', 'challengerId', 'opponentId'])
    .where('id', '=', battleId)
    .executeTakeFirst();
  if (!battle) throw notFound('Battle not found.');
  return battle;
}

/**
 * Casts or changes a user's vote. The first vote on a battle earns its points once; a changed vote earns
 * nothing. Declined and closed battles take no votes; the guard below is a conditional UPDATE on the
 * battle's row, so a vote and the battle's closing are ordered and a closed battle's count never moves.
 */
export async function voteOnBattle(
  db: DB,
  battleId: number,
  userId: number,
  side: Side,
  now: Date = new Date(),
): Promise<XpResult> {
  await closeExpiredBattles(db, now);
  const cutoff = cutoffFor(now);
  const result = await db.transaction().execute(async (trx) => {
    const open = await trx
      .updateTable('battles')
      .set({ status: sql<string>`status` })
      .where('id', '=', battleId)
      // The two combatants do not vote in their own battle.
      .where('challengerId', '!=', userId)
      .where('opponentId', '!=', userId)
      .where((eb) =>
        eb.or([eb('status', '=', 'PENDING'), eb.and([eb('status', '=', 'LIVE'), eb('acceptedAt', '>', cutoff)])]),
      )
      .returning('id')
      .executeTakeFirst();
    if (!open) return null;
    const at = now.toISOString();
    await trx
      .insertInto('battleVotes')
      .values({ battleId, userId, side, createdAt: at, updatedAt: at })
      .onConflict((oc) => oc.columns(['battleId', 'userId']).doUpdateSet({ side, updatedAt: at }))
      .execute();
    return awardEngagement(trx, userId, 'battleVote', battleId);
  });
  if (result) return result;
  const battle = await findBattle(db, battleId);
  if (battle.challengerId === userId || battle.opponentId === userId) {
    throw conflict('You are one of the two sides of this battle, so you cannot vote in it.');
  }
  if (battle.status === 'DECLINED') throw conflict('This challenge was declined, so there is nothing to vote on.');
  throw conflict('This battle has closed; voting is over.');
}

export type BattleAction = 'ACCEPT' | 'REJECT';

/**
 * The challenged user's answer. Only side B may answer, and only while the battle is pending: the status
 * change is conditional on both, so of many concurrent answers exactly one wins and accepting pays once.
 * Either answer marks the challenge notification read, so the app stops offering it.
 */
export async function respondToChallenge(
  db: DB,
  battleId: number,
  userId: number,
  action: BattleAction,
  now: Date = new Date(),
): Promise<XpResult> {
  const result = await db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('battles')
      .set(action === 'ACCEPT' ? { status: 'LIVE', acceptedAt: now.toISOString() } : { status: 'DECLINED' })
      .where('id', '=', battleId)
      .where('status', '=', 'PENDING')
      .where('opponentId', '=', userId)
      .returning('id')
      .executeTakeFirst();
    if (!changed) return null;
    await markChallengeRead(trx, userId, battleId);
    return action === 'ACCEPT' ? awardEngagement(trx, userId, 'battleAccept', battleId) : noAward(trx, userId);
  });
  if (result) return result;

  const battle = await findBattle(db, battleId);
  if (battle.opponentId !== userId) throw forbidden('Only the challenged user can answer this challenge.');
  // Answered already (perhaps from another device): the stale alert should stop showing all the same.
  await markChallengeRead(db, userId, battleId);
  throw conflict(
    battle.status === 'DECLINED'
      ? 'This challenge has already been declined.'
      : 'This challenge has already been accepted.',
  );
}

async function markChallengeRead(db: Executor, userId: number, battleId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ read: 1 })
    .where('userId', '=', userId)
    .where('type', '=', CHALLENGE_RECEIVED)
    .where('link', '=', battleLink(battleId))
    .where('read', '=', 0)
    .execute();
}

export interface BattleQuery {
  viewerId: number | null;
  battleId?: number;
  page?: PageRequest;
}

/**
 * A page of battle records, newest first, with vote counts and the viewer's own vote: the page's rows, then
 * one grouped count of the votes on those battles only.
 */
export async function battleRecords(db: Executor, { viewerId, battleId, page = { limit: 1, after: null } }: BattleQuery): Promise<Page<BattleRecord>> {
  let query = db
    .selectFrom('battles as b')
    .innerJoin('users as ua', 'ua.id', 'b.challengerId')
    .innerJoin('users as ub', 'ub.id', 'b.opponentId')
    .leftJoin('users as w', 'w.id', 'b.winnerId')
    .select([
      'b.id',
      'b.topic',
      'b.status',
      'b.stanceA',
      'b.stanceB',
      'b.createdAt',
      'b.acceptedAt',
      'b.closedAt',
      'b.winnerId',
      'w.username as winnerUsername',
      'ua.id as aId',
      'ua.username as aUsername',
      'ua.avatar as aAvatar',
      'ub.id as bId',
      'ub.username as bUsername',
      'ub.avatar as bAvatar',
    ])
    .orderBy('b.createdAt', 'desc')
    .orderBy('b.id', 'desc')
    .limit(page.limit + 1);
  if (battleId !== undefined) query = query.where('b.id', '=', battleId);
  // A member's list leaves out the battles of the members they blocked (one battle answers a write on it).
  const reader = battleId === undefined ? viewerId : null;
  query = query.where(notBlockedBy(reader, 'b.challengerId')).where(notBlockedBy(reader, 'b.opponentId'));
  if (page.after) query = query.where(olderThan('b.createdAt', 'b.id', page.after));
  const { items: rows, next } = pageOf(await query.execute(), page.limit, timeKeyOf);
  const ids = rows.map((r) => r.id);
  const votes = new Map<number, Record<Side, number>>();
  const mine = new Map<number, Side>();
  if (ids.length > 0) {
    const counted = await db
      .selectFrom('battleVotes')
      .select(['battleId', 'side', (eb) => eb.fn.countAll().as('n')])
      .where('battleId', 'in', ids)
      .groupBy(['battleId', 'side'])
      .execute();
    for (const c of counted) {
      const perBattle = votes.get(c.battleId) ?? { A: 0, B: 0 };
      if (c.side === 'A' || c.side === 'B') perBattle[c.side] = Number(c.n);
      votes.set(c.battleId, perBattle);
    }
    if (viewerId !== null) {
      const own = await db
        .selectFrom('battleVotes')
        .select(['battleId', 'side'])
        .where('battleId', 'in', ids)
        .where('userId', '=', viewerId)
        .execute();
      for (const o of own) if (o.side === 'A' || o.side === 'B') mine.set(o.battleId, o.side);
    }
  }
  const items = rows.map((r) => ({
    id: r.id,
    topic: r.topic,
    status: r.status,
    userA: {
      userId: r.aId,
      username: r.aUsername,
      avatar: avatarPath(r.aAvatar, r.aUsername),
      stance: r.stanceA,
      votes: votes.get(r.id)?.A ?? 0,
    },
    userB: {
      userId: r.bId,
      username: r.bUsername,
      avatar: avatarPath(r.bAvatar, r.bUsername),
      stance: r.stanceB,
      votes: votes.get(r.id)?.B ?? 0,
    },
    userVote: mine.get(r.id) ?? null,
    createdAt: r.createdAt,
    acceptedAt: r.acceptedAt,
    closesAt: r.acceptedAt ? new Date(Date.parse(r.acceptedAt) + BATTLE_DURATION_MS).toISOString() : null,
    closedAt: r.closedAt,
    winnerId: r.winnerId,
    winnerUsername: r.winnerUsername ?? null,
  }));
  return { items, next };
}

export async function battleRecord(db: Executor, battleId: number, viewerId: number | null): Promise<BattleRecord> {
  const {
    items: [record],
  } = await battleRecords(db, { viewerId, battleId });
  if (!record) throw notFound('Battle not found.');
  return record;
}
