import crypto from 'node:crypto';
import type { Insertable, Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import { seededRandom } from '@varnel/contract';
import type { Database } from '../db/schema.js';
import { hashPassword } from '../domain/passwords.js';
import { newVexaId } from '../domain/accounts.js';
import { POINTS } from '../domain/points.js';
import { STARTING_REPUTATION } from '../domain/levels.js';
import { utcDay } from '../domain/streaks.js';
import { directRoomId, LOUNGE_ROOM_ID, ROOM_TYPE } from '../domain/rooms.js';
import { battleLink, CHALLENGE_RECEIVED } from '../domain/battles.js';
import { settleListKeys } from '../db/migrations/009_list_keys.js';
import {
  DEMO_BATTLES,
  DEMO_COUPONS,
  DEMO_DEBATES,
  DEMO_DIRECT_CHATS,
  DEMO_FOLLOWS,
  DEMO_HOT_TAKES,
  DEMO_LOUNGE,
  DEMO_QUESTIONS,
  DEMO_TRIBES,
  DEMO_USERS,
  type Side,
} from './demoData.js';

// Fills an empty database with the demo community of demoData.ts in one transaction. Votes, reactions and
// upvotes are spread with a fixed pseudo-random sequence, so every fresh start shows the same content; only
// the times follow the clock. Every stored count agrees with its rows, and each user's VP is what the
// seeded activity earned on top of the history the data gives them.

export interface SeedSummary {
  seeded: boolean;
  /** Rows written per table, when seeded. */
  counts: Record<string, number>;
}

type Trx = Transaction<Database>;
type TableName = keyof Database;

const HOUR = 3_600_000;
const MINUTE = 60_000;
const REACTIONS = ['AGREE', 'MAYBE', 'DISAGREE'] as const;

export async function seedDemoContent(db: DB, now: Date = new Date()): Promise<SeedSummary> {
  if (await hasUsers(db)) return { seeded: false, counts: {} };

  // Nobody knows these passwords: the demo accounts exist to be read, not signed in to.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(crypto.randomBytes(32).toString('base64url'))));

  try {
    const counts = await db.transaction().execute(async (trx) => {
      // Checked again inside the transaction: another process may have seeded meanwhile.
      if (await hasUsers(trx)) return null;
      return writeDemoContent(trx, now, hashes);
    });
    return counts ? { seeded: true, counts } : { seeded: false, counts: {} };
  } catch (error) {
    // Two servers starting at once on one PostgreSQL database: the loser's unique keys clash. The content
    // is there either way.
    if (await hasUsers(db)) return { seeded: false, counts: {} };
    throw error;
  }
}

async function hasUsers(db: DB | Trx): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}

async function writeDemoContent(trx: Trx, now: Date, hashes: string[]): Promise<Record<string, number>> {
  // The content must not change between runs.
  const random = seededRandom(20_261_223);
  const nowMs = now.getTime();
  const iso = (ms: number) => new Date(Math.min(ms, nowMs)).toISOString();
  const hoursAgo = (h: number) => iso(nowMs - h * HOUR);
  const minutesAgo = (m: number) => iso(nowMs - m * MINUTE);
  /** A moment after `fromIso`, at most `share` of the way to now (and at least a minute after it). */
  const after = (fromIso: string, share = 1) => {
    const from = Date.parse(fromIso);
    return iso(from + MINUTE + random() * Math.max(0, nowMs - from - MINUTE) * share);
  };
  const shuffled = <T>(items: T[]): T[] => {
    const copy = [...items];
    for (let i = copy.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy;
  };
  const weighted = (weights: number[]): number => {
    let roll = random() * weights.reduce((sum, w) => sum + w, 0);
    for (let i = 0; i < weights.length; i += 1) {
      roll -= weights[i];
      if (roll < 0) return i;
    }
    return weights.length - 1;
  };

  const counts: Record<string, number> = {};
  const insertRows = async <T extends TableName>(table: T, rows: Insertable<Database[T]>[]) => {
    counts[table] = (counts[table] ?? 0) + rows.length;
    for (let i = 0; i < rows.length; i += 200) {
      // Kysely's insert types are generic over the table; the rows are checked by the caller's T.
      await trx.insertInto(table).values(rows.slice(i, i + 200) as never).execute();
    }
  };
  const insertOne = async <T extends 'users' | 'debates' | 'arguments' | 'questions' | 'questionOptions' | 'hotTakes' | 'battles' | 'communities' | 'coupons'>(
    table: T,
    row: Insertable<Database[T]>,
  ): Promise<number> => {
    counts[table] = (counts[table] ?? 0) + 1;
    // Every table passed here has a generated numeric id; the row type is checked by the caller's T.
    const inserted = await (trx as unknown as Transaction<Record<string, { id: number }>>)
      .insertInto(table)
      .values(row as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(inserted.id);
  };

  // Users first, with balances corrected at the end once their activity is known.
  const ids = new Map<string, number>();
  const earned = new Map<string, number>();
  const repGained = new Map<string, number>();
  const battlesFought = new Map<string, number>();
  const battlesWon = new Map<string, number>();
  const joinedAt = new Map<string, string>();
  const bump = (map: Map<string, number>, username: string, by: number) => map.set(username, (map.get(username) ?? 0) + by);
  const idOf = (username: string): number => {
    const id = ids.get(username);
    if (id === undefined) throw new Error(`demo content names an unknown user: ${username}`);
    return id;
  };

  const today = utcDay(now);
  for (const [index, u] of DEMO_USERS.entries()) {
    const createdAt = iso(nowMs - u.joinedDaysAgo * 24 * HOUR - index * 37 * MINUTE);
    joinedAt.set(u.username, createdAt);
    const id = await insertOne('users', {
      username: u.username,
      usernameLower: u.username.toLowerCase(),
      email: `${u.username}@demo.varnel.test`,
      emailLower: `${u.username}@demo.varnel.test`,
      displayName: u.displayName,
      passwordHash: hashes[index],
      avatar: null,
      bio: u.bio,
      location: u.location,
      country: u.country,
      vp: 0,
      reputation: STARTING_REPUTATION,
      streakDays: u.streakDays,
      lastActiveDay: u.streakDays > 0 ? today : null,
      role: 'MEMBER',
      vexaId: newVexaId(),
      usernameChangedAt: null,
      debatesParticipated: 0,
      debatesWon: 0,
      createdAt,
    });
    ids.set(u.username, id);
  }
  const everyone = DEMO_USERS.map((u) => u.username);
  const othersThan = (...excluded: string[]) => everyone.filter((name) => !excluded.includes(name));

  // Debates with their arguments, votes and upvotes.
  const debateVotes: Insertable<Database['debateVotes']>[] = [];
  const upvotes: Insertable<Database['argumentUpvotes']>[] = [];
  for (const d of DEMO_DEBATES) {
    const createdAt = hoursAgo(d.hoursAgo);
    const debateId = await insertOne('debates', {
      title: d.title,
      description: d.description,
      sideA: d.sideA,
      sideB: d.sideB,
      category: d.category,
      status: 'OPEN',
      authorId: idOf(d.author),
      createdAt,
    });
    bump(earned, d.author, POINTS.debate);

    // Whoever argued a side voted for it; the rest of the turnout follows the debate's lean.
    const sides = new Map<string, Side>();
    for (const a of d.arguments) if (!sides.has(a.author)) sides.set(a.author, a.side);
    for (const name of everyone) {
      if (sides.has(name) || random() >= d.turnout) continue;
      sides.set(name, random() < d.leanA ? 'A' : 'B');
    }
    for (const [name, side] of sides) {
      const at = after(createdAt, 0.6);
      debateVotes.push({ debateId, userId: idOf(name), side, createdAt: at, updatedAt: at });
      bump(earned, name, POINTS.debateVote);
    }

    for (const a of d.arguments) {
      const argumentAt = after(createdAt, 0.5);
      const argumentId = await insertOne('arguments', {
        debateId,
        authorId: idOf(a.author),
        side: a.side,
        content: a.content,
        upvotes: a.upvotes,
        createdAt: argumentAt,
      });
      bump(earned, a.author, POINTS.argument);
      const upvoters = shuffled(othersThan(a.author)).slice(0, a.upvotes);
      if (upvoters.length !== a.upvotes) throw new Error(`too many upvotes on an argument of "${d.title}"`);
      for (const name of upvoters) {
        upvotes.push({ argumentId, userId: idOf(name), createdAt: after(argumentAt) });
        bump(earned, name, POINTS.argumentUpvote);
        bump(repGained, a.author, 1);
      }
    }
  }
  await insertRows('debateVotes', debateVotes);
  await insertRows('argumentUpvotes', upvotes);

  // Hot takes and their reactions.
  const reactions: Insertable<Database['hotTakeReactions']>[] = [];
  for (const h of DEMO_HOT_TAKES) {
    const createdAt = hoursAgo(h.hoursAgo);
    const hotTakeId = await insertOne('hotTakes', { content: h.content, topic: h.topic, authorId: idOf(h.author), createdAt });
    bump(earned, h.author, POINTS.hotTake);
    for (const name of othersThan(h.author)) {
      if (random() >= h.turnout) continue;
      const at = after(createdAt, 0.7);
      reactions.push({ hotTakeId, userId: idOf(name), reaction: REACTIONS[weighted(h.mood)], createdAt: at, updatedAt: at });
      bump(earned, name, POINTS.hotTakeReaction);
    }
  }
  await insertRows('hotTakeReactions', reactions);

  // Questions and polls. A poll vote names an option (stored as its id); a plain question takes UP or DOWN.
  const questionVotes: Insertable<Database['questionVotes']>[] = [];
  for (const q of DEMO_QUESTIONS) {
    const createdAt = hoursAgo(q.hoursAgo);
    const questionId = await insertOne('questions', {
      title: q.title,
      category: q.category,
      background: q.background ?? null,
      authorId: idOf(q.author),
      createdAt,
    });
    bump(earned, q.author, q.options ? POINTS.poll : POINTS.question);
    const optionIds: number[] = [];
    for (const [position, text] of (q.options ?? []).entries()) {
      optionIds.push(await insertOne('questionOptions', { questionId, position, text }));
    }
    const weights = q.weights ?? optionIds.map(() => 1);
    for (const name of othersThan(q.author)) {
      if (random() >= q.turnout) continue;
      const at = after(createdAt, 0.7);
      const optionId = optionIds.length > 0 ? optionIds[weighted(weights)] : null;
      const vote = optionId !== null ? String(optionId) : random() < 0.8 ? 'UP' : 'DOWN';
      questionVotes.push({ questionId, userId: idOf(name), optionId, vote, createdAt: at, updatedAt: at });
    }
  }
  await insertRows('questionVotes', questionVotes);

  // Battles in every state, with the notifications their fighters would have received.
  const battleVotes: Insertable<Database['battleVotes']>[] = [];
  const notifications: Insertable<Database['notifications']>[] = [];
  for (const b of DEMO_BATTLES) {
    const createdAt = hoursAgo(b.hoursAgo);
    const acceptedAt = b.acceptedHoursAgo === undefined ? null : hoursAgo(b.acceptedHoursAgo);
    if ((b.status === 'LIVE' || b.status === 'CLOSED') !== (acceptedAt !== null)) {
      throw new Error(`battle "${b.topic}" needs an acceptance time exactly when it was accepted`);
    }
    if (b.status === 'LIVE' && b.acceptedHoursAgo! >= 24) throw new Error(`live battle "${b.topic}" would already be over`);
    const [votesA, votesB] = b.votes;
    const closed = b.status === 'CLOSED';
    if (closed && votesA === votesB) throw new Error(`closed battle "${b.topic}" needs a winner`);
    const winner = closed ? (votesA > votesB ? b.challenger : b.opponent) : null;
    const battleId = await insertOne('battles', {
      topic: b.topic,
      status: b.status,
      challengerId: idOf(b.challenger),
      opponentId: idOf(b.opponent),
      stanceA: b.stanceA,
      stanceB: b.stanceB,
      createdAt,
      acceptedAt,
      closedAt: closed ? iso(Date.parse(acceptedAt!) + 24 * HOUR) : null,
      winnerId: winner ? idOf(winner) : null,
    });

    const voters = shuffled(othersThan(b.challenger, b.opponent)).slice(0, votesA + votesB);
    if (voters.length !== votesA + votesB) throw new Error(`too many votes on battle "${b.topic}"`);
    const votingEnds = closed ? Date.parse(acceptedAt!) + 24 * HOUR : nowMs;
    voters.forEach((name, i) => {
      const from = Date.parse(acceptedAt ?? createdAt);
      const at = iso(from + MINUTE + random() * Math.max(0, Math.min(votingEnds, nowMs) - from - MINUTE));
      battleVotes.push({ battleId, userId: idOf(name), side: i < votesA ? 'A' : 'B', createdAt: at, updatedAt: at });
      bump(earned, name, POINTS.battleVote);
    });

    const link = battleLink(battleId);
    const meta = JSON.stringify({ battleId });
    notifications.push({
      userId: idOf(b.opponent),
      type: CHALLENGE_RECEIVED,
      title: 'New 1v1 Challenge!',
      message: `@${b.challenger} challenged you to a 1v1 battle: "${b.topic}"`,
      meta,
      link,
      read: b.status === 'PENDING' ? 0 : 1,
      createdAt,
    });
    if (acceptedAt) {
      bump(earned, b.opponent, POINTS.battleAccept);
      notifications.push({
        userId: idOf(b.challenger),
        type: 'BATTLE_ACCEPTED',
        title: 'Challenge accepted',
        message: `@${b.opponent} accepted your challenge: "${b.topic}"`,
        meta,
        link,
        read: closed ? 1 : 0,
        createdAt: acceptedAt,
      });
    }
    if (b.status === 'DECLINED') {
      notifications.push({
        userId: idOf(b.challenger),
        type: 'BATTLE_DECLINED',
        title: 'Challenge declined',
        message: `@${b.opponent} declined your challenge: "${b.topic}"`,
        meta,
        link,
        read: 1,
        createdAt: after(createdAt, 0.1),
      });
    }
    if (closed) {
      bump(battlesFought, b.challenger, 1);
      bump(battlesFought, b.opponent, 1);
      bump(battlesWon, winner!, 1);
    }
  }
  await insertRows('battleVotes', battleVotes);

  // Tribes and their members.
  const members: Insertable<Database['communityMembers']>[] = [];
  for (const [index, t] of DEMO_TRIBES.entries()) {
    const communityId = await insertOne('communities', {
      name: t.name,
      icon: t.icon,
      tagline: t.tagline,
      description: t.description,
      createdAt: hoursAgo(24 * 60 - index),
    });
    for (const name of new Set(t.members)) {
      members.push({ communityId, userId: idOf(name), createdAt: after(joinedAt.get(name)!, 0.5) });
    }
  }
  await insertRows('communityMembers', members);

  for (const [index, c] of DEMO_COUPONS.entries()) {
    await insertOne('coupons', { ...c, createdAt: hoursAgo(24 * 30 - index) });
  }

  // The lounge and a couple of direct conversations.
  const messages: Insertable<Database['chatMessages']>[] = DEMO_LOUNGE.map((m) => ({
    roomType: ROOM_TYPE,
    roomId: LOUNGE_ROOM_ID,
    authorId: idOf(m.author),
    content: m.content,
    createdAt: minutesAgo(m.minutesAgo),
  }));
  const roomMembers: Insertable<Database['directRoomMembers']>[] = [];
  for (const chat of DEMO_DIRECT_CHATS) {
    const [first, second] = chat.between.map(idOf);
    const roomId = directRoomId(first, second);
    const openedAt = minutesAgo(Math.max(...chat.messages.map((m) => m.minutesAgo)));
    roomMembers.push(
      { userId: first, partnerId: second, roomId, createdAt: openedAt },
      { userId: second, partnerId: first, roomId, createdAt: openedAt },
    );
    for (const m of chat.messages) {
      if (!chat.between.includes(m.author)) throw new Error(`a direct message from outside its room: ${m.author}`);
      messages.push({ roomType: ROOM_TYPE, roomId, authorId: idOf(m.author), content: m.content, createdAt: minutesAgo(m.minutesAgo) });
    }
  }
  // Ids follow the time of sending, so rooms read in id order show the conversation in order.
  messages.sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  await insertRows('chatMessages', messages);
  await insertRows('directRoomMembers', roomMembers);
  // The inbox's and the arguments' keys of the rows written above.
  await settleListKeys(trx);

  // Follows, each announced to the one followed.
  const follows: Insertable<Database['follows']>[] = [];
  for (const [follower, followee] of DEMO_FOLLOWS) {
    const createdAt = after(joinedAt.get(follower)! > joinedAt.get(followee)! ? joinedAt.get(follower)! : joinedAt.get(followee)!);
    follows.push({ followerId: idOf(follower), followeeId: idOf(followee), createdAt });
    notifications.push({
      userId: idOf(followee),
      type: 'NEW_FOLLOWER',
      title: 'New follower',
      message: `@${follower} started following you.`,
      meta: JSON.stringify({ followerId: idOf(follower) }),
      link: `/users/${follower}`,
      read: Date.parse(createdAt) < nowMs - 48 * HOUR ? 1 : 0,
      createdAt,
    });
  }
  await insertRows('follows', follows);
  notifications.sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  await insertRows('notifications', notifications);

  // Balances, reputation and battle records: history plus what the content above earned.
  for (const u of DEMO_USERS) {
    await trx
      .updateTable('users')
      .set({
        vp: u.pastVp + (earned.get(u.username) ?? 0),
        reputation: STARTING_REPUTATION + u.pastReputation + (repGained.get(u.username) ?? 0),
        debatesParticipated: u.pastBattles.fought + (battlesFought.get(u.username) ?? 0),
        debatesWon: u.pastBattles.won + (battlesWon.get(u.username) ?? 0),
      })
      .where('id', '=', idOf(u.username))
      .execute();
  }
  return counts;
}
