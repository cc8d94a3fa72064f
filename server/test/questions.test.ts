/*
 * Checks asking, listing and voting on questions through the HTTP API, along with the VP stored
 * for the author. One app serves all the tests, so questions pile up in the list and a test picks
 * out its own by author or id. Tests that need members sign up new ones, which keeps VP totals and
 * votes apart. Questions are made through a helper that insists on a 201, while votes return the
 * raw answer so that refusals can be checked as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, signUp, type TestApp } from './helpers.js';
import { MISSING_IDS, storedVp } from './feedHelpers.js';

let t: TestApp;
beforeAll(async () => {
  // The tests send bursts of sign-ups and votes; a request refused for its rate would break the
  // status and count checks, so the limit is set far above what they send.
  t = await makeTestApp({ rateLimitPerMinute: 100_000 });
});
afterAll(() => t.close());

async function newQuestion(token: string, body: Record<string, unknown> = {}) {
  // The caller's fields are spread last, so they replace the defaults; passing `options` is what
  // turns the question into a poll.
  const res = await call(t.app, 'POST', '/api/questions', { token, body: { title: 'Is AI overhyped?', category: 'AI', ...body } });
  expect(res.status).toBe(201);
  return res.body.data;
}

/**
 * The value is `unknown` so that malformed votes can be sent too, and leaving out the token votes
 * as a visitor.
 */
const vote = (id: number, value: unknown, token?: string) =>
  call(t.app, 'POST', `/api/questions/${id}/vote`, { token, body: { vote: value } });

describe('asking a question', () => {
  it('accepts a title and category alone and pays 20 VP', async () => {
    const author = await signUp(t.app);
    const question = await newQuestion(author.token);
    // The whole object is compared, so an extra field such as `options` on a plain question would
    // fail; only the id, the avatar and the creation time are matched loosely.
    expect(question).toEqual({
      id: expect.any(Number),
      type: 'QUESTION',
      title: 'Is AI overhyped?',
      category: 'AI',
      background: null,
      authorId: author.user.id,
      authorUsername: author.user.username,
      authorAvatar: expect.stringContaining('/avatars/7.x/bottts/svg?seed='),
      createdAt: expect.any(String),
      upvotes: 0,
      downvotes: 0,
      totalVotes: 0,
      xpResult: { vpAwarded: 20, newTotalVp: 20 },
    });
    // The answer's `newTotalVp` could be right while nothing was saved, so the stored total is
    // read as well.
    expect(await storedVp(t, author.user.id)).toBe(20);
  });

  it('stores a background and, with options, makes a poll paying 15 VP', async () => {
    const author = await signUp(t.app);
    const question = await newQuestion(author.token, { background: '  Why it matters  ' });
    expect(question.background).toBe('Why it matters');
    const poll = await newQuestion(author.token, { title: 'Best stack?', options: [' Rust ', 'Go', 'TypeScript'] });
    expect(poll).toMatchObject({ type: 'POLL', totalVotes: 0 });
    expect(poll.options.map((o: any) => [o.text, o.votes])).toEqual([
      ['Rust', 0],
      ['Go', 0],
      ['TypeScript', 0],
    ]);
    // A poll counts per option and has no up or down counts at all, not even zeros.
    expect(poll).not.toHaveProperty('upvotes');
    // 20 for the plain question and 15 for the poll.
    expect(await storedVp(t, author.user.id)).toBe(35);
  });

  // Each row changes or adds one field of a valid body, so the 400 comes from that field. Lengths
  // sit one past the limit (201, 2001, 101), and `category: undefined` overwrites the default when
  // spread. 'Yes' and 'yes ' clash only once spaces and letter case are ignored.
  it.each([
    ['an empty title', { title: ' ' }],
    ['a title over 200 characters', { title: 'x'.repeat(201) }],
    ['no category', { category: undefined }],
    ['a background over 2000 characters', { background: 'x'.repeat(2001) }],
    ['a single option', { options: ['only'] }],
    ['six options', { options: ['1', '2', '3', '4', '5', '6'] }],
    ['a blank option', { options: ['yes', '  '] }],
    ['an option over 100 characters', { options: ['yes', 'x'.repeat(101)] }],
    ['options that repeat ignoring case', { options: ['Yes', 'yes '] }],
    ['options that are not a list', { options: 'yes,no' }],
  ])('refuses %s with 400 and pays nothing', async (_label, body) => {
    const author = await signUp(t.app);
    const res = await call(t.app, 'POST', '/api/questions', {
      token: author.token,
      body: { title: 'Fine title', category: 'AI', ...body },
    });
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    // The author is new, so any VP here would have come from the refused question.
    expect(await storedVp(t, author.user.id)).toBe(0);
  });

  it('refuses a visitor with 401', async () => {
    const res = await call(t.app, 'POST', '/api/questions', { body: { title: 'Hi?', category: 'AI' } });
    expect(res.status).toBe(401);
  });
});

describe('the question list', () => {
  it("answers { questions } newest first, with vote counts and the viewer's vote only for that viewer", async () => {
    const author = await signUp(t.app);
    const reader = await signUp(t.app);
    const question = await newQuestion(author.token);
    // Made second, so the poll must be listed before the question.
    const poll = await newQuestion(author.token, { options: ['Yes', 'No'] });
    await vote(poll.id, poll.options[1].id, reader.token);
    await vote(question.id, 'UP', reader.token);

    const asVisitor = await call(t.app, 'GET', '/api/questions');
    expect(asVisitor.status).toBe(200);
    // Questions of other tests are in the list as well, so only this author's are compared.
    const listed = asVisitor.body.data.questions.filter((q: any) => q.authorId === author.user.id);
    expect(listed.map((q: any) => q.id)).toEqual([poll.id, question.id]);
    expect(listed[0].options.map((o: any) => o.votes)).toEqual([0, 1]);
    expect(listed[0].totalVotes).toBe(1);
    expect(listed[1]).toMatchObject({ upvotes: 1, downvotes: 0, totalVotes: 1 });
    // Without a token the key must be missing altogether, not present with an empty value.
    expect(listed.some((q: any) => 'userVote' in q)).toBe(false);

    const asReader = (await call(t.app, 'GET', '/api/questions', { token: reader.token })).body.data.questions;
    // For a poll the viewer's vote is the option's id; for a plain question it is the word.
    expect(asReader.find((q: any) => q.id === poll.id).userVote).toBe(poll.options[1].id);
    expect(asReader.find((q: any) => q.id === question.id).userVote).toBe('UP');
  });
});

describe('voting on a question', () => {
  it('takes an option id as a number or numeric text, lets the voter change it and pays nothing', async () => {
    const author = await signUp(t.app);
    const voter = await signUp(t.app);
    const poll = await newQuestion(author.token, { options: ['Yes', 'No', 'Maybe'] });
    const [yes, no] = poll.options;
    const first = await vote(poll.id, yes.id, voter.token);
    expect(first.status).toBe(200);
    expect(first.body.data.question).toMatchObject({ userVote: yes.id, totalVotes: 1 });
    expect(first.body.data.xpResult).toEqual({ vpAwarded: 0, newTotalVp: 0 });
    // The id goes out as text but must come back as a number. The counts move from [1, 0, 0] to
    // [0, 1, 0] and the total stays 1, so the new vote replaces the old one.
    const changed = await vote(poll.id, String(no.id), voter.token);
    expect(changed.body.data.question.options.map((o: any) => o.votes)).toEqual([0, 1, 0]);
    expect(changed.body.data.question).toMatchObject({ userVote: no.id, totalVotes: 1 });
  });

  it('takes UP or DOWN in any letter case on a plain question', async () => {
    const author = await signUp(t.app);
    const voter = await signUp(t.app);
    const question = await newQuestion(author.token);
    expect((await vote(question.id, 'up', voter.token)).body.data.question).toMatchObject({ upvotes: 1, userVote: 'UP' });
    const changed = await vote(question.id, 'DOWN', voter.token);
    expect(changed.body.data.question).toMatchObject({ upvotes: 0, downvotes: 1, totalVotes: 1, userVote: 'DOWN' });
  });

  // `pick` is a function because option ids exist only once the test has created its polls;
  // `target` says whether the poll or the plain question gets the vote.
  it.each([
    ['an option of another poll', 'poll', (s: any) => s.other.options[0].id, "Please choose one of this poll's options."],
    ['a plain vote on a poll', 'poll', () => 'UP', "Please choose one of this poll's options."],
    ['an option id on a plain question', 'plain', (s: any) => s.poll.options[0].id, 'The vote must be "UP" or "DOWN".'],
    ['an unknown plain vote', 'plain', () => 'MAYBE', 'The vote must be "UP" or "DOWN".'],
    ['no vote', 'plain', () => undefined, 'Please choose the vote.'],
    ['a vote that is a list', 'poll', (s: any) => [s.poll.options[0].id], 'The vote is not valid. Please check it and try again.'],
  ])('refuses %s with 400', async (_label, target, pick, message) => {
    const author = await signUp(t.app);
    const poll = await newQuestion(author.token, { options: ['A', 'B'] });
    const other = await newQuestion(author.token, { options: ['C', 'D'] });
    const plain = await newQuestion(author.token);
    const res = await vote(target === 'poll' ? poll.id : plain.id, pick({ poll, other }), author.token);
    expect(res.status).toBe(400);
    // The exact message shows that the vote's value was refused, not the author voting on their
    // own question.
    expect(res.body.error?.message).toBe(message);
  });

  it.each(MISSING_IDS)('answers 404 for question %s', async (id) => {
    const voter = await signUp(t.app);
    // The voter is signed in and the vote is a valid one, so only the id can cause the 404.
    const res = await call(t.app, 'POST', `/api/questions/${id}/vote`, { token: voter.token, body: { vote: 'UP' } });
    expect(res.status).toBe(404);
  });

  it('refuses a visitor with 401', async () => {
    const author = await signUp(t.app);
    const question = await newQuestion(author.token);
    expect((await vote(question.id, 'UP')).status).toBe(401);
  });

  it('keeps one vote per user under simultaneous votes and counts many voters exactly', async () => {
    const author = await signUp(t.app);
    const poll = await newQuestion(author.token, { options: ['Yes', 'No'] });
    const [yes, no] = poll.options;
    const eager = await signUp(t.app);
    // Five votes for each option race, and which one lands last is not fixed, so the test cannot
    // know the final choice in advance.
    await Promise.all(Array.from({ length: 10 }, (_, i) => vote(poll.id, i % 2 ? yes.id : no.id, eager.token)));
    const crowd = await Promise.all(Array.from({ length: 9 }, () => signUp(t.app)));
    await Promise.all(crowd.map((u, i) => vote(poll.id, i < 3 ? yes.id : no.id, u.token)));
    const res = await call(t.app, 'GET', '/api/questions', { token: eager.token });
    const listed = res.body.data.questions.find((q: any) => q.id === poll.id);
    // The listing says which vote of the eager member was kept, and the counts must agree with it:
    // [4, 6] if it was yes, [3, 7] if no. Either way nine voters and one make 10.
    const eagerYes = listed.userVote === yes.id ? 1 : 0;
    expect(listed.options.map((o: any) => o.votes)).toEqual([3 + eagerYes, 6 + 1 - eagerYes]);
    expect(listed.totalVotes).toBe(10);
  });
});
