/*
 * Runs one test server and drives it through its HTTP API to pin down what publishing and reacting
 * pay, and which short texts are refused. Payment is read in two places: `vpAwarded` in the answer
 * to each request, and the stored balance afterwards, which shows the sum when requests run at
 * once. The server and its database are shared by all the tests, so each one signs up accounts of
 * its own; quotas, repeats and balances are counted per account and would otherwise leak between
 * tests. The expected numbers follow the quota constants where a quota is tested, and loops run a
 * few steps past it to show the unpaid tail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, signUp, type TestApp } from './helpers.js';
import { storedVp } from './feedHelpers.js';
import { PAID_POSTS_PER_DAY, REPEAT_WINDOW_MS } from '../src/domain/posts.js';
import { PAID_ENGAGEMENTS_PER_DAY, POINTS } from '../src/domain/points.js';

let t: TestApp;
// The request limit is raised far above what these tests send: some publish dozens of posts in a
// row or at once, and a refusal for rate would look like a failed payment rule.
beforeAll(async () => {
  t = await makeTestApp({ rateLimitPerMinute: 100_000 });
});
afterAll(() => t.close());

/**
 * Answers the whole response, not just its body, so callers can check the status as well as the
 * payment.
 */
const hotTake = (token: string, content: string) => call(t.app, 'POST', '/api/hot-takes', { token, body: { content, topic: 'AI' } });

describe('what a post pays', () => {
  it(`pays the first ${PAID_POSTS_PER_DAY} posts of a kind in a day, publishes the rest unpaid, and pays other kinds on`, async () => {
    const author = await signUp(t.app);
    const paid: number[] = [];
    // Five posts more than the quota, each with its number in the text: identical texts would go
    // unpaid as repeats and hide where the quota ends.
    for (let i = 0; i < PAID_POSTS_PER_DAY + 5; i += 1) {
      const res = await hotTake(author.token, `Take number ${i}`);
      expect(res.status).toBe(201);
      // The answer says what the post paid, so the app can say it too.
      paid.push(res.body.data.xpResult.vpAwarded);
    }
    // The order matters here, not only the sum: the paid posts come first and the five unpaid ones
    // last.
    expect(paid).toEqual([...Array(PAID_POSTS_PER_DAY).fill(10), ...Array(5).fill(0)]);
    expect(await storedVp(t, author.user.id)).toBe(PAID_POSTS_PER_DAY * 10);
    // Takes by other tests' authors are in the same list, so it is filtered by author. The raised
    // `limit` has to leave room for all of this author's takes, or the length check below would
    // fail.
    const listed = (await call(t.app, 'GET', '/api/hot-takes?limit=100')).body.data.filter((h: any) => h.authorId === author.user.id);
    expect(listed).toHaveLength(PAID_POSTS_PER_DAY + 5);
    const question = await call(t.app, 'POST', '/api/questions', { token: author.token, body: { title: 'Still paid?', category: 'AI' } });
    expect(question.status).toBe(201);
    // A question pays 20 even though the hot-take quota is used up, so each kind has a count of
    // its own. The new total includes the ten points of each paid take.
    expect(question.body.data.xpResult).toEqual({ vpAwarded: 20, newTotalVp: PAID_POSTS_PER_DAY * 10 + 20 });
    expect(await storedVp(t, author.user.id)).toBe(PAID_POSTS_PER_DAY * 10 + 20);
  });

  it('holds the quota exactly under concurrent posts', async () => {
    const author = await signUp(t.app);
    // Forty requests are in flight together, so a quota that was read first and written later
    // would let too many through. Which takes get paid is not fixed, so only the sum is checked.
    // This needs a quota of no more than 40.
    const results = await Promise.all(Array.from({ length: 40 }, (_, i) => hotTake(author.token, `Concurrent take ${i}`)));
    expect(results.every((r) => r.status === 201)).toBe(true);
    expect(await storedVp(t, author.user.id)).toBe(PAID_POSTS_PER_DAY * 10);
  });

  it('pays nothing for a text repeating one of the last 24 hours, and pays it again after', async () => {
    const author = await signUp(t.app);
    // Answers only the body, so the repeat below is checked through `success` instead of a status.
    const args = async (content: string) =>
      (await call(t.app, 'POST', '/api/debates', {
        token: author.token,
        body: { title: content, description: 'Context.', sideA: 'Yes', sideB: 'No', category: 'AI' },
      })).body;
    await args('Is remote work better?');
    expect(await storedVp(t, author.user.id)).toBe(25);
    // Differs from the first title only in capitals and outer spaces, and still counts as the same
    // text: it is published, but the balance stays at 25.
    const again = await args('  IS REMOTE WORK BETTER?  ');
    expect(again.success).toBe(true);
    expect(await storedVp(t, author.user.id)).toBe(25);
    // Another user may post the same words and be paid.
    const other = await signUp(t.app);
    await call(t.app, 'POST', '/api/debates', {
      token: other.token,
      body: { title: 'Is remote work better?', description: 'Context.', sideA: 'Yes', sideB: 'No', category: 'AI' },
    });
    expect(await storedVp(t, other.user.id)).toBe(25);
    // One minute beyond the window, so the old posts are clearly outside it however long the test
    // takes.
    const longAgo = new Date(Date.now() - REPEAT_WINDOW_MS - 60_000).toISOString();
    // Moves both of the author's debates back, the paid one and the unpaid repeat, so that neither
    // is left inside the window. The third post then pays again: 25 + 25 = 50.
    await t.database.db.updateTable('debates').set({ createdAt: longAgo }).where('authorId', '=', author.user.id).execute();
    await args('Is remote work better?');
    expect(await storedVp(t, author.user.id)).toBe(50);
  });

  it('pays for arguments within the same rules', async () => {
    const host = await signUp(t.app);
    const debater = await signUp(t.app);
    const debate = (await call(t.app, 'POST', '/api/debates', {
      token: host.token,
      body: { title: 'Tabs or spaces?', description: 'Pick.', sideA: 'Tabs', sideB: 'Spaces', category: 'Technology' },
    })).body.data;
    const argue = (content: string) =>
      call(t.app, 'POST', `/api/debates/${debate.id}/arguments`, { token: debater.token, body: { content, side: 'A' } });
    expect((await argue('Tabs are one byte.')).body.data.xpResult.vpAwarded).toBe(25);
    // Only the capital differs, so this is a repeat: the argument is still created with 201 but
    // pays 0.
    const repeated = await argue('tabs are one byte.');
    expect(repeated.status).toBe(201);
    expect(repeated.body.data.xpResult.vpAwarded).toBe(0);
  });

  it("pays nothing for voting on or reacting to one's own post; the vote still counts", async () => {
    const author = await signUp(t.app);
    const fan = await signUp(t.app);
    const debate = (await call(t.app, 'POST', '/api/debates', {
      token: author.token,
      body: { title: 'Own vote?', description: 'Context.', sideA: 'Yes', sideB: 'No', category: 'AI' },
    })).body.data;
    const own = await call(t.app, 'POST', `/api/debates/${debate.id}/vote`, { token: author.token, body: { side: 'A' } });
    expect(own.body.data.xpResult.vpAwarded).toBe(0);
    // The author's vote is counted although it paid nothing, so payment and counting are separate
    // results of one request.
    expect(own.body.data.debate.votesA).toBe(1);
    const theirs = await call(t.app, 'POST', `/api/debates/${debate.id}/vote`, { token: fan.token, body: { side: 'B' } });
    expect(theirs.body.data.xpResult.vpAwarded).toBe(15);

    const take = (await hotTake(author.token, 'My own spicy take')).body.data;
    const react = (token: string) => call(t.app, 'POST', `/api/hot-takes/${take.id}/react`, { token, body: { reaction: 'AGREE' } });
    expect((await react(author.token)).body.data.xpResult.vpAwarded).toBe(0);
    expect((await react(fan.token)).body.data.xpResult.vpAwarded).toBe(5);
  });
});

describe('the shortest posts', () => {
  // Each row gives a label, the route, a body with one text too short, and a pattern the error
  // message must match, so that a 400 for some other reason does not pass. Invisible characters do
  // not count towards the minimum: `x` with two zero-width spaces is three code units long but
  // only one visible character.
  it.each([
    ['a hot take of two letters', '/api/hot-takes', { content: 'ok', topic: 'AI' }, /hot take/i],
    ['a hot take of invisible characters', '/api/hot-takes', { content: '\u200B\u200B\u200B\u2060\uFEFF', topic: 'AI' }, /hot take/i],
    ['a debate title of two letters', '/api/debates', { title: 'no', description: 'd', sideA: 'a', sideB: 'b', category: 'AI' }, /title/i],
    ['a debate title of one letter between isolate marks', '/api/debates', { title: '\u2066x\u2069', description: 'd', sideA: 'a', sideB: 'b', category: 'AI' }, /title needs at least 3/i],
    ['a question title of one letter and zero-width spaces', '/api/questions', { title: 'x\u200b\u200b', category: 'AI' }, /title needs at least 3/i],
    ['a hot take of one letter and two zero-width joiners', '/api/hot-takes', { content: 'a\u200d\u200db', topic: 'AI' }, /hot take needs at least 3/i],
    ['a question title of one letter', '/api/questions', { title: '?', category: 'AI' }, /title/i],
    ['a poll option of invisible characters', '/api/questions', { title: 'Which one?', category: 'AI', options: ['One', '\u200D\u200C'] }, /poll option/i],
    ['a chat message of invisible characters', '/api/chat/GLOBAL/global', { content: '\u2060\u200B' }, /message/i],
  ])('refuses %s with 400', async (_label, url, body, field) => {
    const author = await signUp(t.app);
    const res = await call(t.app, 'POST', url, { token: author.token, body });
    expect(res.status).toBe(400);
    expect(res.body.error?.message).toMatch(field);
    expect(await storedVp(t, author.user.id)).toBe(0);
  });

  it('takes right-to-left text as it is', async () => {
    const author = await signUp(t.app);
    // The text is wrapped in the direction marks U+202B and U+202C. They must come back unchanged,
    // so whatever is ignored when counting length must not be cut from the stored content.
    const res = await hotTake(author.token, '\u202Bمرحبا بالعالم\u202C');
    expect(res.status).toBe(201);
    expect(res.body.data.content).toBe('\u202Bمرحبا بالعالم\u202C');
  });

  it('counts an emoji sequence as one character towards the minimum', async () => {
    const author = await signUp(t.app);
    // Two woman-technologist emoji, each a woman, a joiner and a laptop: ten UTF-16 units but two
    // characters, so below the minimum of three.
    expect((await hotTake(author.token, '\u{1F469}\u200D\u{1F4BB}\u{1F469}\u200D\u{1F4BB}')).status).toBe(400);
    // Three characters: the technologist, a thumbs-up with its skin tone, and a flame.
    expect((await hotTake(author.token, '\u{1F469}\u200D\u{1F4BB}\u{1F44D}\u{1F3FD}\u{1F525}')).status).toBe(201);
  });
});

describe('what votes on other people\'s posts pay', () => {
  type Account = Awaited<ReturnType<typeof signUp>>;
  const debate = async (author: Account, title: string) =>
    (await call(t.app, 'POST', '/api/debates', { token: author.token, body: { title, description: 'Context.', sideA: 'Yes', sideB: 'No', category: 'AI' } })).body.data;
  // Votes for side A each time, which is why callers can expect `votesA` to be 1 after a single
  // vote.
  const voteOn = (voter: Account, id: number) => call(t.app, 'POST', `/api/debates/${id}/vote`, { token: voter.token, body: { side: 'A' } });
  /** `count` posts that paid their authors, from as many authors as the post quota needs. */
  const paidPosts = async <T>(count: number, publish: (author: Account, i: number) => Promise<T>): Promise<T[]> => {
    const posts: T[] = [];
    let author = await signUp(t.app);
    for (let i = 0; i < count; i += 1) {
      // Changes to a new author whenever the current one has used up the quota. With a quota of
      // 10, for example, 25 posts would take three authors, changing at `i` = 10 and 20. The first
      // author is already signed up, hence `i > 0`.
      if (i > 0 && i % PAID_POSTS_PER_DAY === 0) author = await signUp(t.app);
      posts.push(await publish(author, i));
    }
    return posts;
  };

  it('pays nothing for votes on posts that paid their author nothing: a second account farming unpaid debates earns only the paid ones', async () => {
    const farmer = await signUp(t.app);
    const voter = await signUp(t.app);
    const debates = [];
    // One author writes them all, so the last ten are past the post quota and paid nothing.
    for (let i = 0; i < PAID_POSTS_PER_DAY + 10; i += 1) debates.push(await debate(farmer, `Farmed debate ${i}`));
    const paid = [];
    for (const d of debates) {
      const res = await voteOn(voter, d.id);
      expect(res.status).toBe(200);
      // Every vote counts, paid or not.
      expect(res.body.data.debate.votesA).toBe(1);
      paid.push(res.body.data.xpResult.vpAwarded);
    }
    // The votes were cast in the order the debates were published, so the paid ones line up with
    // the paid debates. This holds only while the daily quota of paid votes is at least the quota
    // of paid posts.
    expect(paid).toEqual([...Array(PAID_POSTS_PER_DAY).fill(POINTS.debateVote), ...Array(10).fill(0)]);
    expect(await storedVp(t, voter.user.id)).toBe(PAID_POSTS_PER_DAY * POINTS.debateVote);
  });

  it(`pays at most ${PAID_ENGAGEMENTS_PER_DAY.debateVote} debate votes a day, also when they arrive at once`, async () => {
    // Every debate here paid its author, so the vote quota is the only thing that can leave a vote
    // unpaid.
    const debates = await paidPosts(PAID_ENGAGEMENTS_PER_DAY.debateVote + 10, (author, i) => debate(author, `Paid debate ${i}`));
    const voter = await signUp(t.app);
    const results = await Promise.all(debates.map((d) => voteOn(voter, d.id)));
    expect(results.every((r) => r.status === 200)).toBe(true);
    expect(await storedVp(t, voter.user.id)).toBe(PAID_ENGAGEMENTS_PER_DAY.debateVote * POINTS.debateVote);
    // Another kind of action is paid on its own quota.
    const take = (await call(t.app, 'POST', '/api/hot-takes', { token: (await signUp(t.app)).token, body: { content: 'A paid take', topic: 'AI' } })).body.data;
    const react = await call(t.app, 'POST', `/api/hot-takes/${take.id}/react`, { token: voter.token, body: { reaction: 'AGREE' } });
    expect(react.body.data.xpResult.vpAwarded).toBe(POINTS.hotTakeReaction);
  });

  // Each row holds a label, the daily quota, the points for one action, a function that prepares
  // `n` records to act on, and the action itself. What `prepare` returns is handed to `act` one
  // record at a time, so the two must agree on its form.
  it.each([
    [
      'hot-take reactions',
      PAID_ENGAGEMENTS_PER_DAY.hotTakeReaction,
      POINTS.hotTakeReaction,
      (n: number) => paidPosts(n, async (author, i) => (await call(t.app, 'POST', '/api/hot-takes', { token: author.token, body: { content: `Take ${i} here`, topic: 'AI' } })).body.data.id as number),
      (voter: Account, id: number) => call(t.app, 'POST', `/api/hot-takes/${id}/react`, { token: voter.token, body: { reaction: 'AGREE' } }),
    ],
    [
      'argument upvotes',
      PAID_ENGAGEMENTS_PER_DAY.argumentUpvote,
      POINTS.argumentUpvote,
      async (n: number) => {
        const host = await debate(await signUp(t.app), 'Where arguments go');
        const ids = await paidPosts(n, async (author, i) =>
          (await call(t.app, 'POST', `/api/debates/${host.id}/arguments`, { token: author.token, body: { content: `Argument ${i}`, side: 'A' } })).body.data.argument.id,
        );
        // An upvote needs both the debate's and the argument's id, so the record is the piece of
        // the path that joins them, such as `7/arguments/12`.
        return ids.map((id) => `${host.id}/arguments/${id}` as const);
      },
      (voter: Account, path: string) => call(t.app, 'POST', `/api/debates/${path}/upvote`, { token: voter.token }),
    ],
    [
      'battle votes',
      PAID_ENGAGEMENTS_PER_DAY.battleVote,
      POINTS.battleVote,
      async (n: number) => {
        const [a, b] = [await signUp(t.app), await signUp(t.app)];
        const ids: number[] = [];
        for (let i = 0; i < n; i += 1) {
          const res = await call(t.app, 'POST', '/api/battles', { token: a.token, body: { opponentUsername: b.user.username, topic: `Battle ${i}`, userStance: 'PRO', opponentStance: 'CON' } });
          ids.push(res.body.data.id);
        }
        return ids;
      },
      (voter: Account, id: number) => call(t.app, 'POST', `/api/battles/${id}/vote`, { token: voter.token, body: { side: 'A' } }),
    ],
  ] as const)('pays a limited number of %s a day', async (_label, quota, amount, prepare, act) => {
    // The rows use numbers or strings as records, so the functions are cast to one common
    // signature before they are called. Three records more than the quota are prepared.
    const records = await (prepare as (n: number) => Promise<Array<number | string>>)(quota + 3);
    // Signed up after the records exist, so the voter wrote none of them and no action goes unpaid
    // for being on an own post.
    const voter = await signUp(t.app);
    for (const record of records) expect((await (act as (v: Account, r: number | string) => Promise<{ status: number }>)(voter, record)).status).toBeLessThan(300);
    expect(await storedVp(t, voter.user.id)).toBe(quota * amount);
  });

  it(`pays for accepting at most ${PAID_ENGAGEMENTS_PER_DAY.battleAccept} challenges a day`, async () => {
    const [challenger, challenged] = [await signUp(t.app), await signUp(t.app)];
    const paid: number[] = [];
    // Two challenges past the quota, matching the two zeros at the end of the expected list. Each
    // has its own topic, and only the side that accepts is measured.
    for (let i = 0; i < PAID_ENGAGEMENTS_PER_DAY.battleAccept + 2; i += 1) {
      const created = await call(t.app, 'POST', '/api/battles', { token: challenger.token, body: { opponentUsername: challenged.user.username, topic: `Challenge ${i}`, userStance: 'PRO', opponentStance: 'CON' } });
      const id = created.body.data.id;
      const res = await call(t.app, 'POST', `/api/battles/${id}/respond`, { token: challenged.token, body: { action: 'ACCEPT' } });
      expect(res.status).toBe(200);
      paid.push(res.body.data.xpResult.vpAwarded);
    }
    expect(paid).toEqual([...Array(PAID_ENGAGEMENTS_PER_DAY.battleAccept).fill(POINTS.battleAccept), 0, 0]);
  });
});
