/*
 * Sets up members who write to each other, lets one block another, and compares what several
 * readers find before and after. `world` makes one record of each kind through the API, `seenBy`
 * boils a reader's lists and details down to one flat object, and the tests compare that with
 * ALL_OF_BO or its blocked counterpart. The tests share one app and database, so each makes fresh
 * users and mostly looks records up by id instead of counting them. Requests that must succeed go
 * through `ok`; those whose status, refusal or headers matter go through `as`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, type TestApp } from './helpers.js';
import { addUser, type TestUser } from './socialFixtures.js';
import { directRoomId } from '../src/domain/rooms.js';

// Blocking: what a blocked member wrote leaves every list and detail the blocker reads signed in (a visitor's
// and the blocked member's reads do not change), and neither of the two can write to the other.

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Gives back the whole response without checking it. A null user sends no token, which is how the
 * tests read as a visitor.
 */
const as = (user: TestUser | null, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
  call(t.app, method, url, { token: user?.token, body });
/**
 * Asserts the envelope's success flag and unwraps its data. The method and URL go into the
 * assertion message so that a failure inside a long setup names the request that caused it.
 */
const ok = async (user: TestUser | null, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) => {
  const res = await as(user, method, url, body);
  expect(res.body.success, `${method} ${url}: ${res.body.error?.message}`).toBe(true);
  return res.body.data;
};

/** Ana, the blocker; Bo, the blocked member; Cy, a bystander whose debate Bo argued on. */
async function world() {
  // The three are created at once, so which of them gets the lowest id is not settled;
  // `directRoomId` sorts the ids, so the room below does not depend on it.
  const [ana, bo, cy] = await Promise.all([addUser(t), addUser(t), addUser(t)]);
  const boDebate = await ok(bo, 'POST', '/api/debates', { title: 'Bo asks a thing', description: 'Well?', sideA: 'Yes', sideB: 'No', category: 'AI' });
  const cyDebate = await ok(cy, 'POST', '/api/debates', { title: 'Cy asks a thing', description: 'Well?', sideA: 'Yes', sideB: 'No', category: 'AI' });
  const anaDebate = await ok(ana, 'POST', '/api/debates', { title: 'Ana asks a thing', description: 'Well?', sideA: 'Yes', sideB: 'No', category: 'AI' });
  // Both arguments go on Cy's debate, one to each side. Cy is never blocked in these tests, so the
  // debate stays readable for Ana and only Bo's argument can drop out: the count goes from 2 to 1.
  const boArgument = (await ok(bo, 'POST', `/api/debates/${cyDebate.id}/arguments`, { content: 'Bo argues here.', side: 'A' })).argument;
  const cyArgument = (await ok(cy, 'POST', `/api/debates/${cyDebate.id}/arguments`, { content: 'Cy argues here.', side: 'B' })).argument;
  const hotTake = await ok(bo, 'POST', '/api/hot-takes', { content: 'Bo has a take.', topic: 'AI' });
  const question = await ok(bo, 'POST', '/api/questions', { title: 'Bo wonders?', category: 'AI' });
  const lounge = await ok(bo, 'POST', '/api/chat/GLOBAL/global', { content: 'Bo in the lounge.' });
  const dm = await ok(bo, 'POST', `/api/chat/GLOBAL/${directRoomId(ana.id, bo.id)}`, { content: 'Hi Ana, from Bo.' });
  // Left unanswered on purpose: while it is pending Ana holds a CHALLENGE_RECEIVED notice, which
  // the tests expect to vanish once she blocks Bo.
  const challenge = await ok(bo, 'POST', '/api/battles', { opponentUsername: ana.username, topic: 'Bo vs Ana', userStance: 'PRO', opponentStance: 'CON' });
  return { ana, bo, cy, boDebate, cyDebate, anaDebate, boArgument, cyArgument, hotTake, question, lounge, dm, challenge };
}
type World = Awaited<ReturnType<typeof world>>;

const ids = (records: Array<{ id: number }>) => records.map((r) => r.id);

/** What of Bo's a reader finds, read by read. */
async function seenBy(w: World, reader: TestUser | null) {
  // The limit of 100 leaves room for what other tests put in the shared database. On a shorter
  // page Bo's record could be absent because of paging, which would look the same as being hidden.
  const debates = ids(await ok(reader, 'GET', '/api/debates?limit=100'));
  // Read with `as` because 404 is a valid outcome here; `ok` would fail the test on it.
  const debateDetail = await as(reader, 'GET', `/api/debates/${w.boDebate.id}`);
  const cyDetail = (await ok(reader, 'GET', `/api/debates/${w.cyDebate.id}`)).debate;
  const argumentsPage = ids(await ok(reader, 'GET', `/api/debates/${w.cyDebate.id}/arguments`));
  const hotTakes = ids(await ok(reader, 'GET', '/api/hot-takes?limit=100'));
  const questions = ids((await ok(reader, 'GET', '/api/questions?limit=100')).questions);
  const lounge = ids(await ok(reader, 'GET', '/api/chat/GLOBAL/global'));
  const battles = ids(await ok(reader, 'GET', '/api/battles?limit=100'));
  return {
    debate: debates.includes(w.boDebate.id),
    debateDetail: debateDetail.status,
    argumentInDetail: ids([...cyDetail.argumentsA, ...cyDetail.argumentsB]).includes(w.boArgument.id),
    argumentCount: cyDetail.argumentCount,
    argumentInPage: argumentsPage.includes(w.boArgument.id),
    hotTake: hotTakes.includes(w.hotTake.id),
    question: questions.includes(w.question.id),
    loungeMessage: lounge.includes(w.lounge.id),
    battle: battles.includes(w.challenge.id),
  };
}

/**
 * What a reader finds when nothing is hidden. The argument count of 2 is Bo's argument plus Cy's
 * on Cy's debate.
 */
const ALL_OF_BO = {
  debate: true,
  debateDetail: 200,
  argumentInDetail: true,
  argumentCount: 2,
  argumentInPage: true,
  hotTake: true,
  question: true,
  loungeMessage: true,
  battle: true,
};

describe('blocking a member', () => {
  it("takes the blocked member's posts, arguments, messages, conversation and challenge out of the blocker's reads, and brings them back on unblock", async () => {
    const w = await world();
    // The baseline matters: without it, a false after the block could simply mean the record was
    // never listed.
    expect(await seenBy(w, w.ana)).toEqual(ALL_OF_BO);
    expect(ids(await ok(w.ana, 'GET', '/api/chat/conversations'))).toEqual([w.bo.id]);
    const noticesBefore = (await ok(w.ana, 'GET', '/api/auth/me')).notifications;
    expect(noticesBefore.map((n: { type: string }) => n.type)).toContain('CHALLENGE_RECEIVED');

    expect(await ok(w.ana, 'POST', `/api/users/${w.bo.id}/block`)).toEqual({ userId: w.bo.id, blockedByMe: true });
    expect(await seenBy(w, w.ana)).toEqual({
      debate: false,
      debateDetail: 404,
      argumentInDetail: false,
      argumentCount: 1,
      argumentInPage: false,
      hotTake: false,
      question: false,
      loungeMessage: false,
      battle: false,
    });
    expect(await ok(w.ana, 'GET', '/api/chat/conversations')).toEqual([]);
    // Ana may still open the room by its address. The read succeeds with no messages, where
    // writing to the same room is refused with 403.
    expect((await ok(w.ana, 'GET', `/api/chat/GLOBAL/${directRoomId(w.ana.id, w.bo.id)}`)).map((m: { id: number }) => m.id)).toEqual([]);
    // The pending challenge ended with the block, and its notice with it.
    const notices = (await ok(w.ana, 'GET', '/api/auth/me')).notifications;
    expect(notices.map((n: { type: string }) => n.type)).not.toContain('CHALLENGE_RECEIVED');
    // Read from the table because Ana's own battle list no longer shows the challenge, so its
    // status can't be checked through her reads.
    const battle = await t.database.db.selectFrom('battles').select('status').where('id', '=', w.challenge.id).executeTakeFirstOrThrow();
    expect(battle.status).toBe('DECLINED');

    // A visitor, a bystander and the blocked member read as before (the battle is declined, still listed).
    expect(await seenBy(w, null)).toEqual(ALL_OF_BO);
    expect(await seenBy(w, w.cy)).toEqual(ALL_OF_BO);
    // Hiding works in one direction: Bo still opens the debate of the member who blocked him.
    expect((await ok(w.bo, 'GET', `/api/debates/${w.anaDebate.id}`)).debate.id).toBe(w.anaDebate.id);

    expect(await ok(w.ana, 'DELETE', `/api/users/${w.bo.id}/block`)).toEqual({ userId: w.bo.id, blockedByMe: false });
    // The battle is found again although its status is now DECLINED, since `seenBy` checks only
    // that it is listed.
    expect(await seenBy(w, w.ana)).toEqual(ALL_OF_BO);
    expect(ids(await ok(w.ana, 'GET', '/api/chat/conversations'))).toEqual([w.bo.id]);
  });

  it('stops both members writing to each other through every route, with a plain refusal, until the block is lifted', async () => {
    const w = await world();
    await ok(w.ana, 'POST', `/api/users/${w.bo.id}/block`);
    // Each row holds method, URL, body and the expected refusal. `debateId` must be a debate of
    // `to`, or the argument row would not test a reply to the other member. `as const` keeps the
    // rows as tuples, so the method stays a literal type that `as` accepts.
    const writes = (from: TestUser, to: TestUser, debateId: number) =>
      [
        ['POST', `/api/chat/GLOBAL/${directRoomId(from.id, to.id)}`, { content: 'Hello?' }, "You can't message this member."],
        ['POST', '/api/battles', { opponentUsername: to.username, topic: 'Again', userStance: 'PRO', opponentStance: 'CON' }, "You can't challenge this member."],
        ['POST', `/api/debates/${debateId}/arguments`, { content: 'A reply.', side: 'A' }, "You can't reply to this member's debate."],
        ['POST', `/api/users/${to.id}/follow`, undefined, "You can't follow this member."],
      ] as const;
    // Run in both directions, because the block Ana placed must also stop Ana from writing to Bo.
    for (const [from, to, debateId] of [
      [w.bo, w.ana, w.anaDebate.id],
      [w.ana, w.bo, w.boDebate.id],
    ] as const) {
      for (const [method, url, body, message] of writes(from, to, debateId)) {
        const res = await as(from, method, url, body);
        // The URL sits on both sides of the comparison only so that a failure shows which route
        // answered wrongly.
        expect({ url, status: res.status, message: res.body.error?.message }).toEqual({ url, status: 403, message });
      }
    }
    // Nothing reached Ana meanwhile.
    const notices = (await ok(w.ana, 'GET', '/api/auth/me')).notifications;
    // `world` already gave Ana one CHALLENGE_RECEIVED, so an empty list needs two things: the
    // block removed that notice, and the refused writes added none.
    expect(notices.filter((n: { type: string }) => n.type === 'CHALLENGE_RECEIVED' || n.type === 'NEW_FOLLOWER')).toEqual([]);

    await ok(w.ana, 'DELETE', `/api/users/${w.bo.id}/block`);
    // The same requests from Bo now succeed, which shows that the block caused the refusals and
    // not something wrong in the requests.
    for (const [method, url, body] of writes(w.bo, w.ana, w.anaDebate.id)) {
      expect((await as(w.bo, method, url, body)).body.success, url).toBe(true);
    }
  });

  it("answers a reaction or vote from a screen opened before the block with the record it acted on", async () => {
    const w = await world();
    // `world`'s own question has no options, so a second one is posted to have an option id to
    // vote with.
    const q = await ok(w.bo, 'POST', '/api/questions', { title: 'Poll of Bo?', category: 'AI', options: ['One', 'Two'] });
    await ok(w.ana, 'POST', `/api/users/${w.bo.id}/block`);
    expect((await ok(w.ana, 'POST', `/api/hot-takes/${w.hotTake.id}/react`, { reaction: 'AGREE' })).hotTake.id).toBe(w.hotTake.id);
    expect((await ok(w.ana, 'POST', `/api/questions/${q.id}/vote`, { vote: q.options[0].id })).question.id).toBe(q.id);
    // Bo's battle with Cy, which Ana can no longer list, still answers her vote with itself.
    const battle = await ok(w.bo, 'POST', '/api/battles', { opponentUsername: w.cy.username, topic: 'Bo vs Cy', userStance: 'PRO', opponentStance: 'CON' });
    await ok(w.cy, 'POST', `/api/battles/${battle.id}/respond`, { action: 'ACCEPT' });
    expect((await ok(w.ana, 'POST', `/api/battles/${battle.id}/vote`, { side: 'B' })).battle.id).toBe(battle.id);
    // Cy is not blocked, yet the battle stays off Ana's list because Bo takes part in it.
    expect(ids(await ok(w.ana, 'GET', '/api/battles?limit=100'))).not.toContain(battle.id);
  });

  it("shows the block on the member's profile and lists the blocked members, the latest first", async () => {
    const [ana, bo, cy] = await Promise.all([addUser(t), addUser(t), addUser(t)]);
    const profile = (viewer: TestUser | null) => ok(viewer, 'GET', `/api/users/${bo.username}`);
    expect((await profile(ana)).user.blockedByMe).toBe(false);
    await ok(ana, 'POST', `/api/users/${bo.id}/block`);
    // Blocking twice changes nothing.
    await ok(ana, 'POST', `/api/users/${bo.id}/block`);
    // Cy is blocked after Bo, so latest first means Cy, then Bo. The repeated block of Bo must not
    // show up as a second entry.
    await ok(ana, 'POST', `/api/users/${cy.id}/block`);
    expect((await profile(ana)).user.blockedByMe).toBe(true);
    // A visitor's profile read lacks the field altogether, while a signed-in viewer without a
    // block gets false.
    expect((await profile(null)).user).not.toHaveProperty('blockedByMe');
    expect((await profile(cy)).user.blockedByMe).toBe(false);
    expect((await ok(ana, 'GET', '/api/users/me/blocks')).map((u: { id: number }) => u.id)).toEqual([cy.id, bo.id]);
    // Uses `as` because the address of the next page comes in the Link header, which `ok` drops.
    const firstPage = await as(ana, 'GET', '/api/users/me/blocks?limit=1');
    expect(firstPage.body.data.map((u: { id: number }) => u.id)).toEqual([cy.id]);
    // Takes the address between the first pair of angle brackets. If the header were absent there
    // would be no match, and the indexing would throw and fail the test.
    const next = /<([^>]+)>/.exec(String(firstPage.headers.link))![1];
    expect((await ok(ana, 'GET', next)).map((u: { id: number }) => u.id)).toEqual([bo.id]);
    expect(await ok(bo, 'GET', '/api/users/me/blocks')).toEqual([]);
  });

  // The target is a function because a member's own id is known only after the test has created
  // that member.
  it.each([
    ['oneself', (me: TestUser) => me.id, 400, "You can't block yourself."],
    ['nobody', () => 2_000_000_000, 404, 'User not found'],
  ])('refuses to block %s', async (_name, target, status, message) => {
    const me = await addUser(t);
    const res = await as(me, 'POST', `/api/users/${target(me)}/block`);
    expect({ status: res.status, message: res.body.error?.message }).toEqual({ status, message });
  });

  it('asks a visitor to sign in before anything else', async () => {
    const bo = await addUser(t);
    for (const [method, url] of [
      ['POST', `/api/users/${bo.id}/block`],
      ['DELETE', `/api/users/${bo.id}/block`],
      ['GET', '/api/users/me/blocks'],
    ] as const) {
      // Bo exists, so the 401 comes from the absent token and can't be mistaken for an unknown
      // member.
      expect((await as(null, method, url)).status, url).toBe(401);
    }
  });
});
