/*
 * Drives the debate routes over HTTP through a running test app and checks both the replies and
 * what the database stores: VP, reputation, counts and order. Most tests share one app and one
 * database, so each signs up its own users and opens its own debates instead of relying on rows
 * left by an earlier test. The listing tests need to know the whole content of the table and
 * therefore run on a second app. Rewards are compared with stored balances as well as replies, and
 * bursts of simultaneous requests check that one user is paid once. Debates are closed by a direct
 * table update before the refusals are tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, signUp, type TestApp } from './helpers.js';
import { MISSING_IDS, storedReputation, storedVp } from './feedHelpers.js';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and helpers called from them.
 * Code that runs while the describe blocks are being collected, such as the it.each tables, would
 * find it undefined.
 */
let t: TestApp;
beforeAll(async () => {
  // The whole file sends its requests to this one app, some in bursts of 20, so the per-minute
  // limit is set far above that. With a low limit, unrelated tests would start failing on refused
  // requests.
  t = await makeTestApp({ rateLimitPerMinute: 100_000 });
});
afterAll(() => t.close());

/**
 * A body that the route accepts as it stands. Overrides are spread last, so a case changes one
 * field and a refusal can be traced to that field; an override of undefined replaces the default,
 * which is how a case leaves side B out.
 */
const debateBody = (overrides: Record<string, unknown> = {}) => ({
  title: 'Remote work beats the office',
  description: 'For innovation, over five years.',
  sideA: 'Remote First',
  sideB: 'In-Office First',
  category: 'Business',
  ...overrides,
});

/**
 * The default for `app` is evaluated at each call, not when the function is defined, so it picks
 * up the `t` that beforeAll has set by then. The listing tests pass their own app instead.
 */
async function newDebate(token: string, overrides: Record<string, unknown> = {}, app = t.app) {
  const res = await call(app, 'POST', '/api/debates', { token, body: debateBody(overrides) });
  // Checked here so that a failed setup stops the test at its cause, not later at a missing id.
  expect(res.status).toBe(201);
  return res.body.data;
}

/**
 * Posts to the shared app only, so the debate must have been created there too. The reply also
 * holds the VP result; callers get just the argument.
 */
async function newArgument(token: string, debateId: number, side: 'A' | 'B', content: string) {
  const res = await call(t.app, 'POST', `/api/debates/${debateId}/arguments`, { token, body: { content, side } });
  expect(res.status).toBe(201);
  return res.body.data.argument;
}

describe('creating a debate', () => {
  // The title is sent with two spaces on each side and must come back trimmed, while the untouched
  // fields come back as sent. The reward is measured as a difference from the stored balance
  // before the call.
  it('stores the debate, answers the new record and pays 25 VP', async () => {
    const author = await signUp(t.app);
    const before = await storedVp(t, author.user.id);
    const debate = await newDebate(author.token, { title: '  Padded title  ' });
    expect(debate).toMatchObject({
      id: expect.any(Number),
      title: 'Padded title',
      description: 'For innovation, over five years.',
      sideA: 'Remote First',
      sideB: 'In-Office First',
      category: 'Business',
      status: 'OPEN',
      votesA: 0,
      votesB: 0,
      totalVotes: 0,
      authorId: author.user.id,
      authorUsername: author.user.username,
      argumentsA: [],
      argumentsB: [],
    });
    // Parsing and printing the value again gives the same text only if it already is a full ISO
    // string in UTC with milliseconds, so this pins the format without knowing the time.
    expect(new Date(debate.createdAt).toISOString()).toBe(debate.createdAt);
    expect(await storedVp(t, author.user.id)).toBe(before + 25);
  });

  // The length cases sit one character past each limit (201, 2001, 101, 51), so a limit that is
  // loosened even by one makes a case fail. The blank title has three characters and is refused
  // because nothing is left after trimming.
  it.each([
    ['an empty title', { title: '   ' }],
    ['a title over 200 characters', { title: 'x'.repeat(201) }],
    ['an empty description', { description: '' }],
    ['a description over 2000 characters', { description: 'x'.repeat(2001) }],
    ['a missing side B', { sideB: undefined }],
    ['a side over 100 characters', { sideA: 'x'.repeat(101) }],
    ['a category over 50 characters', { category: 'x'.repeat(51) }],
    ['a title that is not text', { title: 42 }],
  ])('refuses %s with 400 and pays nothing', async (_label, overrides) => {
    const author = await signUp(t.app);
    const res = await call(t.app, 'POST', '/api/debates', { token: author.token, body: debateBody(overrides) });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, error: { message: expect.any(String) } });
    // A new member starts at 0 VP, so any payment made before the refusal would show here.
    expect(await storedVp(t, author.user.id)).toBe(0);
  });

  it('refuses a visitor with 401', async () => {
    const res = await call(t.app, 'POST', '/api/debates', { body: debateBody() });
    expect(res.status).toBe(401);
    expect(res.body.success).toBe(false);
  });
});

describe('listing debates', () => {
  // A database of its own, so the lists hold exactly these three debates.
  let l: TestApp;
  // The ids are known only after beforeAll has run, but the filter table below is built earlier,
  // during collection. The table therefore names debates by these keys and the test looks the ids
  // up when it runs.
  let ids: { tech: number; food: number; closed: number };
  beforeAll(async () => {
    l = await makeTestApp();
    const { token } = await signUp(l.app);
    // Created one after another, not in parallel, because the newest-first checks depend on this
    // order.
    const tech = await newDebate(token, { category: 'Technology', title: 'first' }, l.app);
    const food = await newDebate(token, { category: 'Food & Drinks', title: 'second' }, l.app);
    const closed = await newDebate(token, { category: 'Technology', title: 'third' }, l.app);
    // The status is written straight to the table, and the filter cases then count on exactly one
    // closed debate, the newest.
    await l.database.db.updateTable('debates').set({ status: 'CLOSED' }).where('id', '=', closed.id).execute();
    ids = { tech: tech.id, food: food.id, closed: closed.id };
  });
  afterAll(() => l.close());

  it('answers every debate, newest first, to a visitor', async () => {
    const res = await call(l.app, 'GET', '/api/debates?');
    expect(res.status).toBe(200);
    expect(res.body.data.map((d: any) => d.id)).toEqual([ids.closed, ids.food, ids.tech]);
    // List entries leave the arguments out; they come with a single debate.
    expect(res.body.data[0]).not.toHaveProperty('argumentsA');
  });

  // Category and status match without regard to case, and `All` lifts the category filter. `%25`
  // decodes to a percent sign, which an SQL LIKE would take as a wildcard matching every category;
  // the empty result shows it is compared as plain text. A category nobody used answers 200 with
  // an empty list, not an error.
  it.each([
    ['category=Technology', ['closed', 'tech']],
    ['category=technology', ['closed', 'tech']],
    ['category=Food%20%26%20Drinks', ['food']],
    ['category=All', ['closed', 'food', 'tech']],
    ['status=CLOSED', ['closed']],
    ['status=open&category=Technology', ['tech']],
    ['category=Sports', []],
    ['category=%25', []],
  ] as const)('filters with ?%s', async (query, expected) => {
    const res = await call(l.app, 'GET', `/api/debates?${query}`);
    expect(res.status).toBe(200);
    expect(res.body.data.map((d: any) => d.id)).toEqual(expected.map((k) => ids[k]));
  });

  it('refuses an over-long filter with 400', async () => {
    const res = await call(l.app, 'GET', `/api/debates?category=${'x'.repeat(51)}`);
    expect(res.status).toBe(400);
  });

  it("counts votes and shows the viewer's own side only to that viewer", async () => {
    const voters = await Promise.all([signUp(l.app), signUp(l.app), signUp(l.app)]);
    // The first voter takes B and the other two take A, which gives the 2 to 1 expected below and
    // gives voters 0 and 1 different sides to be shown.
    for (const [i, v] of voters.entries()) {
      await call(l.app, 'POST', `/api/debates/${ids.food}/vote`, { token: v.token, body: { side: i === 0 ? 'B' : 'A' } });
    }
    const asVisitor = (await call(l.app, 'GET', '/api/debates')).body.data.find((d: any) => d.id === ids.food);
    expect(asVisitor).toMatchObject({ votesA: 2, votesB: 1, totalVotes: 3 });
    // Without a vote the property is absent, not null. The same holds for a signed-in viewer on a
    // debate they did not vote on, as the check on the Technology debate shows.
    expect(asVisitor).not.toHaveProperty('userVote');
    const asVoter = (await call(l.app, 'GET', '/api/debates', { token: voters[0].token })).body.data;
    expect(asVoter.find((d: any) => d.id === ids.food).userVote).toBe('B');
    expect(asVoter.find((d: any) => d.id === ids.tech)).not.toHaveProperty('userVote');
    const one = await call(l.app, 'GET', `/api/debates/${ids.food}`, { token: voters[1].token });
    expect(one.body.data.debate).toMatchObject({ votesA: 2, votesB: 1, userVote: 'A' });
  });
});

describe('one debate', () => {
  // The missing ids come from the shared helper and are reused for voting below, so both routes
  // must treat them alike.
  it.each(MISSING_IDS)('answers 404 for the id %s', async (id) => {
    const res = await call(t.app, 'GET', `/api/debates/${id}`);
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ success: false, error: { message: 'Debate not found.' } });
  });

  it('lists each side by upvotes, most first, then oldest first', async () => {
    const author = await signUp(t.app);
    const others = await Promise.all([signUp(t.app), signUp(t.app)]);
    const debate = await newDebate(author.token);
    const a1 = await newArgument(author.token, debate.id, 'A', 'a1');
    const a2 = await newArgument(author.token, debate.id, 'A', 'a2');
    const a3 = await newArgument(author.token, debate.id, 'A', 'a3');
    const b1 = await newArgument(author.token, debate.id, 'B', 'b1');
    // The upvotes run against the order of creation: a3 gets two, a2 one and a1 none. The expected
    // order a3, a2, a1 is thus the reverse of oldest first, and sorting by age alone would fail.
    for (const o of others) await call(t.app, 'POST', `/api/debates/${debate.id}/arguments/${a3.id}/upvote`, { token: o.token });
    await call(t.app, 'POST', `/api/debates/${debate.id}/arguments/${a2.id}/upvote`, { token: others[0].token });
    const res = await call(t.app, 'GET', `/api/debates/${debate.id}`);
    const full = res.body.data.debate;
    expect(full.argumentsA.map((a: any) => [a.content, a.upvotes])).toEqual([
      ['a3', 2],
      ['a2', 1],
      ['a1', 0],
    ]);
    expect(full.argumentsB.map((a: any) => a.id)).toEqual([b1.id]);
    // Compares the complete record, so a field added to the public argument by accident fails
    // here. Index 2 is a1, the one without upvotes.
    expect(full.argumentsA[2]).toEqual({
      id: a1.id,
      debateId: debate.id,
      side: 'A',
      content: 'a1',
      authorId: author.user.id,
      authorUsername: author.user.username,
      authorAvatar: expect.stringContaining(`/avatars/7.x/bottts/svg?seed=${author.user.username}`),
      upvotes: 0,
      createdAt: expect.any(String),
    });
  });
});

describe('voting on a debate', () => {
  it('pays 15 VP for the first vote only; changing or repeating it moves the count and pays nothing', async () => {
    const author = await signUp(t.app);
    const voter = await signUp(t.app);
    const debate = await newDebate(author.token);
    // One argument is put on side B so that the vote's reply can be shown to carry the debate with
    // its arguments, not just the counts.
    await newArgument(author.token, debate.id, 'B', 'kept in the answer');
    const vote = (side: string) => call(t.app, 'POST', `/api/debates/${debate.id}/vote`, { token: voter.token, body: { side } });

    const first = await vote('A');
    expect(first.status).toBe(200);
    expect(first.body.data.xpResult).toEqual({ vpAwarded: 15, newTotalVp: 15 });
    expect(first.body.data.debate).toMatchObject({ id: debate.id, votesA: 1, votesB: 0, userVote: 'A' });
    expect(first.body.data.debate.argumentsB).toHaveLength(1);

    // Voting for the same side again is accepted and leaves the vote in place; it neither
    // withdraws it nor counts it twice.
    const same = await vote('A');
    expect(same.body.data.xpResult).toEqual({ vpAwarded: 0, newTotalVp: 15 });
    expect(same.body.data.debate).toMatchObject({ votesA: 1, votesB: 0, userVote: 'A' });

    // The vote moves from one side to the other: A drops from 1 to 0, B rises from 0 to 1, and the
    // total stays 1.
    const changed = await vote('B');
    expect(changed.body.data.xpResult).toEqual({ vpAwarded: 0, newTotalVp: 15 });
    expect(changed.body.data.debate).toMatchObject({ votesA: 0, votesB: 1, totalVotes: 1, userVote: 'B' });

    // Returning to the first side must not look like a first vote again, so the stored balance is
    // still 15 after four requests.
    const back = await vote('A');
    expect(back.body.data.xpResult.vpAwarded).toBe(0);
    expect(await storedVp(t, voter.user.id)).toBe(15);
  });

  it.each([
    ['a side other than A or B', { side: 'C' }, 400],
    ['a lower-case side', { side: 'a' }, 400],
    ['no side', {}, 400],
    ['a side that is not text', { side: 1 }, 400],
  ])('refuses %s', async (_label, body, status) => {
    const author = await signUp(t.app);
    const debate = await newDebate(author.token);
    const res = await call(t.app, 'POST', `/api/debates/${debate.id}/vote`, { token: author.token, body });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });

  it.each(MISSING_IDS)('answers 404 for a vote on debate %s', async (id) => {
    const voter = await signUp(t.app);
    const res = await call(t.app, 'POST', `/api/debates/${id}/vote`, { token: voter.token, body: { side: 'A' } });
    expect(res.status).toBe(404);
  });

  it('refuses a visitor with 401 and a closed debate with 409', async () => {
    const author = await signUp(t.app);
    const debate = await newDebate(author.token);
    // Sent while the debate is still open, so the 401 can come only from the missing token. After
    // the update below, the same vote with a token meets the closed status, and so does a new
    // argument.
    expect((await call(t.app, 'POST', `/api/debates/${debate.id}/vote`, { body: { side: 'A' } })).status).toBe(401);
    await t.database.db.updateTable('debates').set({ status: 'CLOSED' }).where('id', '=', debate.id).execute();
    const closed = await call(t.app, 'POST', `/api/debates/${debate.id}/vote`, { token: author.token, body: { side: 'A' } });
    expect(closed.status).toBe(409);
    expect(closed.body.error?.message).toBe('This debate is closed.');
    const arg = await call(t.app, 'POST', `/api/debates/${debate.id}/arguments`, {
      token: author.token,
      body: { content: 'late', side: 'A' },
    });
    expect(arg.status).toBe(409);
  });

  it('pays once for many simultaneous votes by one user, and counts many users exactly', async () => {
    const author = await signUp(t.app);
    const debate = await newDebate(author.token);
    const eager = await signUp(t.app);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(t.app, 'POST', `/api/debates/${debate.id}/vote`, { token: eager.token, body: { side: i % 2 ? 'A' : 'B' } }),
      ),
    );
    expect(replies.every((r) => r.status === 200)).toBe(true);
    // Any of the 20 requests may be the one that is paid, so the amounts are sorted downwards
    // before comparing: one 15, then nineteen zeros. All 20 answer 200, since a repeated or
    // changed vote is not an error.
    expect(replies.map((r) => r.body.data.xpResult.vpAwarded).sort((a, b) => b - a)).toEqual([15, ...Array(19).fill(0)]);
    expect(await storedVp(t, eager.user.id)).toBe(15);

    const crowd = await Promise.all(Array.from({ length: 12 }, () => signUp(t.app)));
    // Indexes 0 to 4 vote A and 5 to 11 vote B, adding 5 and 7 votes to the single one that is
    // left from the eager user.
    await Promise.all(
      crowd.map((u, i) => call(t.app, 'POST', `/api/debates/${debate.id}/vote`, { token: u.token, body: { side: i < 5 ? 'A' : 'B' } })),
    );
    // Read with the eager user's token because the side that user ended on depends on which
    // request came last. The reply's userVote settles it: 5 + 7 + 1 = 13 votes in all, with A at 6
    // if that vote is A and at 5 otherwise.
    const res = await call(t.app, 'GET', `/api/debates/${debate.id}`, { token: eager.token });
    const { votesA, votesB, userVote } = res.body.data.debate;
    expect(votesA + votesB).toBe(13);
    expect(votesA).toBe(5 + (userVote === 'A' ? 1 : 0));
    for (const u of crowd) expect(await storedVp(t, u.user.id)).toBe(15);
  });
});

describe('arguments', () => {
  it('stores each argument trimmed and pays 25 VP for each', async () => {
    const author = await signUp(t.app);
    const debater = await signUp(t.app);
    const debate = await newDebate(author.token);
    const first = await call(t.app, 'POST', `/api/debates/${debate.id}/arguments`, {
      token: debater.token,
      body: { content: '  Commutes waste hours.  ', side: 'A' },
    });
    expect(first.status).toBe(201);
    expect(first.body.data).toEqual({
      argument: expect.objectContaining({ content: 'Commutes waste hours.', side: 'A', upvotes: 0, authorId: debater.user.id }),
      xpResult: { vpAwarded: 25, newTotalVp: 25 },
    });
    // The same member may argue again, even for the other side, and is paid each time, unlike
    // votes, where only the first one pays: 25, then 50.
    const second = await call(t.app, 'POST', `/api/debates/${debate.id}/arguments`, {
      token: debater.token,
      body: { content: 'Offices build teams.', side: 'B' },
    });
    expect(second.body.data.xpResult).toEqual({ vpAwarded: 25, newTotalVp: 50 });
  });

  it.each([
    ['empty content', { content: '   ', side: 'A' }],
    ['content over 2000 characters', { content: 'x'.repeat(2001), side: 'A' }],
    ['a side other than A or B', { content: 'fine', side: 'AB' }],
    ['no content', { side: 'B' }],
  ])('refuses %s with 400', async (_label, body) => {
    const author = await signUp(t.app);
    const debate = await newDebate(author.token);
    const res = await call(t.app, 'POST', `/api/debates/${debate.id}/arguments`, { token: author.token, body });
    expect(res.status).toBe(400);
    // The 25 VP are those earned for opening the debate; a paid refusal would make it 50.
    expect(await storedVp(t, author.user.id)).toBe(25);
  });

  // The accepted side of the limit whose refused side, 2001 characters, is tested above.
  it('accepts exactly 2000 characters and refuses visitors and unknown debates', async () => {
    const author = await signUp(t.app);
    const debate = await newDebate(author.token);
    const long = await call(t.app, 'POST', `/api/debates/${debate.id}/arguments`, {
      token: author.token,
      body: { content: 'x'.repeat(2000), side: 'A' },
    });
    expect(long.status).toBe(201);
    const visitor = await call(t.app, 'POST', `/api/debates/${debate.id}/arguments`, { body: { content: 'hi', side: 'A' } });
    expect(visitor.status).toBe(401);
    const unknown = await call(t.app, 'POST', '/api/debates/999999/arguments', { token: author.token, body: { content: 'hi', side: 'A' } });
    expect(unknown.status).toBe(404);
  });
});

describe('upvoting an argument', () => {
  // Makes fresh users, debate and argument for each call, so upvotes from one test cannot affect
  // another. The author owns both the debate and the argument, while the fan has done nothing yet
  // and holds 0 VP.
  async function setup() {
    const author = await signUp(t.app);
    const fan = await signUp(t.app);
    const debate = await newDebate(author.token);
    const argument = await newArgument(author.token, debate.id, 'A', 'Strong point');
    return { author, fan, debate, argument, url: `/api/debates/${debate.id}/arguments/${argument.id}/upvote` };
  }

  it('pays the upvoter 5 VP and the author 1 reputation, once', async () => {
    const { author, fan, url, argument } = await setup();
    const repBefore = await storedReputation(t, author.user.id);
    // Taken before the upvote to show that the author gains reputation only; the author's VP must
    // be unchanged at the end.
    const authorVp = await storedVp(t, author.user.id);
    const res = await call(t.app, 'POST', url, { token: fan.token });
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({ xpAwarded: 5, argument: expect.objectContaining({ id: argument.id, upvotes: 1 }) });
    expect(await storedVp(t, fan.user.id)).toBe(5);
    expect(await storedReputation(t, author.user.id)).toBe(repBefore + 1);

    // The second try is a conflict, not a silent success as with a repeated vote, and it must
    // leave the balances of both users as the first upvote left them.
    const again = await call(t.app, 'POST', url, { token: fan.token });
    expect(again.status).toBe(409);
    expect(again.body.error?.message).toBe('You already upvoted this argument.');
    expect(await storedVp(t, fan.user.id)).toBe(5);
    expect(await storedVp(t, author.user.id)).toBe(authorVp);
    expect(await storedReputation(t, author.user.id)).toBe(repBefore + 1);
  });

  it('refuses an upvote of your own argument with 400', async () => {
    const { author, url } = await setup();
    const res = await call(t.app, 'POST', url, { token: author.token });
    expect(res.status).toBe(400);
    expect(res.body.error?.message).toBe('You cannot upvote your own argument.');
  });

  // Each row holds a function because the ids exist only once the test has run its setup. The case
  // with another debate uses a real argument under a real debate it does not belong to, so it
  // passes only if the route checks that the two go together.
  it.each([
    ['a visitor', (s: any) => ({ url: s.url, token: undefined }), 401],
    ['an argument of another debate', (s: any) => ({ url: `/api/debates/${s.other.id}/arguments/${s.argument.id}/upvote`, token: s.fan.token }), 404],
    ['an unknown argument', (s: any) => ({ url: `/api/debates/${s.debate.id}/arguments/999999/upvote`, token: s.fan.token }), 404],
    ['a malformed argument id', (s: any) => ({ url: `/api/debates/${s.debate.id}/arguments/x1/upvote`, token: s.fan.token }), 404],
    ['an unknown debate', (s: any) => ({ url: `/api/debates/999999/arguments/${s.argument.id}/upvote`, token: s.fan.token }), 404],
  ])('refuses %s', async (_label, pick, status) => {
    const s = await setup();
    const other = await newDebate(s.author.token);
    const { url, token } = pick({ ...s, other });
    const res = await call(t.app, 'POST', url, { token });
    expect(res.status).toBe(status);
    expect(await storedVp(t, s.fan.user.id)).toBe(0);
  });

  it('counts one upvote for many simultaneous tries by one user, and every upvote of many users', async () => {
    const { author, fan, url, debate, argument } = await setup();
    const repBefore = await storedReputation(t, author.user.id);
    const tries = await Promise.all(Array.from({ length: 15 }, () => call(t.app, 'POST', url, { token: fan.token })));
    // Exactly one of the 15 simultaneous tries may win; the other 14 must get the conflict reply.
    // A check for an earlier upvote that is separate from storing it could let several through.
    expect(tries.filter((r) => r.status === 200)).toHaveLength(1);
    expect(tries.filter((r) => r.status === 409)).toHaveLength(14);
    expect(await storedVp(t, fan.user.id)).toBe(5);

    const crowd = await Promise.all(Array.from({ length: 10 }, () => signUp(t.app)));
    const replies = await Promise.all(crowd.map((u) => call(t.app, 'POST', url, { token: u.token })));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    const full = await call(t.app, 'GET', `/api/debates/${debate.id}`);
    // One upvote from the fan plus ten from the crowd make 11, and the author's reputation rises
    // by the same 11, so no simultaneous update is lost.
    expect(full.body.data.debate.argumentsA.find((a: any) => a.id === argument.id).upvotes).toBe(11);
    expect(await storedReputation(t, author.user.id)).toBe(repBefore + 11);
  });
});

describe('a closed debate', () => {
  it('takes no upvotes, and pays nothing for them', async () => {
    const author = await signUp(t.app);
    const fan = await signUp(t.app);
    const debate = await newDebate(author.token);
    // The argument has to be posted before the debate is closed, since a closed debate refuses new
    // arguments with 409.
    const argument = await newArgument(author.token, debate.id, 'A', 'Strong point');
    await t.database.db.updateTable('debates').set({ status: 'CLOSED' }).where('id', '=', debate.id).execute();
    const res = await call(t.app, 'POST', `/api/debates/${debate.id}/arguments/${argument.id}/upvote`, { token: fan.token });
    expect(res.status).toBe(409);
    expect(res.body.error?.message).toBe('This debate is closed.');
    expect(await storedVp(t, fan.user.id)).toBe(0);
  });
});
