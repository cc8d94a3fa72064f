/*
 * Runs deletion requests against a real test app and checks both the answers and what other
 * members still see afterwards. One app and its database serve the whole run, so records pile up
 * across tests; checks on shared lists therefore look for a given id, and exact lists are expected
 * only for accounts made within the test. Requests go through two wrappers: one hands back the raw
 * response for refusals, the other insists on success and unwraps the data. The first group runs
 * one script over a table of content kinds, the second deletes whole accounts and compares counts
 * taken before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db/index.js';
import { refreshRanks } from '../src/domain/ranks.js';
import { directRoomId } from '../src/domain/rooms.js';
import { call, makeTestApp, signUp, type TestApp } from './helpers.js';
import { addUser, balance, type TestUser } from './socialFixtures.js';

// Members deleting what is theirs: their own posts, arguments and messages (nobody else's), and their
// account, after which what others replied to stays readable under "[deleted]" and every count stays right.

let t: TestApp;
// Built once and shared by both groups, so a test must not assume an empty database; the tests
// make their own accounts instead.
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * Sends a request as the given user and judges nothing, which suits calls expected to fail. A null
 * user gives an undefined token, so the request goes out without a session.
 */
const as = (user: { token: string } | null, method: Method, url: string, body?: unknown) => call(t.app, method, url, { token: user?.token, body });
/**
 * For steps that must work: a failure stops the test here, with the method, address and server
 * message in the assertion text, instead of surfacing later as an undefined id.
 */
const ok = async (user: { token: string } | null, method: Method, url: string, body?: unknown) => {
  const res = await as(user, method, url, body);
  expect(res.body.success, `${method} ${url}: ${res.body.error?.message}`).toBe(true);
  return res.body.data;
};
const ids = (records: Array<{ id: number }>) => records.map((r) => r.id);

/**
 * Kept as bytes and turned back into base64 for the upload call, where it is declared as
 * image/png.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

describe("deleting one's own content", () => {
  /** Each kind: how it is made, its delete address, and whether a reader still finds it. */
  const KINDS = [
    {
      kind: 'debate',
      // Resolves to the new id alone, the one value that path and found need later.
      make: async (author: TestUser) => (await ok(author, 'POST', '/api/debates', { title: 'Delete me?', description: '.', sideA: 'A', sideB: 'B', category: 'AI' })).id,
      path: (id: number) => `/api/debates/${id}`,
      // True needs both views to agree: the detail address answers 200 and the public list holds
      // the id. The limit of 100 leaves room for debates that other tests have added.
      found: async (id: number) => (await as(null, 'GET', `/api/debates/${id}`)).status === 200 && ids(await ok(null, 'GET', '/api/debates?limit=100')).includes(id),
    },
    {
      kind: 'hot take',
      make: async (author: TestUser) => (await ok(author, 'POST', '/api/hot-takes', { content: 'Delete me.', topic: 'AI' })).id,
      path: (id: number) => `/api/hot-takes/${id}`,
      found: async (id: number) => ids(await ok(null, 'GET', '/api/hot-takes?limit=100')).includes(id),
    },
    {
      kind: 'question',
      make: async (author: TestUser) => (await ok(author, 'POST', '/api/questions', { title: 'Delete me?', category: 'AI', options: ['Yes', 'No'] })).id,
      path: (id: number) => `/api/questions/${id}`,
      // The list sits under a questions key here, while the other list addresses return the array
      // itself as data.
      found: async (id: number) => ids((await ok(null, 'GET', '/api/questions?limit=100')).questions).includes(id),
    },
    {
      kind: 'argument',
      // The debate belongs to the host, so the author owns nothing but the argument. The test
      // passes its second member as host, which means the refused deletion comes from the debate's
      // own owner: owning a debate gives no right over the arguments in it.
      make: async (author: TestUser, host: TestUser) => {
        const debate = await ok(host, 'POST', '/api/debates', { title: 'Host debate', description: '.', sideA: 'A', sideB: 'B', category: 'AI' });
        const argument = (await ok(author, 'POST', `/api/debates/${debate.id}/arguments`, { content: 'Delete me.', side: 'A' })).argument;
        // The delete address needs the debate id too, but path and found receive only the argument
        // id, so the pair is remembered here.
        hostDebate.set(argument.id, debate.id);
        return argument.id;
      },
      // Works only after make has run for this id; before that the lookup would put undefined into
      // the address.
      path: (id: number) => `/api/debates/${hostDebate.get(id)}/arguments/${id}`,
      found: async (id: number) => {
        const { debate } = await ok(null, 'GET', `/api/debates/${hostDebate.get(id)}`);
        // The host debate is new and has this single argument, so the count must read 1 while the
        // argument stands. Checking it ties the stored count to the visible list.
        return ids(debate.argumentsA).includes(id) && debate.argumentCount === 1;
      },
    },
    {
      kind: 'message',
      make: async (author: TestUser) => (await ok(author, 'POST', '/api/chat/GLOBAL/global', { content: 'Delete me.' })).id,
      path: (id: number) => `/api/chat/messages/${id}`,
      found: async (id: number) => ids(await ok(null, 'GET', '/api/chat/GLOBAL/global')).includes(id),
    },
  ];
  // Declared after KINDS although its functions use it. That is fine because they run inside
  // tests, after this describe body has finished; calling one while the table is being built would
  // throw.
  const hostDebate = new Map<number, number>();

  // The first element of each pair fills the %s in the title and the second is the table row. The
  // regex picks the article, giving "an argument" but "a hot take".
  it.each(KINDS.map((k) => [`${/^[aeiou]/.test(k.kind) ? 'an' : 'a'} ${k.kind}`, k] as const))('%s: only its author deletes it, and it is gone from every list and detail', async (_name, k) => {
    const [author, other] = await Promise.all([addUser(t), addUser(t)]);
    const id = await k.make(author, other);
    // Read after the content is made, so whatever creation paid is already included and the last
    // check can show that deletion takes none of it back.
    const earned = await balance(t, author.id);
    expect(await k.found(id)).toBe(true);

    // No session gives 401, while a signed-in member who is not the author gets 403.
    expect((await as(null, 'DELETE', k.path(id))).status).toBe(401);
    const refused = await as(other, 'DELETE', k.path(id));
    // The kind text is part of the expected message, as in "You can only delete your own hot
    // take.", so renaming a kind in the table also changes what the server must say.
    expect({ status: refused.status, message: refused.body.error?.message }).toEqual({ status: 403, message: `You can only delete your own ${k.kind}.` });
    // Both refusals must have left the content in place, or the author's deletion below would
    // prove nothing.
    expect(await k.found(id)).toBe(true);

    expect(await ok(author, 'DELETE', k.path(id))).toEqual({ id, deleted: true });
    expect(await k.found(id)).toBe(false);
    // Once gone it is not there to delete; what it paid stays paid.
    expect((await as(author, 'DELETE', k.path(id))).status).toBe(404);
    expect(await balance(t, author.id)).toBe(earned);
  });

  it('answers 404 for content that never existed, and for an argument asked for under another debate', async () => {
    const [author, host] = await Promise.all([addUser(t), addUser(t)]);
    // One address for each of the five kinds. The last one has a missing debate as well as a
    // missing argument; the case of a real argument under the wrong debate follows below.
    for (const url of ['/api/debates/2000000000', '/api/hot-takes/2000000000', '/api/questions/2000000000', '/api/chat/messages/2000000000', '/api/debates/2000000000/arguments/2000000000']) {
      expect((await as(author, 'DELETE', url)).status, url).toBe(404);
    }
    const [one, two] = await Promise.all(
      [1, 2].map(() => ok(host, 'POST', '/api/debates', { title: 'Host debate', description: '.', sideA: 'A', sideB: 'B', category: 'AI' })),
    );
    const argument = (await ok(author, 'POST', `/api/debates/${one.id}/arguments`, { content: 'Here.', side: 'A' })).argument;
    // The author owns this argument and both debates exist, so only the mismatch between debate
    // and argument can cause the 404.
    expect((await as(author, 'DELETE', `/api/debates/${two.id}/arguments/${argument.id}`)).status).toBe(404);
    // An upvote under the right debate succeeds, which shows that the mismatched request did not
    // delete the argument.
    expect((await as(host, 'POST', `/api/debates/${one.id}/arguments/${argument.id}/upvote`)).status).toBe(200);
  });

  it("takes a deleted direct message out of both inboxes' last message, and another pair's message is none of one's business", async () => {
    const [ana, bo, cy] = await Promise.all([addUser(t), addUser(t), addUser(t)]);
    // The room id is built from both member ids, and the same address serves both of them for
    // writing and reading.
    const room = `/api/chat/GLOBAL/${directRoomId(ana.id, bo.id)}`;
    await ok(ana, 'POST', room, { content: 'First.' });
    const second = await ok(bo, 'POST', room, { content: 'Second.' });
    // An outsider gets 404 here, not the 403 given for someone else's message in the global room,
    // so the answer does not confirm that the private message exists.
    expect((await as(cy, 'DELETE', `/api/chat/messages/${second.id}`)).status).toBe(404);
    await ok(bo, 'DELETE', `/api/chat/messages/${second.id}`);
    for (const reader of [ana, bo]) {
      // These members are new and share one conversation, so the exact list is known. The last
      // message must fall back from "Second." to "First." for the sender and the receiver alike.
      expect((await ok(reader, 'GET', '/api/chat/conversations')).map((c: { lastMessage: string }) => c.lastMessage)).toEqual(['First.']);
      expect((await ok(reader, 'GET', room)).map((m: { content: string }) => m.content)).toEqual(['First.']);
    }
  });
});

describe("deleting one's account", () => {
  it('asks for the password again and changes nothing on a wrong one', async () => {
    // signUp is used because it also returns the password, which the deletion request must repeat.
    const me = await signUp(t.app);
    const wrong = await as(me, 'DELETE', '/api/auth/me', { password: 'not my password' });
    expect({ status: wrong.status, message: wrong.body.error?.message }).toEqual({
      status: 403,
      message: 'That password is not right. Enter your current password to delete your account.',
    });
    // Three refusals with different causes: a wrong password is 403, a missing one is 400, and a
    // correct one without a session is 401.
    expect((await as(me, 'DELETE', '/api/auth/me', {})).status).toBe(400);
    expect((await as(null, 'DELETE', '/api/auth/me', { password: me.password })).status).toBe(401);
    // The same token still works after the refusals, so neither the account nor its session was
    // touched.
    expect((await ok(me, 'GET', '/api/auth/me')).user.username).toBe(me.user.username);
  });

  it('ends every session at once, leaves replies readable as "[deleted]", and keeps every other count right', async () => {
    const gone = await signUp(t.app);
    // A second session for the same account, opened through the e-mail login, so that deletion can
    // be seen to end more than the session that asked for it.
    const second = await ok(null, 'POST', '/api/auth/login', { login: `${gone.user.username}@example.com`, password: gone.password });
    const [host, fan, rival] = await Promise.all([addUser(t), addUser(t), addUser(t)]);
    const db = t.database.db;
    // Inserted straight into the database so the membership count has a community of its own to be
    // measured on.
    const community = await db
      .insertInto('communities')
      .values({ name: 'Leavers', icon: null, tagline: 'T.', description: 'D.', createdAt: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();

    // What the member leaves behind.
    const hostDebate = await ok(host, 'POST', '/api/debates', { title: 'Host asks', description: '.', sideA: 'A', sideB: 'B', category: 'AI' });
    const hostArgument = (await ok(host, 'POST', `/api/debates/${hostDebate.id}/arguments`, { content: 'Host argues.', side: 'B' })).argument;
    const hostTake = await ok(host, 'POST', '/api/hot-takes', { content: 'Host takes.', topic: 'AI' });
    const ownDebate = await ok(gone, 'POST', '/api/debates', { title: 'Gone asks', description: '.', sideA: 'A', sideB: 'B', category: 'AI' });
    // A reply by someone else under the departing member's debate; it must outlive the account
    // together with the debate that holds it.
    await ok(host, 'POST', `/api/debates/${ownDebate.id}/arguments`, { content: 'Host replies to Gone.', side: 'A' });
    const argument = (await ok(gone, 'POST', `/api/debates/${hostDebate.id}/arguments`, { content: 'Gone argues.', side: 'A' })).argument;
    await ok(gone, 'POST', `/api/debates/${hostDebate.id}/vote`, { side: 'A' });
    await ok(gone, 'POST', `/api/hot-takes/${hostTake.id}/react`, { reaction: 'AGREE' });
    await ok(gone, 'POST', `/api/debates/${hostDebate.id}/arguments/${hostArgument.id}/upvote`);
    await ok(gone, 'POST', `/api/users/${host.id}/follow`);
    // Follows are set up in both directions: the member follows the host, and the fan follows the
    // member. Deletion has to clear both sides.
    await ok(fan, 'POST', `/api/users/${gone.user.id}/follow`);
    await ok(gone, 'POST', `/api/communities/${community.id}/join`);
    await ok(gone, 'POST', `/api/chat/GLOBAL/${directRoomId(gone.user.id, host.id)}`, { content: 'Hello, host.' });
    const upload = await ok(gone, 'POST', '/api/upload', { type: 'avatar', base64: PNG.toString('base64'), mimeType: 'image/png' });
    // Left unanswered on purpose, so the challenge is still pending when its opponent disappears.
    const challenge = await ok(rival, 'POST', '/api/battles', { opponentUsername: gone.user.username, topic: 'Pending', userStance: 'PRO', opponentStance: 'CON' });
    // Points: the member holds the most, the rival the next most.
    await db.updateTable('users').set({ vp: 9_000_000 }).where('id', '=', gone.user.id).execute();
    // Totals this large are meant to lift the pair above the other accounts in the shared
    // database, which makes their ranks predictable: 9,000,000 is first and 8,000,000 is second.
    await db.updateTable('users').set({ vp: 8_000_000 }).where('id', '=', rival.id).execute();
    // The new totals were written directly, so ranks have to be recomputed before the snapshot
    // below reads them.
    await refreshRanks(db);
    // Taken after the member's votes, upvote, follow and join, so each value already includes what
    // the member contributed.
    const before = {
      host: (await ok(host, 'GET', '/api/auth/me')).user,
      rivalRank: (await ok(rival, 'GET', '/api/auth/me')).user.globalRank,
      members: (await ok(null, 'GET', '/api/communities')).find((c: { id: number }) => c.id === community.id).memberCount,
    };
    // Confirms the starting point: without rank 2 and one follower here, the later change to rank
    // 1 and no followers would show nothing.
    expect(before.rivalRank).toBe(2);
    expect(before.host.followersCount).toBe(1);

    expect(await ok(gone, 'DELETE', '/api/auth/me', { password: gone.password })).toEqual({ id: gone.user.id, deleted: true });

    // Signed out everywhere at once, and never in again.
    for (const token of [gone.token, second.token]) expect((await as({ token }, 'GET', '/api/auth/me')).status).toBe(401);
    for (const login of [gone.user.username, `${gone.user.username}@example.com`]) {
      expect((await as(null, 'POST', '/api/auth/login', { login, password: gone.password })).status).toBe(401);
    }
    expect((await as(host, 'GET', `/api/users/${gone.user.username}`)).status).toBe(404);
    expect(await ok(host, 'GET', `/api/users/search?q=${gone.user.username}`)).toEqual([]);
    // The placeholder name must not turn up as a member in search either.
    expect(await ok(host, 'GET', `/api/users/search?q=deleted`)).toEqual([]);
    expect((await t.app.inject({ method: 'GET', url: upload.url.replace(/^https?:\/\/[^/]+/, '') })).statusCode).toBe(404);

    // What others replied to stays readable, under "[deleted]".
    const { debate } = await ok(null, 'GET', `/api/debates/${hostDebate.id}`);
    const theirs = debate.argumentsA.find((a: { id: number }) => a.id === argument.id);
    expect({ authorUsername: theirs.authorUsername, content: theirs.content }).toEqual({ authorUsername: '[deleted]', content: 'Gone argues.' });
    const own = (await ok(null, 'GET', `/api/debates/${ownDebate.id}`)).debate;
    expect({ author: own.authorUsername, replies: own.argumentsA.map((a: { content: string }) => a.content) }).toEqual({
      author: '[deleted]',
      replies: ['Host replies to Gone.'],
    });
    const inbox = await ok(host, 'GET', '/api/chat/conversations');
    // The conversation stays in the host's inbox with its text; only the name has changed.
    expect(inbox.map((c: { username: string; lastMessage: string }) => [c.username, c.lastMessage])).toEqual([['[deleted]', 'Hello, host.']]);
    const reply = await as(host, 'POST', `/api/chat/GLOBAL/${directRoomId(gone.user.id, host.id)}`, { content: 'Still there?' });
    expect({ status: reply.status, message: reply.body.error?.message }).toEqual({ status: 404, message: 'The other member of this conversation no longer exists.' });
    // The placeholder cannot be challenged by name, and the old id cannot be followed, although
    // both still appear next to old content.
    expect((await as(host, 'POST', '/api/battles', { opponentUsername: '[deleted]', topic: 'T', userStance: 'PRO', opponentStance: 'CON' })).status).toBe(404);
    expect((await as(host, 'POST', `/api/users/${gone.user.id}/follow`)).status).toBe(404);

    // Others' counts: their votes, reactions and upvotes stay; follows and memberships go.
    expect({ votesA: debate.votesA, argumentCount: debate.argumentCount }).toEqual({ votesA: 1, argumentCount: 2 });
    expect(ids(await ok(null, 'GET', '/api/hot-takes?limit=100')).includes(hostTake.id)).toBe(true);
    const take = (await ok(null, 'GET', `/api/hot-takes?authorId=${host.id}`))[0];
    // The single agree is the departed member's reaction, still counted.
    expect(take.reactions).toEqual({ agree: 1, maybe: 0, disagree: 0 });
    const hostAfter = (await ok(host, 'GET', '/api/auth/me')).user;
    // Reputation equals the snapshot taken after the upvote, so that upvote still counts, while
    // the follower count drops from 1 to 0.
    expect({ reputation: hostAfter.reputation, followersCount: hostAfter.followersCount }).toEqual({ reputation: before.host.reputation, followersCount: 0 });
    expect((await ok(fan, 'GET', '/api/auth/me')).user.followingUserIds).toEqual([]);
    expect((await ok(null, 'GET', '/api/communities')).find((c: { id: number }) => c.id === community.id).memberCount).toBe(before.members - 1);
    // The pending challenge ended.
    expect((await ok(null, 'GET', '/api/battles?limit=100')).find((b: { id: number }) => b.id === challenge.id).status).toBe('DECLINED');

    // The points leave the ranks.
    expect(await balance(t, gone.user.id)).toBe(0);
    // Ranks are recomputed again, and the rival moves from 2 to 1 because the member's 9,000,000
    // points no longer compete.
    await refreshRanks(db);
    expect((await ok(rival, 'GET', '/api/auth/me')).user.globalRank).toBe(1);
  });

  it('is open to a suspended member', async () => {
    const me = await signUp(t.app);
    // Suspended directly in the database after sign-up, so the session is already open when the
    // suspension begins.
    await t.database.db.updateTable('users').set({ suspendedAt: nowIso(), suspendedReason: 'spam' }).where('id', '=', me.user.id).execute();
    // Shows that the suspension is in force for ordinary writes; without this, the successful
    // deletion below could simply mean that it had no effect.
    expect((await as(me, 'POST', '/api/hot-takes', { content: 'Hello.', topic: 'AI' })).status).toBe(403);
    expect(await ok(me, 'DELETE', '/api/auth/me', { password: me.password })).toEqual({ id: me.user.id, deleted: true });
  });
});
