/*
 * Drives the HTTP API of one test app through the life of a report: filing it, reading the queue,
 * resolving it, and what hiding or suspending then does to later requests. Requests go through
 * `as`, which hands back the raw response so refusals can be checked, or through `ok`, which
 * demands success and unwraps the data. The app and its database are shared by the tests, so each
 * test makes its own members and looks for its own records in shared lists. The last suite instead
 * opens a separate database and calls the command function directly with a hand-made environment.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, testDatabaseUrl, testSchemaName, type TestApp } from './helpers.js';
import { addUser, type TestUser } from './socialFixtures.js';
import { directRoomId } from '../src/domain/rooms.js';
import { openDatabase } from '../src/db/index.js';
import { SQLITE_FILE } from '../src/demo/resetData.js';
import { makeModeratorCommand } from '../src/makeModerator.js';
import { hashPassword } from '../src/domain/passwords.js';

// Reports and the moderators' work: any member reports, only moderators read the queue and resolve it;
// hidden content is gone for everyone, and a suspended member reads but never writes.

let t: TestApp;
// Rows written by one test are still there for the next, so exact comparisons of the report queue
// or the suspended list must first be narrowed to the test's own members.
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * A null user sends no token, which is how the tests make a request as a visitor who is not signed
 * in.
 */
const as = (user: TestUser | null, method: Method, url: string, body?: unknown) => call(t.app, method, url, { token: user?.token, body });
/**
 * For set-up steps and reads that must work. A failure names the method, the URL and the server's
 * message. It checks the success flag and not the status code, so a test that must tell 201 from
 * 200 uses `as`.
 */
const ok = async (user: TestUser | null, method: Method, url: string, body?: unknown) => {
  const res = await as(user, method, url, body);
  expect(res.body.success, `${method} ${url}: ${res.body.error?.message}`).toBe(true);
  return res.body.data;
};

/**
 * The role is written straight to the row after the member already holds a token. The tests
 * therefore depend on the server taking the role from the database at request time, not from
 * anything fixed when the token was issued.
 */
async function moderator(): Promise<TestUser> {
  const user = await addUser(t);
  await t.database.db.updateTable('users').set({ role: 'MODERATOR' }).where('id', '=', user.id).execute();
  return user;
}

/** One piece of each kind by `author`, and what names it in a report. */
async function contentBy(author: TestUser, partner: TestUser) {
  const debate = await ok(author, 'POST', '/api/debates', { title: 'Reportable?', description: 'Maybe.', sideA: 'Yes', sideB: 'No', category: 'AI' });
  // This route answers with the new record under `argument`, unlike its neighbours, which return
  // the record itself.
  const argument = (await ok(author, 'POST', `/api/debates/${debate.id}/arguments`, { content: 'Says so.', side: 'A' })).argument;
  const hotTake = await ok(author, 'POST', '/api/hot-takes', { content: 'A take to report.', topic: 'AI' });
  const question = await ok(author, 'POST', '/api/questions', { title: 'Report me?', category: 'AI' });
  // The room id is built from both members' ids, so `partner` belongs to the conversation and is
  // able to report the message.
  const message = await ok(author, 'POST', `/api/chat/GLOBAL/${directRoomId(author.id, partner.id)}`, { content: 'A message to report.' });
  // The keys are the report kinds the API accepts, and their order matters: the first test files
  // reports in this order and expects the queue to show them reversed.
  return { DEBATE: debate.id, ARGUMENT: argument.id, HOT_TAKE: hotTake.id, QUESTION: question.id, MESSAGE: message.id, USER: author.id } as const;
}

describe('reporting', () => {
  it('files one open report per reporter and target, of every kind, with the reported text in the queue', async () => {
    const [author, reporter, mod] = await Promise.all([addUser(t), addUser(t), moderator()]);
    const targets = await contentBy(author, reporter);
    // Filed one after another, not in parallel, because the queue order checked below follows the
    // order of filing.
    for (const [kind, targetId] of Object.entries(targets)) {
      const first = await as(reporter, 'POST', '/api/reports', { kind, targetId, reason: 'SPAM', note: '  Again and again.  ' });
      // The note was sent with spaces around it and is expected back trimmed. Putting `kind` in
      // the compared object makes a failure say which kind broke.
      expect({ kind, status: first.status, report: first.body.data }).toEqual({
        kind,
        status: 201,
        report: { id: expect.any(Number), kind, targetId, reason: 'SPAM', note: 'Again and again.', status: 'OPEN', createdAt: expect.any(String) },
      });
      // The same report again answers the open one; a target id sent as text names the same record.
      const again = await as(reporter, 'POST', '/api/reports', { kind, targetId: String(targetId), reason: 'HATE' });
      // 200 in place of 201 shows that nothing new was created. The second reason, HATE, differs
      // from the first and still does not open another report.
      expect({ kind, status: again.status, id: again.body.data.id }).toEqual({ kind, status: 200, id: first.body.data.id });
    }
    const queue = await ok(mod, 'GET', '/api/moderation/reports?limit=100');
    // Other tests leave open reports in the same queue. The newest come first, so this reporter's
    // six are within the first 100 rows.
    const mine = queue.filter((r: { reporterId: number }) => r.reporterId === reporter.id);
    // Newest first, so USER, filed last, leads. A reported member has no text of their own, hence
    // null, while the username is the author's for each kind.
    expect(mine.map((r: { kind: string; targetText: string | null; targetUsername: string }) => [r.kind, r.targetText, r.targetUsername])).toEqual([
      ['USER', null, author.username],
      ['MESSAGE', 'A message to report.', author.username],
      ['QUESTION', 'Report me?', author.username],
      ['HOT_TAKE', 'A take to report.', author.username],
      ['ARGUMENT', 'Says so.', author.username],
      ['DEBATE', 'Reportable?', author.username],
    ]);
  });

  it.each([
    ['their own hot take', 'HOT_TAKE', 'own', 400, "You can't report your own hot take."],
    ['themselves', 'USER', 'self', 400, "You can't report yourself."],
    ['a hot take that does not exist', 'HOT_TAKE', 'missing', 404, 'Hot take not found.'],
    ['a member who does not exist', 'USER', 'missing', 404, 'User not found'],
    ["a direct message between two others", 'MESSAGE', 'others', 404, 'Message not found.'],
  ])('refuses a report of %s', async (_name, kind, which, status, message) => {
    // The third member exists so that `other` can hold a conversation that `me` has no part in.
    const [me, other, third] = await Promise.all([addUser(t), addUser(t), addUser(t)]);
    const mineTargets = await contentBy(me, other);
    const othersMessage = (await ok(other, 'POST', `/api/chat/GLOBAL/${directRoomId(other.id, third.id)}`, { content: 'Private.' })).id;
    // Each case builds the whole set of targets and `which` picks one; the cast only satisfies the
    // type checker. 2,000,000,000 is still below the signed 32-bit limit of 2,147,483,647, so it
    // is a well-formed id that simply has no record.
    const targetId = { own: mineTargets.HOT_TAKE, self: me.id, missing: 2_000_000_000, others: othersMessage }[which as 'own'];
    const res = await as(me, 'POST', '/api/reports', { kind, targetId, reason: 'OTHER' });
    // Someone else's private message gets a plain "not found", so the answer does not tell the
    // reporter that such a message exists.
    expect({ status: res.status, message: res.body.error?.message }).toEqual({ status, message });
  });

  it('refuses an unknown reason and a note over 500 characters', async () => {
    const [me, other] = await Promise.all([addUser(t), addUser(t)]);
    // Each body has exactly one bad field and a real target: an unknown reason, a note one
    // character over the limit, and an unknown kind.
    for (const body of [
      { kind: 'USER', targetId: other.id, reason: 'BORING' },
      { kind: 'USER', targetId: other.id, reason: 'SPAM', note: 'x'.repeat(501) },
      { kind: 'POST', targetId: other.id, reason: 'SPAM' },
    ]) {
      expect((await as(me, 'POST', '/api/reports', body)).status).toBe(400);
    }
    // Exactly 500 characters is allowed. The 201 also shows that the refused bodies stored
    // nothing, since an open report on this target would have been answered with 200.
    expect((await as(me, 'POST', '/api/reports', { kind: 'USER', targetId: other.id, reason: 'SPAM', note: 'x'.repeat(500) })).status).toBe(201);
  });
});

describe('moderating', () => {
  it('is for moderators only', async () => {
    const [member, other] = await Promise.all([addUser(t), addUser(t)]);
    // A report that really exists, so the refusals below come from who is asking and not from a
    // missing record.
    const report = await ok(member, 'POST', '/api/reports', { kind: 'USER', targetId: other.id, reason: 'SPAM' });
    for (const [method, url, body] of [
      ['GET', '/api/moderation/reports', undefined],
      ['POST', `/api/moderation/reports/${report.id}/resolve`, { action: 'DISMISS' }],
    ] as const) {
      const res = await as(member, method, url, body);
      expect({ status: res.status, message: res.body.error?.message }).toEqual({ status: 403, message: 'Only moderators can see and resolve reports.' });
      // No token at all gives 401, while a signed-in member without the role gives 403.
      expect((await as(null, method, url, body)).status).toBe(401);
    }
  });

  it('hides reported content for everyone and resolves every open report of it', async () => {
    // Two reporters are needed because one member can hold only one open report on a target; `a`
    // and `b` are then separate reports of the same hot take.
    const [author, first, second, mod] = await Promise.all([addUser(t), addUser(t), addUser(t), moderator()]);
    const hotTake = await ok(author, 'POST', '/api/hot-takes', { content: 'Hide me.', topic: 'AI' });
    const debate = await ok(author, 'POST', '/api/debates', { title: 'Hide this one', description: '.', sideA: 'A', sideB: 'B', category: 'AI' });
    const a = await ok(first, 'POST', '/api/reports', { kind: 'HOT_TAKE', targetId: hotTake.id, reason: 'SPAM' });
    const b = await ok(second, 'POST', '/api/reports', { kind: 'HOT_TAKE', targetId: hotTake.id, reason: 'HATE' });
    const d = await ok(first, 'POST', '/api/reports', { kind: 'DEBATE', targetId: debate.id, reason: 'SPAM' });

    const resolved = await ok(mod, 'POST', `/api/moderation/reports/${a.id}/resolve`, { action: 'HIDE' });
    // A resolved report takes the name of the action as its status, so HIDE here and DISMISS in
    // the next test.
    expect({ status: resolved.status, resolvedAt: typeof resolved.resolvedAt }).toEqual({ status: 'HIDE', resolvedAt: 'string' });
    // A visitor, the author and a reporter all see the same thing: hiding makes no exception for
    // the person who wrote the content.
    for (const reader of [null, author, first]) {
      expect(ids(await ok(reader, 'GET', '/api/hot-takes?limit=100'))).not.toContain(hotTake.id);
      expect(ids(await ok(reader, 'GET', `/api/hot-takes?authorId=${author.id}`))).toEqual([]);
    }
    expect((await as(first, 'POST', `/api/hot-takes/${hotTake.id}/react`, { reaction: 'AGREE' })).status).toBe(404);
    const queue = ids(await ok(mod, 'GET', '/api/moderation/reports?limit=100'));
    expect(queue).not.toContain(a.id);
    expect(queue).not.toContain(b.id);
    // The report on the debate stays open, because resolving reaches only reports of the same
    // target.
    expect(queue).toContain(d.id);
    // Nobody resolved `b` by its own id. The 409 shows that hiding through `a` closed it too.
    const again = await as(mod, 'POST', `/api/moderation/reports/${b.id}/resolve`, { action: 'DISMISS' });
    expect({ status: again.status, message: again.body.error?.message }).toEqual({ status: 409, message: 'This report has already been resolved.' });

    await ok(mod, 'POST', `/api/moderation/reports/${d.id}/resolve`, { action: 'HIDE' });
    expect((await as(null, 'GET', `/api/debates/${debate.id}`)).status).toBe(404);
    // Hiding a debate also takes away the list of arguments under it, even for its author.
    expect((await as(author, 'GET', `/api/debates/${debate.id}/arguments`)).status).toBe(404);
  });

  it('dismisses a report and leaves the content; hiding a member is refused', async () => {
    const [author, reporter, mod] = await Promise.all([addUser(t), addUser(t), moderator()]);
    const hotTake = await ok(author, 'POST', '/api/hot-takes', { content: 'Keep me.', topic: 'AI' });
    const report = await ok(reporter, 'POST', '/api/reports', { kind: 'HOT_TAKE', targetId: hotTake.id, reason: 'OTHER' });
    expect((await ok(mod, 'POST', `/api/moderation/reports/${report.id}/resolve`, { action: 'DISMISS' })).status).toBe('DISMISS');
    // The author has posted only this hot take, so the list can be compared exactly.
    expect(ids(await ok(null, 'GET', `/api/hot-takes?authorId=${author.id}`))).toEqual([hotTake.id]);
    // A dismissed report no longer blocks a new one.
    expect((await as(reporter, 'POST', '/api/reports', { kind: 'HOT_TAKE', targetId: hotTake.id, reason: 'OTHER' })).status).toBe(201);

    const member = await ok(reporter, 'POST', '/api/reports', { kind: 'USER', targetId: author.id, reason: 'OTHER' });
    const res = await as(mod, 'POST', `/api/moderation/reports/${member.id}/resolve`, { action: 'HIDE' });
    expect({ status: res.status, message: res.body.error?.message }).toEqual({ status: 400, message: 'A member cannot be hidden; suspend them instead.' });
    // A report id with no record is a 404, unlike the 409 for one that was already resolved.
    expect((await as(mod, 'POST', '/api/moderation/reports/2000000000/resolve', { action: 'DISMISS' })).status).toBe(404);
  });

  it('suspends a member, who then reads as before and is told why on every write', async () => {
    const [member, reporter, mod] = await Promise.all([addUser(t), addUser(t), moderator()]);
    const hotTake = await ok(member, 'POST', '/api/hot-takes', { content: 'Before the suspension.', topic: 'AI' });
    const debate = await ok(reporter, 'POST', '/api/debates', { title: 'Open to all', description: '.', sideA: 'A', sideB: 'B', category: 'AI' });
    const report = await ok(reporter, 'POST', '/api/reports', { kind: 'USER', targetId: member.id, reason: 'HARASSMENT' });
    // No reason is sent with the action, so the member is told the report's own reason: HARASSMENT
    // becomes "harassment." in the message below.
    await ok(mod, 'POST', `/api/moderation/reports/${report.id}/resolve`, { action: 'SUSPEND' });

    const why = 'Your account is suspended: harassment.';
    // Targets named in these requests exist and belong to this test, so a 403 can only come from
    // the suspension. Even deleting one's own earlier hot take counts as a write.
    const writes: Array<[Method, string, unknown?]> = [
      ['POST', '/api/hot-takes', { content: 'After.', topic: 'AI' }],
      ['POST', '/api/debates', { title: 'After?', description: '.', sideA: 'A', sideB: 'B', category: 'AI' }],
      ['POST', `/api/debates/${debate.id}/vote`, { side: 'A' }],
      ['POST', `/api/debates/${debate.id}/arguments`, { content: 'After.', side: 'A' }],
      ['PATCH', '/api/users/me', { bio: 'After.' }],
      ['POST', `/api/users/${reporter.id}/follow`],
      ['POST', `/api/users/${reporter.id}/block`],
      ['POST', '/api/chat/GLOBAL/global', { content: 'After.' }],
      ['POST', '/api/reports', { kind: 'USER', targetId: reporter.id, reason: 'SPAM' }],
      ['POST', '/api/streaks/checkin'],
      ['DELETE', `/api/hot-takes/${hotTake.id}`],
      // Refused before the body is read: even one that is not JSON.
      ['POST', '/api/hot-takes', '{not json'],
    ];
    for (const [method, url, body] of writes) {
      const res = await as(member, method, url, body);
      expect({ url, status: res.status, message: res.body.error?.message }).toEqual({ url, status: 403, message: why });
    }
    // Signing in again works, with or without the old token.
    const row = await t.database.db.selectFrom('users').select('username').where('id', '=', member.id).executeTakeFirstOrThrow();
    // Stores the hash of a password the test knows, so that signing in can go through the real
    // login route.
    await t.database.db.updateTable('users').set({ passwordHash: await hashPassword('correct horse battery') }).where('id', '=', member.id).execute();
    const again = await as(member, 'POST', '/api/auth/login', { login: row.username, password: 'correct horse battery' });
    expect(again.status).toBe(200);
    for (const url of ['/api/auth/me', '/api/hot-takes', `/api/debates/${debate.id}`, '/api/chat/conversations', `/api/users/${reporter.username}`]) {
      expect((await as(member, 'GET', url)).status, url).toBe(200);
    }
    // Reading a conversation marks it read, as before the suspension.
    expect((await as(member, 'POST', '/api/chat/GLOBAL/global/read')).status).toBe(200);
    // A moderator's own words win over the report's reason.
    const other = await addUser(t);
    const second = await ok(reporter, 'POST', '/api/reports', { kind: 'USER', targetId: other.id, reason: 'SPAM' });
    await ok(mod, 'POST', `/api/moderation/reports/${second.id}/resolve`, { action: 'SUSPEND', reason: 'posting links to scams' });
    expect((await as(other, 'POST', '/api/hot-takes', { content: 'Hi.', topic: 'AI' })).body.error?.message).toBe('Your account is suspended: posting links to scams.');
  });
});

describe('lifting a suspension', () => {
  /** Suspends `member` through a report, with the moderator's words. */
  async function suspend(mod: TestUser, member: TestUser, reason: string) {
    // A fresh reporter for each call keeps the helper free of any report filed earlier. The report
    // says SPAM while the moderator passes other words, so the tests can tell which of the two was
    // kept.
    const reporter = await addUser(t);
    const report = await ok(reporter, 'POST', '/api/reports', { kind: 'USER', targetId: member.id, reason: 'SPAM' });
    await ok(mod, 'POST', `/api/moderation/reports/${report.id}/resolve`, { action: 'SUSPEND', reason });
  }

  it('tells the member on their own poll why they are suspended, and lets them write at once when lifted', async () => {
    const [member, mod] = await Promise.all([addUser(t), moderator()]);
    expect((await ok(member, 'GET', '/api/auth/me')).suspension).toBeNull();
    await suspend(mod, member, 'posting links to scams');
    const me = await ok(member, 'GET', '/api/auth/me');
    expect(me.suspension).toEqual({ reason: 'posting links to scams', since: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) });
    // Another member's profile says nothing of it.
    const other = await addUser(t);
    // Searching the whole profile as text catches the reason in whatever field it might turn up.
    expect(JSON.stringify(await ok(other, 'GET', `/api/users/${member.username}`))).not.toContain('scams');

    const lifted = await as(mod, 'POST', `/api/moderation/users/${member.id}/unsuspend`);
    expect({ status: lifted.status, data: lifted.body.data }).toEqual({ status: 200, data: { userId: member.id, suspended: false } });
    // The same token writes again with no sign-in in between.
    expect((await as(member, 'POST', '/api/hot-takes', { content: 'Back again.', topic: 'AI' })).status).toBe(201);
    expect((await ok(member, 'GET', '/api/auth/me')).suspension).toBeNull();
    // Lifting again changes nothing and answers the same.
    expect((await ok(mod, 'POST', `/api/moderation/users/${member.id}/unsuspend`)).suspended).toBe(false);
  });

  it('lists suspended members for moderators, the latest first, a page at a time, and drops a lifted one', async () => {
    const mod = await moderator();
    const members = [await addUser(t), await addUser(t), await addUser(t)];
    // Suspended strictly in turn, since the list is ordered by when each suspension happened. In
    // parallel the expected order would not be fixed.
    for (const [i, member] of members.entries()) await suspend(mod, member, `reason ${i}`);
    const walk: Array<{ id: number; suspendedReason: string }> = [];
    let url: string | null = '/api/moderation/suspended?limit=2';
    // Follows the next-page links until none is left. With two rows a page, members 2 and 1 fill
    // the first page and member 0 opens the second, so the order is checked across a page
    // boundary. The cap of 10 rows ends the walk even if the links never stop.
    while (url && walk.length < 10) {
      const res = await as(mod, 'GET', url);
      walk.push(...res.body.data);
      // Takes the address between the angle brackets of the `rel="next"` link. Without such a
      // link, or without the header, the match is null and the loop ends.
      url = /<([^>]+)>; rel="next"/.exec(String(res.headers.link ?? ''))?.[1] ?? null;
    }
    // Members suspended by earlier tests may be in the walk too; filtering drops them and keeps
    // the order.
    const mine = walk.filter((row) => members.some((m) => m.id === row.id));
    expect(mine.map((row) => [row.id, row.suspendedReason])).toEqual([
      [members[2].id, 'reason 2'],
      [members[1].id, 'reason 1'],
      [members[0].id, 'reason 0'],
    ]);
    await ok(mod, 'POST', `/api/moderation/users/${members[1].id}/unsuspend`);
    const after = ids(await ok(mod, 'GET', '/api/moderation/suspended?limit=100'));
    expect(after).toContain(members[2].id);
    expect(after).not.toContain(members[1].id);
  });

  it('is for moderators only, and names only members who exist', async () => {
    const [member, other, mod] = await Promise.all([addUser(t), addUser(t), moderator()]);
    await suspend(mod, other, 'spam');
    for (const [method, url] of [
      ['GET', '/api/moderation/suspended'],
      ['POST', `/api/moderation/users/${other.id}/unsuspend`],
    ] as const) {
      const res = await as(member, method, url);
      expect({ url, status: res.status, message: res.body.error?.message }).toEqual({ url, status: 403, message: 'Only moderators can see and resolve reports.' });
      expect((await as(null, method, url)).status).toBe(401);
    }
    // A suspended member cannot lift their own suspension through the route either.
    expect((await as(other, 'POST', `/api/moderation/users/${other.id}/unsuspend`)).status).toBe(403);
    // The 403 above does not by itself show that the suspension still stands; this refused write,
    // with its original reason, does.
    expect((await as(other, 'POST', '/api/hot-takes', { content: 'Still out.', topic: 'AI' })).body.error?.message).toBe('Your account is suspended: spam.');
    // An unused number, a word and zero all get the same 404, so a malformed id is treated like a
    // member who does not exist.
    for (const target of ['2000000000', 'abc', '0']) {
      const res = await as(mod, 'POST', `/api/moderation/users/${target}/unsuspend`);
      expect({ target, status: res.status, message: res.body.error?.message }).toEqual({ target, status: 404, message: 'User not found' });
    }
  });
});

/**
 * Declared after the suites that use it, which works because the test bodies run only once the
 * whole module has loaded. Calling it while the module is still loading, above this line, would
 * throw.
 */
const ids = (records: Array<{ id: number }>) => records.map((r) => r.id);

describe('npm run make-moderator', () => {
  // Longer than a request's test: the command opens the database as the server does, migrations included.
  it('gives a member the moderator role on the database the server is configured with', async () => {
    let env: NodeJS.ProcessEnv;
    let cleanup: () => void;
    if (testDatabaseUrl) {
      const schema = testSchemaName();
      env = { DATABASE_URL: testDatabaseUrl, DATABASE_SCHEMA: schema };
      cleanup = () => {};
    } else {
      const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'moderator-'));
      env = { DATA_DIR: dir };
      cleanup = () => fs.rmSync(dir, { recursive: true, force: true });
      // Has to run before the database is opened below, while the new directory is still empty.
      // The command must report the missing file and end with code 1.
      expect(await makeModeratorCommand(['someone'], env)).toEqual({ line: `There is no database at ${path.join(dir, SQLITE_FILE)}. Check DATA_DIR (or set DATABASE_URL).`, code: 1 });
    }
    // Opens the same place that `env` describes to the command, so the row inserted here is the
    // one the command finds.
    const database = await openDatabase(
      testDatabaseUrl
        ? { databaseUrl: testDatabaseUrl, databaseSchema: env.DATABASE_SCHEMA, poolMax: 1 }
        : { databaseUrl: null, sqlitePath: path.join(env.DATA_DIR!, SQLITE_FILE) },
    );
    try {
      await database.db
        .insertInto('users')
        .values({ username: 'Mod_Me', usernameLower: 'mod_me', email: 'm@example.com', emailLower: 'm@example.com', displayName: 'M', passwordHash: 'x', avatar: null, bio: null, location: null, vexaId: 'VX-MODME', usernameChangedAt: null, lastActiveDay: null, createdAt: new Date().toISOString() })
        .execute();
      // Code 2 means the command was called wrongly; code 1 means it was called properly but could
      // not do the work.
      expect(await makeModeratorCommand([], env)).toEqual({ line: 'Usage: npm run make-moderator -- <username>', code: 2 });
      expect(await makeModeratorCommand(['nobody_here'], env)).toEqual({ line: 'There is no member named @nobody_here.', code: 1 });
      expect(await makeModeratorCommand(['@MOD_ME'], env)).toEqual({ line: '@MOD_ME is a moderator now.', code: 0 });
      const row = await database.db.selectFrom('users').select('role').where('usernameLower', '=', 'mod_me').executeTakeFirstOrThrow();
      expect(row.role).toBe('MODERATOR');
    } finally {
      // Close first, then clean up: with SQLite the clean-up deletes the directory holding the
      // open database file.
      await database.close();
      cleanup();
    }
  }, 60_000);
});
