/*
 * Drives the battle routes end to end over HTTP calls: challenging, answering, voting, listing,
 * and closing once the time is up. One app and database serve all the tests, so each test adds its
 * own users and picks its battle out of the list by id. Outcomes are checked in the responses and
 * also in stored state: balances, notifications and the participation and win counters. Time is
 * simulated by passing a later clock to `closeExpiredBattles` or by moving `acceptedAt` back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, type TestApp } from './helpers.js';
import { addUser, balance, type TestUser } from './socialFixtures.js';
import { BATTLE_DURATION_MS, closeExpiredBattles } from '../src/domain/battles.js';
import { latestNotifications } from '../src/domain/notifications.js';

/**
 * Assigned in `beforeAll`, so it may be read only while a hook or test runs. Code that runs while
 * tests are being collected, such as an `it.each` table, would still find it undefined.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
// The arrow delays reading `t` until teardown; passing `t.close` directly would read it before it
// is assigned.
afterAll(() => t.close());

/**
 * Side A is the challenger and takes PRO, side B takes CON. The status check sits here so that a
 * failed setup stops the test at once instead of surfacing later as a confusing mismatch.
 */
async function challenge(a: TestUser, b: TestUser, topic = 'Is AGI possible with LLMs alone?') {
  const res = await call(t.app, 'POST', '/api/battles', {
    token: a.token,
    body: { opponentUsername: b.username, topic, userStance: 'PRO', opponentStance: 'CON' },
  });
  expect(res.status).toBe(201);
  return res.body.data;
}

/**
 * Returns the raw response without checking its status, because many tests expect a refusal. A
 * test that depends on success has to check it.
 */
const respond = (user: TestUser, id: number, action: string) =>
  call(t.app, 'POST', `/api/battles/${id}/respond`, { token: user.token, body: { action } });
const vote = (user: TestUser, id: number, side: string) =>
  call(t.app, 'POST', `/api/battles/${id}/vote`, { token: user.token, body: { side } });

/**
 * Reads the counters straight from the table, so they are verified independently of what the API
 * reports. `Number` makes them plain numbers, which the strict `toEqual` comparisons need.
 */
async function stats(userId: number) {
  const row = await t.database.db
    .selectFrom('users')
    .select(['debatesParticipated', 'debatesWon'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { participated: Number(row.debatesParticipated), won: Number(row.debatesWon) };
}

/** Moves a battle's acceptance back in time, as if its 24 hours had passed. */
async function expire(id: number) {
  // One minute beyond the limit keeps the result clear of the exact boundary: run at 12:00, this
  // gives 11:59 on the previous day.
  const past = new Date(Date.now() - BATTLE_DURATION_MS - 60_000).toISOString();
  // Only the acceptance time changes. The status stays as it was until a later list request or
  // vote notices that the time is up.
  await t.database.db.updateTable('battles').set({ acceptedAt: past }).where('id', '=', id).execute();
}

describe('creating a challenge', () => {
  it('makes a pending battle against the named user and notifies that user', async () => {
    const a = await addUser(t);
    const b = await addUser(t);
    const res = await call(t.app, 'POST', '/api/battles', {
      token: a.token,
      // Another client may send the handle as typed: "@", other letter case, blanks.
      body: { opponentUsername: ` @${b.username.toUpperCase()} `, topic: '  Pineapple belongs on pizza  ', userStance: 'con', opponentStance: 'PRO' },
    });
    expect(res.status).toBe(201);
    const battle = res.body.data;
    expect(battle).toMatchObject({
      id: expect.any(Number),
      topic: 'Pineapple belongs on pizza',
      status: 'PENDING',
      userA: { userId: a.id, username: a.username, stance: 'CON', votes: 0, avatar: expect.stringContaining('/avatars/7.x/bottts/svg?seed=') },
      userB: { userId: b.id, username: b.username, stance: 'PRO', votes: 0 },
      userVote: null,
      acceptedAt: null,
      winnerId: null,
    });

    // The user is new, so the first entry can only come from this challenge.
    const [note] = await latestNotifications(t.database.db, b.id);
    expect(note).toMatchObject({
      type: 'CHALLENGE_RECEIVED',
      read: false,
      title: expect.any(String),
      meta: { battleId: battle.id },
      link: `/battles/${battle.id}`,
    });
    expect(note.message).toContain(`@${a.username}`);
    expect(note.message).toContain('Pineapple belongs on pizza');
    expect(await latestNotifications(t.database.db, a.id)).toEqual([]);
  });

  // Each row supplies a function that returns just the fields to spoil. It has to be a function
  // because the users it may need do not exist until the test body runs.
  it.each([
    ['an unknown opponent', (_a: TestUser, _b: TestUser) => ({ opponentUsername: 'nobody_here_xyz' }), 404, 'nobody_here_xyz'],
    ['oneself', (a: TestUser) => ({ opponentUsername: a.username }), 400, 'yourself'],
    ['an empty topic', () => ({ topic: '   ' }), 400, 'topic'],
    ['a topic over 500 characters', () => ({ topic: 'x'.repeat(501) }), 400, 'The topic can be at most 500 characters.'],
    ['a stance other than PRO or CON', () => ({ userStance: 'MAYBE' }), 400, 'Your stance must be "PRO" or "CON".'],
    ['a missing opponent', () => ({ opponentUsername: undefined }), 400, "Please enter your opponent's username."],
  ])('refuses %s', async (_label, change, status, fragment) => {
    const a = await addUser(t);
    const b = await addUser(t);
    // The spread comes last so that it overrides a valid body, leaving one bad field per case. An
    // explicit `undefined` also replaces the valid name, which is how the missing opponent is
    // made.
    const body = { opponentUsername: b.username, topic: 'A fine topic', userStance: 'PRO', opponentStance: 'CON', ...change(a, b) };
    const res = await call(t.app, 'POST', '/api/battles', { token: a.token, body });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false, error: { message: expect.stringContaining(fragment) } });
    // A refused challenge must leave no trace with the opponent, even where the opponent's name
    // was valid and only the topic or stance was wrong.
    expect(await latestNotifications(t.database.db, b.id)).toEqual([]);
  });

  it('takes the whole of a long hot take as its topic', async () => {
    const a = await addUser(t);
    const b = await addUser(t);
    // The sentence is 74 characters with its trailing blank, so four copies make 296 and the cut
    // leaves 250. The cut falls right after "office", not on a blank, so trimming the topic cannot
    // change the expected length.
    const content = `${'Remote work beats the office for deep work, and the data keeps saying so. '.repeat(4)}`.slice(0, 250);
    const posted = await call(t.app, 'POST', '/api/hot-takes', { token: b.token, body: { content, topic: 'Technology' } });
    expect(posted.status).toBe(201);
    const battle = await challenge(a, b, posted.body.data.content);
    expect(battle.topic).toBe(content);
    expect(battle.topic).toHaveLength(250);
    // The longest hot take fits too.
    expect((await challenge(a, b, 'y'.repeat(500))).topic).toHaveLength(500);
  });

  it('asks a visitor to sign in', async () => {
    const b = await addUser(t);
    const res = await call(t.app, 'POST', '/api/battles', {
      body: { opponentUsername: b.username, topic: 'x', userStance: 'PRO', opponentStance: 'CON' },
    });
    expect(res.status).toBe(401);
  });
});

describe('the battle list', () => {
  it('is public, newest first, and carries the viewer own vote when a token is sent', async () => {
    const a = await addUser(t);
    const b = await addUser(t);
    const voter = await addUser(t);
    const older = await challenge(a, b, 'older');
    const newer = await challenge(b, a, 'newer');
    // The battle has not been answered yet, so this also shows that a pending battle takes votes.
    await vote(voter, older.id, 'B');

    const asVisitor = await call(t.app, 'GET', '/api/battles');
    expect(asVisitor.status).toBe(200);
    const ids = asVisitor.body.data.map((x: { id: number }) => x.id);
    // Compares relative positions, since battles from other tests may be in the same list.
    expect(ids.indexOf(newer.id)).toBeLessThan(ids.indexOf(older.id));
    const seen = asVisitor.body.data.find((x: { id: number }) => x.id === older.id);
    expect(seen).toMatchObject({ userVote: null, userA: { votes: 0 }, userB: { votes: 1 } });

    const asVoter = await call(t.app, 'GET', '/api/battles', { token: voter.token });
    expect(asVoter.body.data.find((x: { id: number }) => x.id === older.id).userVote).toBe('B');
    expect(asVoter.body.data.find((x: { id: number }) => x.id === newer.id).userVote).toBeNull();
  });
});

describe('answering a challenge', () => {
  it('accepting makes the battle live, pays side B once and marks the challenge read', async () => {
    const a = await addUser(t);
    const b = await addUser(t);
    const battle = await challenge(a, b);

    const res = await respond(b, battle.id, 'ACCEPT');
    expect(res.status).toBe(200);
    expect(res.body.data.battle).toMatchObject({ id: battle.id, status: 'LIVE', acceptedAt: expect.any(String) });
    // The voting window runs from acceptance, not from the moment the challenge was made.
    expect(Date.parse(res.body.data.battle.closesAt) - Date.parse(res.body.data.battle.acceptedAt)).toBe(BATTLE_DURATION_MS);
    expect(res.body.data.xpResult).toEqual({ vpAwarded: 50, newTotalVp: 50 });
    expect((await latestNotifications(t.database.db, b.id))[0]).toMatchObject({ type: 'CHALLENGE_RECEIVED', read: true });

    const again = await respond(b, battle.id, 'ACCEPT');
    expect(again.status).toBe(409);
    // The refused repeat must not pay again: the balance stays at 50 instead of reaching 100.
    expect(await balance(t, b.id)).toBe(50);
  });

  it('declining ends the battle without points, marks the challenge read and closes it to votes', async () => {
    const a = await addUser(t);
    const b = await addUser(t);
    const voter = await addUser(t);
    const battle = await challenge(a, b);

    const res = await respond(b, battle.id, 'REJECT');
    expect(res.status).toBe(200);
    expect(res.body.data.battle.status).toBe('DECLINED');
    expect(res.body.data.xpResult).toEqual({ vpAwarded: 0, newTotalVp: 0 });
    expect((await latestNotifications(t.database.db, b.id))[0].read).toBe(true);

    const late = await respond(b, battle.id, 'ACCEPT');
    expect(late.status).toBe(409);
    const refused = await vote(voter, battle.id, 'A');
    expect(refused.status).toBe(409);
    expect(refused.body.error?.message).toMatch(/declined/);
    expect(await balance(t, voter.id)).toBe(0);
  });

  it('a repeated answer from another device still marks a stale challenge read', async () => {
    const a = await addUser(t);
    const b = await addUser(t);
    const battle = await challenge(a, b);
    await respond(b, battle.id, 'ACCEPT');
    // Puts the notification back to unread to imitate a device that missed the first answer. The
    // column holds 0 or 1, while `latestNotifications` reports a boolean.
    await t.database.db.updateTable('notifications').set({ read: 0 }).where('userId', '=', b.id).execute();
    // The opposite answer is sent on purpose: it is refused because the battle is already live,
    // yet it must still clear the notification.
    expect((await respond(b, battle.id, 'REJECT')).status).toBe(409);
    expect((await latestNotifications(t.database.db, b.id))[0].read).toBe(true);
  });

  // `as const` keeps the second column as literal names, so that `users[who]` type-checks once
  // null is ruled out.
  it.each([
    ['the challenger', 'a', 'ACCEPT', 403],
    ['a stranger', 'stranger', 'REJECT', 403],
    ['a visitor', null, 'ACCEPT', 401],
    ['side B with an unknown action', 'b', 'MAYBE', 400],
  ] as const)('refuses an answer from %s', async (_label, who, action, status) => {
    const users = { a: await addUser(t), b: await addUser(t), stranger: await addUser(t) };
    const battle = await challenge(users.a, users.b);
    const res = await call(t.app, 'POST', `/api/battles/${battle.id}/respond`, {
      token: who ? users[who].token : undefined,
      body: { action },
    });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    // Whatever the reason for refusal, the battle must remain open to side B's real answer and the
    // challenge must stay unread.
    const [current] = (await call(t.app, 'GET', '/api/battles')).body.data.filter((x: { id: number }) => x.id === battle.id);
    expect(current.status).toBe('PENDING');
    expect((await latestNotifications(t.database.db, users.b.id))[0].read).toBe(false);
  });

  // Malformed, negative and very large ids get the same answer as a well-formed id that matches
  // nothing. The last one exceeds the 32-bit integer range.
  it.each(['999999', 'abc', '-1', '99999999999'])('answers 404 for the battle id %s', async (id) => {
    const b = await addUser(t);
    const res = await call(t.app, 'POST', `/api/battles/${id}/respond`, { token: b.token, body: { action: 'ACCEPT' } });
    expect(res.status).toBe(404);
    expect(res.body.error?.message).toBe('Battle not found.');
  });

  it('of many accepts sent at once exactly one wins and side B is paid once', async () => {
    const a = await addUser(t);
    const b = await addUser(t);
    const battle = await challenge(a, b);
    // The requests are started together, without waiting for one another. One success and eleven
    // conflicts account for all twelve, so none may fail in another way.
    const results = await Promise.all(Array.from({ length: 12 }, () => respond(b, battle.id, 'ACCEPT')));
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    expect(results.filter((r) => r.status === 409)).toHaveLength(11);
    expect(await balance(t, b.id)).toBe(50);
  });
});

describe('voting on a battle', () => {
  it('pays 10 VP for the first vote only and lets the voter change side', async () => {
    const a = await addUser(t);
    const b = await addUser(t);
    // A starting balance of 7 tells the award from the total: 7 + 10 gives 17, and the later side
    // changes leave it there.
    const voter = await addUser(t, { vp: 7 });
    const battle = await challenge(a, b);

    const first = await vote(voter, battle.id, 'A');
    expect(first.status).toBe(200);
    expect(first.body.data.xpResult).toEqual({ vpAwarded: 10, newTotalVp: 17 });
    expect(first.body.data.battle).toMatchObject({ userVote: 'A', userA: { votes: 1 }, userB: { votes: 0 } });

    const changed = await vote(voter, battle.id, 'B');
    expect(changed.body.data.xpResult).toEqual({ vpAwarded: 0, newTotalVp: 17 });
    expect(changed.body.data.battle).toMatchObject({ userVote: 'B', userA: { votes: 0 }, userB: { votes: 1 } });

    const back = await vote(voter, battle.id, 'A');
    expect(back.body.data.xpResult.vpAwarded).toBe(0);
  });

  it.each([
    ['a side other than A or B', 'C', true, 400],
    ['a visitor', 'A', false, 401],
  ])('refuses %s', async (_label, side, signedIn, status) => {
    const a = await addUser(t);
    const b = await addUser(t);
    const voter = await addUser(t);
    const battle = await challenge(a, b);
    const res = await call(t.app, 'POST', `/api/battles/${battle.id}/vote`, {
      token: signedIn ? voter.token : undefined,
      body: { side },
    });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });

  it('answers 404 for an unknown battle', async () => {
    const voter = await addUser(t);
    expect((await vote(voter, 987654, 'A')).status).toBe(404);
  });

  it('many first votes at once by one user pay once', async () => {
    const a = await addUser(t);
    const b = await addUser(t);
    const voter = await addUser(t);
    const battle = await challenge(a, b);
    // Even indexes vote B and odd ones A, five each. All must succeed, since a repeated vote
    // counts as a change of side; which side ends up stored depends on timing and is not checked.
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => vote(voter, battle.id, i % 2 ? 'A' : 'B')));
    expect(results.every((r) => r.status === 200)).toBe(true);
    expect(await balance(t, voter.id)).toBe(10);
    const rows = await t.database.db.selectFrom('battleVotes').selectAll().where('battleId', '=', battle.id).execute();
    // Ten requests leave a single row, because a voter holds one vote per battle and later ones
    // replace it.
    expect(rows).toHaveLength(1);
  });
});

describe('closing after 24 hours', () => {
  async function liveBattleWithVotes(votesA: number, votesB: number) {
    const a = await addUser(t);
    const b = await addUser(t);
    const battle = await challenge(a, b);
    await respond(b, battle.id, 'ACCEPT');
    // Each vote needs a fresh user, as a second vote by the same user would only move the first.
    // With 2 and 1, indexes 0 and 1 vote A and index 2 votes B.
    for (let i = 0; i < votesA + votesB; i += 1) await vote(await addUser(t), battle.id, i < votesA ? 'A' : 'B');
    return { a, b, battle };
  }

  it('a live battle stays open until its 24 hours are over', async () => {
    const { battle } = await liveBattleWithVotes(1, 0);
    // The battle was accepted moments ago, so this clock falls about a minute short of its end.
    const almost = new Date(Date.now() + BATTLE_DURATION_MS - 60_000);
    expect(await closeExpiredBattles(t.database.db, almost)).not.toContain(battle.id);
  });

  it('closes once, however many callers race, and settles the winner and both records', async () => {
    const { a, b, battle } = await liveBattleWithVotes(2, 1);
    const later = new Date(Date.now() + BATTLE_DURATION_MS + 60_000);
    const closedBy = await Promise.all(Array.from({ length: 8 }, () => closeExpiredBattles(t.database.db, later)));
    // The call is not limited to one battle, so the returned ids may include others left live in
    // the shared database. This id must appear in just one of the eight results.
    expect(closedBy.flat().filter((id) => id === battle.id)).toHaveLength(1);
    // Settling twice would show up here as counts of 2.
    expect(await stats(a.id)).toEqual({ participated: 1, won: 1 });
    expect(await stats(b.id)).toEqual({ participated: 1, won: 0 });

    const listed = (await call(t.app, 'GET', '/api/battles')).body.data.find((x: { id: number }) => x.id === battle.id);
    expect(listed).toMatchObject({ status: 'CLOSED', winnerId: a.id, winnerUsername: a.username, userA: { votes: 2 }, userB: { votes: 1 } });
  });

  it('a tie closes without a winner', async () => {
    const { a, b, battle } = await liveBattleWithVotes(1, 1);
    await expire(battle.id);
    // Requested for its side effect: reading the list is what closes the expired battle.
    await call(t.app, 'GET', '/api/battles');
    expect(await stats(a.id)).toEqual({ participated: 1, won: 0 });
    expect(await stats(b.id)).toEqual({ participated: 1, won: 0 });
  });

  it('the list closes expired battles exactly once under concurrent reads, and they take no more votes', async () => {
    const { a, b, battle } = await liveBattleWithVotes(0, 1);
    await expire(battle.id);
    const lists = await Promise.all(Array.from({ length: 6 }, () => call(t.app, 'GET', '/api/battles')));
    // Every reader must see the finished result, including those that did not perform the close
    // themselves.
    for (const list of lists) {
      expect(list.body.data.find((x: { id: number }) => x.id === battle.id)).toMatchObject({ status: 'CLOSED', winnerId: b.id });
    }
    expect(await stats(b.id)).toEqual({ participated: 1, won: 1 });
    expect(await stats(a.id)).toEqual({ participated: 1, won: 0 });

    const late = await vote(await addUser(t), battle.id, 'A');
    expect(late.status).toBe(409);
    expect(late.body.error?.message).toMatch(/closed/);
  });

  it('a vote on a live battle whose time is up closes it first and is refused', async () => {
    const { a, battle } = await liveBattleWithVotes(1, 0);
    await expire(battle.id);
    const voter = await addUser(t);
    // No list request comes in between, so the vote itself has to trigger the close.
    expect((await vote(voter, battle.id, 'B')).status).toBe(409);
    expect(await balance(t, voter.id)).toBe(0);
    // Also proves the late vote was not counted: it would have made the score 1 to 1, and a tie
    // gives no win.
    expect(await stats(a.id)).toEqual({ participated: 1, won: 1 });
  });
});

describe('the two sides of a battle', () => {
  it('cannot vote in it, pending or live, and earn nothing trying', async () => {
    const a = await addUser(t);
    const b = await addUser(t);
    const battle = await challenge(a, b);
    for (const user of [a, b]) {
      const res = await vote(user, battle.id, 'A');
      expect(res.status).toBe(409);
      expect(res.body.error?.message).toBe('You are one of the two sides of this battle, so you cannot vote in it.');
    }
    expect((await respond(b, battle.id, 'ACCEPT')).status).toBe(200);
    expect((await vote(b, battle.id, 'B')).status).toBe(409);
    // Only the challenger is compared with zero, because side B has already earned points by
    // accepting.
    expect(await balance(t, a.id)).toBe(0);
    const after = (await call(t.app, 'GET', '/api/battles')).body.data.find((x: any) => x.id === battle.id);
    expect([after.userA.votes, after.userB.votes]).toEqual([0, 0]);
  });
});
