/*
 * Checks the streak check-in endpoint by writing a user's last active day and streak length into
 * the database, posting a check-in and comparing the answer with the expected new length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, type TestApp } from './helpers.js';
import { addUser } from './socialFixtures.js';
import { utcDay } from '../src/domain/streaks.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Goes through utcDay, the domain's own function, so stored and expected days have the same form.
 * daysAgo(0) is today.
 */
const daysAgo = (n: number) => utcDay(new Date(Date.now() - n * 24 * 60 * 60 * 1000));

describe('streak check-in', () => {
  it.each([
    ['starts a streak for a first check-in', null, 0, 1],
    ['extends a streak that ran until yesterday', 1, 4, 5],
    ['restarts a streak after a missed day', 2, 9, 1],
    ['counts today only once', 0, 3, 3],
  ])('%s', async (_label, lastDaysAgo, before, after) => {
    const user = await addUser(t);
    // Sets up the history that the check-in has to judge: a streak of 4 last active one day ago
    // must become 5, while a streak of 9 last active two days ago falls back to 1.
    await t.database.db
      .updateTable('users')
      .set({ streakDays: before, lastActiveDay: lastDaysAgo === null ? null : daysAgo(lastDaysAgo) })
      .where('id', '=', user.id)
      .execute();
    const res = await call(t.app, 'POST', '/api/streaks/checkin', { token: user.token });
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({ streakDays: after, lastActiveDay: daysAgo(0) });
  });

  it('many check-ins at once count the day once', async () => {
    const user = await addUser(t);
    await t.database.db.updateTable('users').set({ streakDays: 2, lastActiveDay: daysAgo(1) }).where('id', '=', user.id).execute();
    const results = await Promise.all(Array.from({ length: 8 }, () => call(t.app, 'POST', '/api/streaks/checkin', { token: user.token })));
    // Whichever request is counted first turns 2 into 3; the other seven must find today already
    // recorded and answer 3 too.
    expect(results.map((r) => r.body.data.streakDays)).toEqual(Array(8).fill(3));
  });

  it('asks a visitor to sign in', async () => {
    expect((await call(t.app, 'POST', '/api/streaks/checkin')).status).toBe(401);
  });
});
