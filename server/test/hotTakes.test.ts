/*
 * Runs the hot-take routes against one app: publishing, listing and reacting, with the VP that
 * publishing and reacting pay. The tests share a database that is not emptied between them, so
 * each signs up its own users and finds its own takes by id or author. Balances are checked in the
 * reply's xpResult and, through storedVp, in the users table, so a reply that disagrees with what
 * was saved fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, signUp, type TestApp } from './helpers.js';
import { MISSING_IDS, setVp, storedVp } from './feedHelpers.js';

let t: TestApp;
beforeAll(async () => {
  // The file sends its requests in quick bursts, 39 of them in the last test for sign-ups and
  // reactions alone, so the limit is raised well out of their reach.
  t = await makeTestApp({ rateLimitPerMinute: 100_000 });
});
afterAll(() => t.close());

/**
 * The status is asserted here, so a set-up that fails shows at once and not as a puzzling later
 * mismatch. Each call also pays the author 10 VP, which counts in any test that reads the author's
 * balance.
 */
async function newHotTake(token: string, content = 'Pineapple belongs on pizza', topic = 'Food & Drinks') {
  const res = await call(t.app, 'POST', '/api/hot-takes', { token, body: { content, topic } });
  expect(res.status).toBe(201);
  return res.body.data;
}

/**
 * Without a token no authorization header is sent. An undefined reaction is dropped by
 * JSON.stringify, so the route receives an empty object; that is how the "no reaction" case works.
 */
const react = (id: number, reaction: unknown, token?: string) =>
  call(t.app, 'POST', `/api/hot-takes/${id}/react`, { token, body: { reaction } });

describe('publishing a hot take', () => {
  it('stores it trimmed, answers the new record and pays 10 VP', async () => {
    const author = await signUp(t.app);
    const hotTake = await newHotTake(author.token, '  Tabs beat spaces  ', 'Technology');
    // A new member starts at 0 VP, so the first take brings the total to 10. The avatar's host is
    // left open, and the username can stand in the pattern unescaped because signUp builds it from
    // letters, digits and an underscore.
    expect(hotTake).toEqual({
      id: expect.any(Number),
      content: 'Tabs beat spaces',
      topic: 'Technology',
      authorId: author.user.id,
      authorUsername: author.user.username,
      authorAvatar: expect.stringMatching(new RegExp(`^http://[^/]+/avatars/7\\.x/bottts/svg\\?seed=${author.user.username}$`)),
      authorLevel: 1,
      reactions: { agree: 0, maybe: 0, disagree: 0 },
      createdAt: expect.any(String),
      xpResult: { vpAwarded: 10, newTotalVp: 10 },
    });
    expect(await storedVp(t, author.user.id)).toBe(10);
  });

  // The long values are one character past their limits, 501 and 51, and the blank content has
  // length but nothing left once trimmed.
  it.each([
    ['empty content', { content: '  ', topic: 'AI' }],
    ['content over 500 characters', { content: 'x'.repeat(501), topic: 'AI' }],
    ['a topic over 50 characters', { content: 'fine', topic: 'x'.repeat(51) }],
    ['no topic', { content: 'fine' }],
    ['content that is not text', { content: ['a'], topic: 'AI' }],
  ])('refuses %s with 400', async (_label, body) => {
    const author = await signUp(t.app);
    const res = await call(t.app, 'POST', '/api/hot-takes', { token: author.token, body });
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    // A refused take must not pay: the balance stays at its starting 0.
    expect(await storedVp(t, author.user.id)).toBe(0);
  });

  it('accepts exactly 500 characters and refuses a visitor', async () => {
    const author = await signUp(t.app);
    // newHotTake asserts the 201 itself, so this line is the whole check of the upper limit.
    await newHotTake(author.token, 'x'.repeat(500));
    const res = await call(t.app, 'POST', '/api/hot-takes', { body: { content: 'hi', topic: 'AI' } });
    expect(res.status).toBe(401);
  });
});

describe('the hot-take list', () => {
  it("lists newest first with the author's level and picture, and the viewer's reaction only for that viewer", async () => {
    const veteran = await signUp(t.app);
    const reader = await signUp(t.app);
    // The two takes below add 20, so the balance is 1220 when the list is read, and the level
    // expected there is 3 instead of a new member's 1.
    await setVp(t, veteran.user.id, 1200);
    await t.database.db
      .updateTable('users')
      .set({ avatar: '/uploads/face.png' })
      .where('id', '=', veteran.user.id)
      .execute();
    const older = await newHotTake(veteran.token, 'older');
    // Both takes may be stored within the same millisecond, yet the newer one must still be listed
    // first.
    const newer = await newHotTake(veteran.token, 'newer');
    await react(older.id, 'MAYBE', reader.token);

    const asVisitor = (await call(t.app, 'GET', '/api/hot-takes')).body.data;
    // Takes from earlier tests are still in the list, so only this author's are compared.
    const mine = asVisitor.filter((h: any) => h.authorId === veteran.user.id);
    expect(mine.map((h: any) => h.id)).toEqual([newer.id, older.id]);
    expect(mine[1]).toMatchObject({ authorLevel: 3, reactions: { agree: 0, maybe: 1, disagree: 0 } });
    // The picture is stored as a bare path and has to come back as a full URL.
    expect(mine[1].authorAvatar).toMatch(/^http:\/\/[^/]+\/uploads\/face\.png$/);
    // The key must be missing altogether; a null value would fail this too.
    expect(mine[1]).not.toHaveProperty('userReaction');

    const asReader = (await call(t.app, 'GET', '/api/hot-takes', { token: reader.token })).body.data;
    expect(asReader.find((h: any) => h.id === older.id).userReaction).toBe('MAYBE');
    // A signed-in reader gets no key either on a take they have not reacted to.
    expect(asReader.find((h: any) => h.id === newer.id)).not.toHaveProperty('userReaction');
  });
});

describe('reacting to a hot take', () => {
  it('pays 5 VP for the first reaction only; a change moves the count and pays nothing', async () => {
    const author = await signUp(t.app);
    const reader = await signUp(t.app);
    const hotTake = await newHotTake(author.token);

    const first = await react(hotTake.id, 'AGREE', reader.token);
    expect(first.status).toBe(200);
    expect(first.body.data).toEqual({
      hotTake: expect.objectContaining({ id: hotTake.id, reactions: { agree: 1, maybe: 0, disagree: 0 }, userReaction: 'AGREE' }),
      xpResult: { vpAwarded: 5, newTotalVp: 5 },
    });
    // The single reaction moves from agree to disagree, so the counts still add up to 1, and the
    // reply reports the unchanged total of 5.
    const changed = await react(hotTake.id, 'DISAGREE', reader.token);
    expect(changed.body.data.hotTake).toMatchObject({ reactions: { agree: 0, maybe: 0, disagree: 1 }, userReaction: 'DISAGREE' });
    expect(changed.body.data.xpResult).toEqual({ vpAwarded: 0, newTotalVp: 5 });
    // Sending the same reaction again is no toggle: the count stays at 1 and is neither removed
    // nor doubled.
    const repeated = await react(hotTake.id, 'DISAGREE', reader.token);
    expect(repeated.body.data.hotTake.reactions).toEqual({ agree: 0, maybe: 0, disagree: 1 });
    expect(repeated.body.data.xpResult.vpAwarded).toBe(0);
    expect(await storedVp(t, reader.user.id)).toBe(5);
  });

  it.each([
    ['an unknown reaction', 'LOVE', 'The reaction must be "AGREE", "MAYBE" or "DISAGREE".'],
    ['a lower-case reaction', 'agree', 'The reaction must be "AGREE", "MAYBE" or "DISAGREE".'],
    ['no reaction', undefined, 'Please choose the reaction: "AGREE", "MAYBE" or "DISAGREE".'],
    ['a reaction that is not text', 1, 'The reaction must be "AGREE", "MAYBE" or "DISAGREE".'],
  ])('refuses %s with 400', async (_label, reaction, message) => {
    const author = await signUp(t.app);
    const hotTake = await newHotTake(author.token);
    const res = await react(hotTake.id, reaction, author.token);
    expect(res.status).toBe(400);
    expect(res.body.error?.message).toBe(message);
  });

  // Malformed ids get the same 404 as unused ones. Number() would turn 1e3 into 1000, and
  // 99999999999 is beyond a 32-bit integer, so neither may slip through as an id or end in a
  // server error.
  it.each(MISSING_IDS)('answers 404 for hot take %s', async (id) => {
    const reader = await signUp(t.app);
    const res = await call(t.app, 'POST', `/api/hot-takes/${id}/react`, { token: reader.token, body: { reaction: 'AGREE' } });
    expect(res.status).toBe(404);
    expect(res.body.error?.message).toBe('Hot take not found.');
  });

  it('refuses a visitor with 401', async () => {
    const author = await signUp(t.app);
    const hotTake = await newHotTake(author.token);
    expect((await react(hotTake.id, 'AGREE')).status).toBe(401);
  });

  it('pays once for many simultaneous reactions by one user, and counts many users exactly', async () => {
    const author = await signUp(t.app);
    const hotTake = await newHotTake(author.token);
    const eager = await signUp(t.app);
    // Fifteen requests start together, five for each reaction, so several may find no earlier
    // reaction by this user. Only one of them may be paid as the first.
    const replies = await Promise.all(
      ['AGREE', 'MAYBE', 'DISAGREE'].flatMap((r) => Array.from({ length: 5 }, () => react(hotTake.id, r, eager.token))),
    );
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(replies.filter((r) => r.body.data.xpResult.vpAwarded === 5)).toHaveLength(1);
    expect(await storedVp(t, eager.user.id)).toBe(5);

    const crowd = await Promise.all(Array.from({ length: 12 }, () => signUp(t.app)));
    // The index modulo 3 deals the twelve users out evenly, four to each reaction.
    await Promise.all(crowd.map((u, i) => react(hotTake.id, ['AGREE', 'MAYBE', 'DISAGREE'][i % 3], u.token)));
    const res = await call(t.app, 'GET', '/api/hot-takes', { token: eager.token });
    const listed = res.body.data.find((h: any) => h.id === hotTake.id);
    // Which of the fifteen requests was stored last cannot be known, so the user's final reaction
    // is read from the list. If it is MAYBE, the counts must be 4, 5 and 4: thirteen users, one
    // reaction each.
    const own = listed.userReaction.toLowerCase();
    const expected: Record<string, number> = { agree: 4, maybe: 4, disagree: 4 };
    expected[own] += 1;
    expect(listed.reactions).toEqual(expected);
    for (const u of crowd) expect(await storedVp(t, u.user.id)).toBe(5);
  });
});
