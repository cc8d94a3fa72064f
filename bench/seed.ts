// The large data set the benchmark runs against: 200 users, 1,000 debates, 2,000 hot takes and 500 polls
// (or another number of rows in each list), plus some votes, reactions, follows, a busy lounge and the first
// user's inbox (one conversation with each of as many partners as a list has rows). One debate is in the
// category "Rare", none in "Nothing": the filters' pages are measured on them; the Rare debate also holds
// the arguments (as many as a list has rows), whose ranked pages are measured on it. Written
// with bulk inserts in one transaction and a single password hash shared by every account, so seeding
// takes seconds, not minutes.
import crypto from 'node:crypto';
import type { Insertable } from 'kysely';
import type { DB } from '../server/src/db/index.js';
import type { Database } from '../server/src/db/schema.js';
import { hashPassword } from '../server/src/domain/passwords.js';
import { seededRandom } from '@varnel/contract';
import { LOUNGE_ROOM_ID, ROOM_TYPE, directRoomId } from '../server/src/domain/rooms.js';
import { settleListKeys } from '../server/src/db/migrations/009_list_keys.js';

export interface BenchCounts {
  users: number;
  debates: number;
  hotTakes: number;
  questions: number;
  loungeMessages: number;
  /** Conversations in the first user's inbox, each with a partner of its own. */
  conversations: number;
  /** Arguments on the debate of the rare category. */
  arguments: number;
}

export const BENCH_COUNTS: Readonly<BenchCounts> = {
  users: 200,
  debates: 1000,
  hotTakes: 2000,
  questions: 500,
  loungeMessages: 300,
  conversations: 50,
  arguments: 100,
};

/** The same data set with `rows` rows in each paged list: the sizes paged lists are measured at. */
export const countsWithRows = (rows: number): BenchCounts => ({ ...BENCH_COUNTS, debates: rows, hotTakes: rows, questions: rows, conversations: rows, arguments: rows });

/** The category of one debate of the data set, and one of none. */
export const RARE_CATEGORY = 'Rare';
export const NO_CATEGORY = 'Nothing';

/** Every bench account signs in with this password; the database is deleted when the run ends. */
export interface BenchSeed {
  password: string;
  usernames: string[];
  firstDebateId: number;
}

const CATEGORIES = ['Technology', 'Politics', 'Sports', 'Culture', 'Science', 'Economy'];
const TOPICS = ['Tech', 'Food', 'Sports', 'Music', 'Work', 'Cities'];
const CHUNK = 400;

async function insertAll<T extends keyof Database>(trx: DB, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await trx.insertInto(table).values(rows.slice(i, i + CHUNK) as any).execute();
  }
}

export async function seedBench(db: DB, counts: Readonly<BenchCounts> = BENCH_COUNTS, now = new Date()): Promise<BenchSeed> {
  const random = seededRandom(20261223);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const password = `bench-${crypto.randomBytes(12).toString('base64url')}`;
  const passwordHash = await hashPassword(password);
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000).toISOString();
  const day = now.toISOString().slice(0, 10);

  const usernames = Array.from({ length: counts.users }, (_, i) => `bench_user_${i}`);
  let firstDebateId = 0;
  await db.transaction().execute(async (trx) => {
    const t = trx as unknown as DB;
    await insertAll(
      t,
      'users',
      usernames.map((username, i) => ({
        username,
        usernameLower: username,
        email: `${username}@bench.varnel.test`,
        emailLower: `${username}@bench.varnel.test`,
        displayName: `Bench User ${i}`,
        passwordHash,
        avatar: null,
        bio: i % 3 === 0 ? 'Here for the arguments.' : null,
        location: null,
        country: 'Global',
        vp: Math.floor(random() * 5000),
        reputation: 100,
        streakDays: i % 7,
        lastActiveDay: day,
        role: 'USER',
        vexaId: `VX-BENCH-${String(i).padStart(4, '0')}`,
        usernameChangedAt: null,
        debatesParticipated: Math.floor(random() * 40),
        debatesWon: Math.floor(random() * 10),
        createdAt: at(60 * 24 * 30 + i),
      })),
    );
    const users = await t.selectFrom('users').select('id').orderBy('id').execute();
    const ids = users.map((u) => u.id);

    await insertAll(
      t,
      'debates',
      Array.from({ length: counts.debates }, (_, i) => ({
        title: `Debate ${i}: should ${pick(TOPICS).toLowerCase()} come first?`,
        description: `A long-running question about priorities, number ${i}, with room for both sides to make their case.`,
        sideA: 'Yes',
        sideB: 'No',
        category: i === Math.floor(counts.debates / 2) ? RARE_CATEGORY : pick(CATEGORIES),
        status: 'OPEN',
        authorId: pick(ids),
        createdAt: at(Math.floor(random() * 60 * 24 * 20)),
      })),
    );
    const debates = await t.selectFrom('debates').select('id').orderBy('id').execute();
    firstDebateId = debates[0].id;

    await insertAll(
      t,
      'hotTakes',
      Array.from({ length: counts.hotTakes }, (_, i) => ({
        content: `Hot take ${i}: most ${pick(TOPICS).toLowerCase()} opinions are louder than they are right.`,
        topic: pick(TOPICS),
        authorId: pick(ids),
        createdAt: at(Math.floor(random() * 60 * 24 * 20)),
      })),
    );
    const hotTakes = await t.selectFrom('hotTakes').select('id').orderBy('id').execute();

    await insertAll(
      t,
      'questions',
      Array.from({ length: counts.questions }, (_, i) => ({
        title: `Poll ${i}: which ${pick(TOPICS).toLowerCase()} habit wins?`,
        category: pick(CATEGORIES),
        background: null,
        authorId: pick(ids),
        createdAt: at(Math.floor(random() * 60 * 24 * 20)),
      })),
    );
    const questions = await t.selectFrom('questions').select('id').orderBy('id').execute();
    await insertAll(
      t,
      'questionOptions',
      questions.flatMap((q) => ['First', 'Second', 'Third'].map((text, position) => ({ questionId: q.id, position, text }))),
    );

    // Some activity so counts and the viewer's own marks are not all zero.
    const created = at(1);
    const voteRows: Insertable<Database['debateVotes']>[] = [];
    for (const d of debates.slice(0, 300)) {
      for (const userId of ids.slice(0, 5 + Math.floor(random() * 10))) {
        voteRows.push({ debateId: d.id, userId, side: random() < 0.5 ? 'A' : 'B', createdAt: created, updatedAt: created });
      }
    }
    await insertAll(t, 'debateVotes', voteRows);
    const reactionRows: Insertable<Database['hotTakeReactions']>[] = [];
    for (const h of hotTakes.slice(0, 600)) {
      for (const userId of ids.slice(10, 14 + Math.floor(random() * 6))) {
        reactionRows.push({ hotTakeId: h.id, userId, reaction: pick(['AGREE', 'MAYBE', 'DISAGREE']), createdAt: created, updatedAt: created });
      }
    }
    await insertAll(t, 'hotTakeReactions', reactionRows);
    const followRows: Insertable<Database['follows']>[] = [];
    for (let i = 0; i < ids.length; i += 1) {
      for (let k = 1; k <= 5; k += 1) followRows.push({ followerId: ids[i], followeeId: ids[(i + k * 7) % ids.length], createdAt: created });
    }
    await insertAll(t, 'follows', followRows);
    await insertAll(
      t,
      'chatMessages',
      Array.from({ length: counts.loungeMessages }, (_, i) => ({
        roomType: ROOM_TYPE,
        roomId: LOUNGE_ROOM_ID,
        authorId: pick(ids),
        content: `Lounge message ${i}`,
        createdAt: at(counts.loungeMessages - i),
      })),
    );

    // The first user's inbox: a partner of its own for each conversation, one message each.
    const partnerNames = Array.from({ length: counts.conversations }, (_, i) => `bench_partner_${i}`);
    await insertAll(
      t,
      'users',
      partnerNames.map((username, i) => ({
        username,
        usernameLower: username,
        email: `${username}@bench.varnel.test`,
        emailLower: `${username}@bench.varnel.test`,
        displayName: `Bench Partner ${i}`,
        passwordHash,
        vexaId: `VX-BENCH-P${String(i).padStart(6, '0')}`,
        createdAt: at(60 * 24 * 30),
      })),
    );
    const partners = await t.selectFrom('users').select('id').where('id', '>', ids[ids.length - 1]).orderBy('id').execute();
    const owner = ids[0];
    await insertAll(
      t,
      'chatMessages',
      partners.map((p, i) => ({ roomType: ROOM_TYPE, roomId: directRoomId(owner, p.id), authorId: p.id, content: `Hello number ${i}`, createdAt: at(i % (60 * 24 * 20)) })),
    );
    await insertAll(
      t,
      'directRoomMembers',
      partners.flatMap((p) => {
        const roomId = directRoomId(owner, p.id);
        return [
          { userId: owner, partnerId: p.id, roomId, createdAt: created },
          { userId: p.id, partnerId: owner, roomId, createdAt: created },
        ];
      }),
    );
    // The rare debate's arguments, upvoted unevenly; a random sequence of their own leaves the rest as it was.
    const ranked = seededRandom(20260226);
    const rare = await t.selectFrom('debates').select('id').where('category', '=', RARE_CATEGORY).executeTakeFirst();
    if (rare) {
      await insertAll(
        t,
        'arguments',
        Array.from({ length: counts.arguments }, (_, i) => ({
          debateId: rare.id,
          authorId: ids[Math.floor(ranked() * ids.length)],
          side: i % 2 ? 'A' : 'B',
          content: `Argument ${i}: the other side has not counted the cost.`,
          upvotes: Math.floor(ranked() * ranked() * 60),
          createdAt: at(Math.floor(ranked() * 60 * 24 * 20)),
        })),
      );
    }
    await settleListKeys(t);
  });
  return { password, usernames, firstDebateId };
}
