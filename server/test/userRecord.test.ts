/*
 * Checks how user records are put together and how global ranks follow the balances. The first
 * suite writes four users with follows and tribes into the database, builds their records in one
 * batch and compares them with records built one at a time and inside a transaction. The second
 * reads ranks through the API while a balance changes, to show which ranks move at once and which
 * wait for the next refresh.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { toUserRecords } from '../src/domain/userRecord.js';
import { RANK_REFRESH_MS, rankLookup } from '../src/domain/ranks.js';
import { call, makeTestApp, type TestApp } from './helpers.js';
import { addUser, type TestUser } from './socialFixtures.js';

// Several users' records built at once: each gets its own followers (oldest follow first), followed users,
// tribes (by id) and rank, with nothing of one user leaking into another's.

describe('user records built together', () => {
  let t: TestApp;
  let ids: number[];

  beforeAll(async () => {
    t = await makeTestApp();
    const db = t.database.db;
    const names = ['rec_a', 'rec_b', 'rec_c', 'rec_d'];
    // Equal balances share a rank and the next rank is skipped, so 300, 300, 100 and 0 give ranks
    // 1, 1, 3 and 4.
    const vps = [300, 300, 100, 0];
    await db
      .insertInto('users')
      .values(
        names.map((username, i) => ({
          username,
          usernameLower: username,
          email: `${username}@example.test`,
          emailLower: `${username}@example.test`,
          displayName: username,
          passwordHash: 'not-used',
          avatar: null,
          bio: null,
          location: null,
          vp: vps[i],
          lastActiveDay: null,
          vexaId: `VX-REC-${i}`,
          usernameChangedAt: null,
          createdAt: '2026-01-01T00:00:00.000Z',
        })),
      )
      .execute();
    // Read back in id order, which the tests take to be the order of names, so that a to d stand
    // for rec_a to rec_d.
    ids = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id);
    const [a, b, c, d] = ids;
    const follow = (followerId: number, followeeId: number, minute: number) => ({
      followerId,
      followeeId,
      createdAt: `2026-01-01T00:${String(minute).padStart(2, '0')}:00.000Z`,
    });
    // Inserted out of time order: the records list follows by when they happened.
    await db.insertInto('follows').values([follow(d, a, 30), follow(b, a, 10), follow(c, a, 20), follow(a, b, 5)]).execute();
    const tribes = await db
      .insertInto('communities')
      .values([2, 1].map((n) => ({ name: `Tribe ${n}`, icon: null, tagline: 't', description: 'd', createdAt: '2026-01-01T00:00:00.000Z' })))
      .returning('id')
      .execute();
    // The memberships go in with the tribes in reverse order, so a list left in insertion order
    // would not come out sorted by id.
    await db
      .insertInto('communityMembers')
      .values([...tribes].reverse().map((tribe) => ({ communityId: tribe.id, userId: b, createdAt: '2026-01-01T00:00:00.000Z' })))
      .execute();
  });

  afterAll(() => t.close());

  it('gives each user their own relations, ordered, and ranks ties alike', async () => {
    const db = t.database.db;
    const [a, b, c, d] = ids;
    // Sorted downwards so that the rows come as d, c, b, a. The records must keep the order of the
    // rows given, and rows[3] further down is user a.
    const rows = await db.selectFrom('users').selectAll().where('id', 'in', [d, c, b, a]).orderBy('id', 'desc').execute();
    const records = await toUserRecords(db, rows);
    expect(records.map((r) => r.id)).toEqual([d, c, b, a]);
    const byId = new Map(records.map((r) => [r.id, r]));
    expect(byId.get(a)).toMatchObject({ followerIds: [b, c, d], followersCount: 3, followingUserIds: [b], followingCommunityIds: [], globalRank: 1 });
    const tribeIds = byId.get(b)!.followingCommunityIds;
    expect(tribeIds).toHaveLength(2);
    // The comparator matters: a plain sort() compares numbers as text and would put 10 before 9.
    expect(tribeIds).toEqual([...tribeIds].sort((x, y) => x - y));
    expect(byId.get(b)).toMatchObject({ followerIds: [a], followingUserIds: [a], globalRank: 1 });
    expect(byId.get(c)).toMatchObject({ followerIds: [], followingUserIds: [a], globalRank: 3 });
    expect(byId.get(d)).toMatchObject({ followerIds: [], followingUserIds: [a], globalRank: 4 });

    // One user at a time (the signed-in user's own record) comes out the same.
    for (const row of rows) {
      const [alone] = await toUserRecords(db, [row]);
      expect(alone).toEqual(byId.get(row.id));
    }
    // Runs on the transaction's own handle, as a caller in the middle of a change would, and must
    // give the same record.
    await db.transaction().execute(async (trx) => {
      const [inside] = await toUserRecords(trx, [rows[3]]);
      expect(inside).toEqual(byId.get(a));
    });
  });
});

describe('global ranks', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('a user sees their new rank as soon as they earn points; others follow when the standing is read again', async () => {
    const [top, middle, climber] = [await addUser(t, { vp: 100 }), await addUser(t, { vp: 50 }), await addUser(t, { vp: 10 })];
    const rankOf = async (user: TestUser) => (await call(t.app, 'GET', '/api/auth/me', { token: user.token })).body.data.user.globalRank;
    expect([await rankOf(top), await rankOf(middle), await rankOf(climber)]).toEqual([1, 2, 3]);

    // 75 lies between 100 and 50, so the climber moves up to rank 2 while middle, still read from
    // the older standing, shows 2 as well.
    await t.database.db.updateTable('users').set({ vp: 75 }).where('id', '=', climber.id).execute();
    expect(await rankOf(climber)).toBe(2);
    // The others' ranks come from the standing read before, until it is older than the refresh interval.
    expect(await rankOf(middle)).toBe(2);
    // Passing a time one full interval ahead makes the kept standing count as old without any real
    // waiting. The lookup it returns is not needed.
    await rankLookup(t.database.db, Date.now() + RANK_REFRESH_MS);
    // Asks repeatedly, because the new standing may arrive a little after the call above has
    // returned.
    await vi.waitFor(async () => expect(await rankOf(middle)).toBe(3));
    expect([await rankOf(top), await rankOf(climber)]).toEqual([1, 2]);
  });
});
