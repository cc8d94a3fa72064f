import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { DB } from '../src/db/index.js';
import { seedDemoContent } from '../src/demo/seed.js';
import { DEMO_CATEGORIES, DEMO_USERS } from '../src/demo/demoData.js';
import { call, makeTestApp, signUp, type TestApp } from './helpers.js';

const TABLES = [
  'users',
  'follows',
  'notifications',
  'debates',
  'debateVotes',
  'arguments',
  'argumentUpvotes',
  'questions',
  'questionOptions',
  'questionVotes',
  'hotTakes',
  'hotTakeReactions',
  'battles',
  'battleVotes',
  'communities',
  'communityMembers',
  'coupons',
  'chatMessages',
  'directRoomMembers',
] as const;

async function rowCounts(db: DB): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of TABLES) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

describe('demo content on an empty database', () => {
  let t: TestApp;
  let db: DB;
  const seededAt = new Date();
  beforeAll(async () => {
    t = await makeTestApp();
    db = t.database.db;
    const summary = await seedDemoContent(db, seededAt);
    expect(summary.seeded).toBe(true);
  });
  afterAll(() => t.close());

  it('fills every table the screens read', async () => {
    const counts = await rowCounts(db);
    for (const table of TABLES) expect(counts[table], table).toBeGreaterThan(0);
    expect(counts.users).toBe(DEMO_USERS.length);
    expect(counts.communities).toBe(6);
    expect(counts.coupons).toBe(8);

    const categories = await db.selectFrom('debates').select('category').distinct().execute();
    expect(categories.map((c) => c.category).sort()).toEqual([...DEMO_CATEGORIES].sort());

    const battleStatuses = await db.selectFrom('battles').select('status').distinct().execute();
    expect(battleStatuses.map((b) => b.status).sort()).toEqual(['CLOSED', 'DECLINED', 'LIVE', 'PENDING']);

    const lounge = await db.selectFrom('chatMessages').select('id').where('roomType', '=', 'GLOBAL').where('roomId', '=', 'global').execute();
    expect(lounge.length).toBeGreaterThanOrEqual(10);
  });

  it('gives every debate arguments on both sides and both kinds of question', async () => {
    const sides = await db
      .selectFrom('debates as d')
      .leftJoin('arguments as a', 'a.debateId', 'd.id')
      .select(['d.id', 'a.side'])
      .distinct()
      .execute();
    const byDebate = new Map<number, Set<string | null>>();
    for (const r of sides) byDebate.set(r.id, (byDebate.get(r.id) ?? new Set()).add(r.side));
    for (const [id, found] of byDebate) expect([...found].sort(), `debate ${id}`).toEqual(['A', 'B']);

    const options = await db
      .selectFrom('questions as q')
      .leftJoin('questionOptions as o', 'o.questionId', 'q.id')
      .select(['q.id', (eb) => eb.fn.count<number>('o.id').as('n')])
      .groupBy('q.id')
      .execute();
    expect(options.some((q) => Number(q.n) === 0)).toBe(true);
    expect(options.filter((q) => Number(q.n) > 0).every((q) => Number(q.n) >= 2 && Number(q.n) <= 5)).toBe(true);
  });

  it('keeps stored counts, balances and battle results consistent with their rows', async () => {
    const mismatched = await db
      .selectFrom('arguments as a')
      .select(['a.id', 'a.upvotes', (eb) => eb.selectFrom('argumentUpvotes as u').whereRef('u.argumentId', '=', 'a.id').select((s) => s.fn.countAll<number>().as('n')).as('rows')])
      .execute();
    for (const a of mismatched) expect(Number(a.rows), `argument ${a.id}`).toBe(a.upvotes);

    const selfUpvotes = await db
      .selectFrom('argumentUpvotes as u')
      .innerJoin('arguments as a', 'a.id', 'u.argumentId')
      .whereRef('u.userId', '=', 'a.authorId')
      .select('u.argumentId')
      .execute();
    expect(selfUpvotes).toEqual([]);

    // Whoever argued for a side also voted for it.
    const arguedAgainstVote = await db
      .selectFrom('arguments as a')
      .leftJoin('debateVotes as v', (j) => j.onRef('v.debateId', '=', 'a.debateId').onRef('v.userId', '=', 'a.authorId'))
      .where((eb) => eb.or([eb('v.side', 'is', null), eb('v.side', '!=', eb.ref('a.side'))]))
      .select('a.id')
      .execute();
    expect(arguedAgainstVote).toEqual([]);

    const users = await db.selectFrom('users').select(['username', 'vp', 'reputation', 'avatar', 'debatesWon', 'debatesParticipated']).execute();
    for (const u of users) {
      expect(u.reputation, u.username).toBeGreaterThanOrEqual(100);
      expect(u.vp, u.username).toBeGreaterThan(0);
      expect(u.avatar, u.username).toBeNull();
      expect(u.debatesWon, u.username).toBeLessThanOrEqual(u.debatesParticipated);
    }
    expect(new Set(users.map((u) => 1 + Math.floor(u.vp / 500))).size).toBeGreaterThanOrEqual(6);

    const battles = await db
      .selectFrom('battles')
      .select(['id', 'status', 'challengerId', 'opponentId', 'acceptedAt', 'closedAt', 'winnerId'])
      .execute();
    const votes = await db.selectFrom('battleVotes').select(['battleId', 'userId', 'side']).execute();
    for (const b of battles) {
      const mine = votes.filter((v) => v.battleId === b.id);
      const a = mine.filter((v) => v.side === 'A').length;
      const bVotes = mine.length - a;
      expect(mine.some((v) => v.userId === b.challengerId || v.userId === b.opponentId), `battle ${b.id}`).toBe(false);
      if (b.status === 'LIVE') {
        expect(seededAt.getTime() - Date.parse(b.acceptedAt!)).toBeLessThan(24 * 3_600_000);
      } else if (b.status === 'CLOSED') {
        expect(b.winnerId).toBe(a > bVotes ? b.challengerId : b.opponentId);
        expect(Date.parse(b.closedAt!) - Date.parse(b.acceptedAt!)).toBe(24 * 3_600_000);
      } else {
        expect(b.acceptedAt).toBeNull();
        if (b.status === 'DECLINED') expect(mine).toEqual([]);
      }
    }
  });

  it('spreads the content over the last days and keeps direct messages inside their rooms', async () => {
    const times = await sql<{ createdAt: string }>`
      SELECT created_at AS "createdAt" FROM debates UNION ALL SELECT created_at FROM hot_takes
      UNION ALL SELECT created_at FROM questions UNION ALL SELECT created_at FROM chat_messages`.execute(db);
    const ages = times.rows.map((r) => seededAt.getTime() - Date.parse(r.createdAt));
    expect(Math.min(...ages)).toBeGreaterThanOrEqual(0);
    expect(Math.min(...ages)).toBeLessThan(3 * 3_600_000);
    expect(Math.max(...ages)).toBeGreaterThan(3 * 24 * 3_600_000);
    expect(Math.max(...ages)).toBeLessThan(14 * 24 * 3_600_000);

    const direct = await db.selectFrom('chatMessages').select(['roomId', 'authorId']).where('roomId', '!=', 'global').execute();
    for (const m of direct) {
      const [, first, second] = m.roomId.split('_');
      expect([first, second]).toContain(String(m.authorId));
      expect(first < second).toBe(true);
    }
  });

  it('gives each demo account its own unguessable password', async () => {
    const hashes = await db.selectFrom('users').select('passwordHash').execute();
    expect(new Set(hashes.map((h) => h.passwordHash)).size).toBe(hashes.length);
    for (const h of hashes) expect(h.passwordHash).toMatch(/^\$argon2id\$/);
    const res = await call(t.app, 'POST', '/api/auth/login', {
      body: { login: 'nova_quill', usernameOrEmail: 'nova_quill', username: 'nova_quill', password: 'password123' },
    });
    expect(res.body.success).toBe(false);
  });

  it('shows the content through the public reads of the screens', async () => {
    const reads: Array<[string, (data: any) => unknown[]]> = [
      ['/api/debates?', (d) => d],
      ['/api/hot-takes', (d) => d],
      ['/api/questions', (d) => d.questions],
      ['/api/battles', (d) => d],
      ['/api/communities', (d) => d],
      ['/api/chat/GLOBAL/global', (d) => d],
    ];
    for (const [url, list] of reads) {
      const res = await call(t.app, 'GET', url);
      expect(res.status, url).toBe(200);
      expect(list(res.body.data).length, url).toBeGreaterThan(0);
    }
    const { token } = await signUp(t.app);
    const coupons = await call(t.app, 'GET', '/api/coupons', { token });
    const cheap = coupons.body.data.filter((c: any) => c.costVp <= 150 && c.minLevel === 1);
    const locked = coupons.body.data.filter((c: any) => c.minLevel > 1);
    expect(cheap.length).toBeGreaterThan(0);
    expect(locked.length).toBeGreaterThan(0);
  });

  it('changes nothing when called again on the seeded database', async () => {
    const before = await rowCounts(db);
    const summary = await seedDemoContent(db);
    expect(summary.seeded).toBe(false);
    expect(await rowCounts(db)).toEqual(before);
  });
});

describe('demo content on a database in use', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('adds nothing once anybody has signed up', async () => {
    await signUp(t.app, 'early_bird');
    const summary = await seedDemoContent(t.database.db);
    expect(summary.seeded).toBe(false);
    const counts = await rowCounts(t.database.db);
    expect(counts.users).toBe(1);
    expect(counts.debates + counts.battles + counts.coupons + counts.communities).toBe(0);
  });
});

describe('two servers seeding one empty database at once', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('writes the content exactly once', async () => {
    const results = await Promise.all([seedDemoContent(t.database.db), seedDemoContent(t.database.db)]);
    expect(results.map((r) => r.seeded).sort()).toEqual([false, true]);
    const counts = await rowCounts(t.database.db);
    expect(counts.users).toBe(DEMO_USERS.length);
    expect(counts.coupons).toBe(8);
  });
});
