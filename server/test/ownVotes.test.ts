/*
 * Checks over HTTP that GET /api/me/votes tells a signed-in member which choices they made on the
 * debates, battles, questions and hot takes named in the query. The tests share one app, started
 * before the first and closed after the last, and make fresh users for themselves. The first test
 * posts records, votes through the ordinary vote routes and reads the choices back, so it covers
 * writing and reading together. The others cover the missing sign-in, the empty query, refused id
 * lists and the largest list accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, type TestApp } from './helpers.js';
import { addUser, type TestUser } from './socialFixtures.js';
import { OWN_VOTES_MAX_IDS } from '../src/domain/ownVotes.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Sends the request with the given user's token, so the first argument decides whose votes are
 * written or read.
 */
const as = (user: TestUser, method: 'GET' | 'POST', url: string, body?: unknown) => call(t.app, method, url, { token: user.token, body });

describe('own votes', () => {
  it('answer the member their own choices on the records asked for, and nobody else\'s', async () => {
    const [author, voter, other] = [await addUser(t), await addUser(t), await addUser(t)];
    const debate = (await as(author, 'POST', '/api/debates', { title: 'Remote work wins?', description: 'Is it better?', sideA: 'Yes', sideB: 'No', category: 'Business' })).body.data;
    const unvoted = (await as(author, 'POST', '/api/debates', { title: 'Cats beat dogs?', description: 'Pick one.', sideA: 'Cats', sideB: 'Dogs', category: 'Lifestyle' })).body.data;
    const battle = (await as(author, 'POST', '/api/battles', { opponentUsername: other.username, topic: 'Early birds win', userStance: 'PRO', opponentStance: 'CON' })).body.data;
    const question = (await as(author, 'POST', '/api/questions', { title: 'Why is the sky blue?', category: 'Reading' })).body.data;
    const poll = (await as(author, 'POST', '/api/questions', { title: 'Tea or coffee?', category: 'Food & Drinks', options: ['Tea', 'Coffee'] })).body.data;
    const hotTake = (await as(author, 'POST', '/api/hot-takes', { content: 'Mondays are fine.', topic: 'Lifestyle' })).body.data;

    expect((await as(voter, 'POST', `/api/debates/${debate.id}/vote`, { side: 'B' })).status).toBe(200);
    expect((await as(voter, 'POST', `/api/battles/${battle.id}/vote`, { side: 'A' })).status).toBe(200);
    expect((await as(voter, 'POST', `/api/questions/${question.id}/vote`, { vote: 'DOWN' })).status).toBe(200);
    // A question with options takes an option's id as its vote, where the plain question above
    // takes a word such as DOWN.
    expect((await as(voter, 'POST', `/api/questions/${poll.id}/vote`, { vote: poll.options[1].id })).status).toBe(200);
    expect((await as(voter, 'POST', `/api/hot-takes/${hotTake.id}/react`, { reaction: 'MAYBE' })).status).toBe(200);
    await as(other, 'POST', `/api/debates/${unvoted.id}/vote`, { side: 'A' });

    // Two ids here have no vote by the voter: unvoted, which only the other member votes on, and
    // 987654, which stands for no record made here. Both must be left out of the answer without
    // failing the request.
    const url = `/api/me/votes?debates=${debate.id},${unvoted.id},987654&battles=${battle.id}&questions=${question.id},${poll.id}&hotTakes=${hotTake.id}`;
    const mine = await as(voter, 'GET', url);
    expect(mine.status).toBe(200);
    expect(mine.body.data).toEqual({
      debates: { [debate.id]: 'B' },
      battles: { [battle.id]: 'A' },
      questions: { [question.id]: 'DOWN', [poll.id]: poll.options[1].id },
      hotTakes: { [hotTake.id]: 'MAYBE' },
    });
    // The same address read with another token gives that member's single vote; kinds without a
    // vote still come back as empty maps.
    expect((await as(other, 'GET', url)).body.data).toEqual({ debates: { [unvoted.id]: 'A' }, battles: {}, questions: {}, hotTakes: {} });

    // A changed mind is what the next read answers.
    await as(voter, 'POST', `/api/debates/${debate.id}/vote`, { side: 'A' });
    expect((await as(voter, 'GET', `/api/me/votes?debates=${debate.id}`)).body.data.debates).toEqual({ [debate.id]: 'A' });
  });

  it('need a sign-in, and nothing asked answers empty maps', async () => {
    expect((await call(t.app, 'GET', '/api/me/votes?debates=1')).status).toBe(401);
    const user = await addUser(t);
    expect((await as(user, 'GET', '/api/me/votes')).body.data).toEqual({ debates: {}, battles: {}, questions: {}, hotTakes: {} });
  });

  it.each([
    ['a malformed id', 'debates=1,abc'],
    ['a zero id', 'battles=0'],
    ['an empty entry', 'questions=1,,2'],
    ['an id with a sign', 'hotTakes=-3'],
    ['too many ids', `debates=${Array.from({ length: OWN_VOTES_MAX_IDS + 1 }, (_, i) => i + 1).join(',')}`],
  ])('refuse %s with a sentence', async (_label, query) => {
    const user = await addUser(t);
    const res = await as(user, 'GET', `/api/me/votes?${query}`);
    expect(res.status).toBe(400);
    // The 100 is written out here while the query above is built from OWN_VOTES_MAX_IDS, so
    // changing the limit means changing this pattern too.
    expect(res.body.error?.message).toMatch(/must be at most 100 ids, whole numbers from 1 up, separated by commas\.$/);
  });

  it(`takes ${OWN_VOTES_MAX_IDS} ids of each kind`, async () => {
    const user = await addUser(t);
    // The limit counts per kind: four full lists pass in one request, and the ids need not belong
    // to existing records.
    const ids = Array.from({ length: OWN_VOTES_MAX_IDS }, (_, i) => i + 1).join(',');
    const res = await as(user, 'GET', `/api/me/votes?debates=${ids}&battles=${ids}&questions=${ids}&hotTakes=${ids}`);
    expect(res.status).toBe(200);
  });
});
