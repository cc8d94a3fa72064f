import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db/index.js';
import { RANK_REFRESH_MS, refreshRanks } from '../src/domain/ranks.js';
import { directRoomId } from '../src/domain/rooms.js';
import { call, makeTestApp, testDatabaseUrl, testSchemaName, type TestApp } from './helpers.js';
import { addUser, type TestUser } from './socialFixtures.js';
import { relayInFront, type Relay } from './relay.js';

// A poll that names the current tag of its answer is a 304; while nothing the answer is made from
// changed, it costs no statement. Every change a member would see gives a new tag, on the process that made
// it and on every other process on the same database, within one poll period (4 s).

const POLL_PERIOD_MS = 4000;
const onPostgres = testDatabaseUrl !== null;

interface Poll {
  status: number;
  tag: string;
  body: any;
}

async function poll(t: TestApp, url: string, token: string | null, tag?: string): Promise<Poll> {
  const res = await t.app.inject({
    method: 'GET',
    url,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(tag ? { 'if-none-match': tag } : {}) },
  });
  return { status: res.statusCode, tag: String(res.headers.etag ?? ''), body: res.statusCode === 200 ? res.json() : null };
}

/** Polls until the answer is no longer the one tagged `tag` (or the period is over); answers the last poll. */
async function pollUntilChanged(t: TestApp, url: string, token: string, tag: string, periodMs = POLL_PERIOD_MS): Promise<Poll & { afterMs: number }> {
  const started = Date.now();
  for (;;) {
    const answer = await poll(t, url, token, tag);
    const afterMs = Date.now() - started;
    if (answer.status !== 304 || afterMs > periodMs) return { ...answer, afterMs };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A change made through the API was accepted (one made in the database answers no status). */
function expectDone(result: unknown): void {
  const status = (result as { status?: unknown } | null)?.status;
  if (typeof status === 'number') expect(status, JSON.stringify((result as { body?: unknown }).body)).toBeLessThan(300);
}

/** Waits, when the rank standing's next snapshot is due within `marginMs`, until it has begun. */
async function awayFromRankSnapshot(marginMs = 1500): Promise<void> {
  const left = RANK_REFRESH_MS - (Date.now() % RANK_REFRESH_MS);
  if (left < marginMs) await new Promise((resolve) => setTimeout(resolve, left + 50));
}

/** Waits until the next snapshot of the rank standing has begun. */
async function nextRankSnapshot(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, RANK_REFRESH_MS - (Date.now() % RANK_REFRESH_MS) + 50));
}

// Statements as the drivers run them. The rate limit adds its counts to the database in batches apart from
// requests, and the change feed looks on a timer of its own for other connections' writes (SQLite) and sends
// itself a beat (PostgreSQL): none of them is a statement of a request.
const APART_FROM_REQUESTS = /rate_limit_counts|data_version|pg_notify\(\$1, \$2\)/;

type Method = (this: { source?: string }, ...args: unknown[]) => unknown;

function countStatements(): { statements: () => string[]; stop: () => void } {
  const seen: string[] = [];
  const statementProto = Object.getPrototypeOf(new SQLite(':memory:').prepare('select 1')) as Record<string, Method>;
  const clientProto = pg.Client.prototype as unknown as Record<string, Method>;
  // Where each driver's method finds the statement's text: a better-sqlite3 statement's source, a pg query's first argument.
  const watched: Array<[Record<string, Method>, string, (self: { source?: string }, args: unknown[]) => unknown]> = [
    ...['all', 'get', 'run', 'iterate'].map((name): [Record<string, Method>, string, (self: { source?: string }) => unknown] => [statementProto, name, (self) => self.source]),
    [clientProto, 'query', (_self, args) => (typeof args[0] === 'string' ? args[0] : (args[0] as { text?: string } | null)?.text)],
  ];
  const restore = watched.map(([proto, name, textOf]) => {
    const original = proto[name];
    proto[name] = function (this: { source?: string }, ...args: unknown[]) {
      const text = String(textOf(this, args) ?? '');
      if (!APART_FROM_REQUESTS.test(text)) seen.push(text);
      return original.apply(this, args);
    };
    return () => (proto[name] = original);
  });
  return { statements: () => seen, stop: () => restore.forEach((undo) => undo()) };
}

describe('polled answers and their versions', () => {
  let t: TestApp;
  let other: TestUser;
  let community: number;

  beforeAll(async () => {
    t = await makeTestApp({ rateLimitPerMinute: 1_000_000 });
    other = await addUser(t, { vp: 40 });
    const row = await t.database.db
      .insertInto('communities')
      .values({ name: 'Builders', icon: null, tagline: 'We build.', description: 'Makers of things.', createdAt: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    community = row.id;
    await refreshRanks(t.database.db);
  });
  afterAll(() => t.close());

  const post = (token: string, url: string, body?: unknown) => call(t.app, 'POST', url, { token, body: body ?? {} });
  const debateBy = async (author: TestUser) => {
    const res = await post(author.token, '/api/debates', { title: `A debate ${Math.random()}`, description: 'Worth it?', sideA: 'Yes', sideB: 'No', category: 'Tech' });
    expect(res.status).toBe(201);
    return Number(res.body.data.id);
  };

  // Each change, made by the member or by someone else, and what it shows in the member's answer.
  const changes: Array<[string, (me: TestUser) => Promise<unknown>, (answer: any) => unknown]> = [
    ['a vote that pays (balance)', async (me) => post(me.token, `/api/debates/${await debateBy(other)}/vote`, { side: 'A' }), (a) => a.data.user.vp],
    ['a new follower', (me) => post(other.token, `/api/users/${me.id}/follow`), (a) => a.data.user.followerIds],
    ['following someone', (me) => post(me.token, `/api/users/${other.id}/follow`), (a) => a.data.user.followingUserIds],
    ['joining a tribe', (me) => post(me.token, `/api/communities/${community}/join`), (a) => a.data.user.followingCommunityIds],
    [
      'a challenge (notification)',
      (me) => post(other.token, '/api/battles', { opponentUsername: me.username, topic: 'Tabs or spaces', userStance: 'PRO', opponentStance: 'CON' }),
      (a) => a.data.notifications.length,
    ],
    ['a direct message (unread count)', (me) => post(other.token, `/api/chat/GLOBAL/${directRoomId(me.id, other.id)}`, { content: 'Hello there' }), (a) => a.data.unreadConversations],
    ['a profile edit', (me) => call(t.app, 'PATCH', '/api/users/me', { token: me.token, body: { bio: 'Edited just now' } }), (a) => a.data.user.bio],
    ['a check-in (streak)', (me) => post(me.token, '/api/streaks/checkin'), (a) => a.data.user.streakDays],
    ['a new role, set in the database', (me) => t.database.db.updateTable('users').set({ role: 'MODERATOR' }).where('id', '=', me.id).execute(), (a) => a.data.user.role],
  ];

  it.each(changes)('%s gives the signed-in answer a new tag', async (_name, change, shown) => {
    await awayFromRankSnapshot();
    const me = await addUser(t);
    const first = await poll(t, '/api/auth/me', me.token);
    expect(first.status).toBe(200);
    expect((await poll(t, '/api/auth/me', me.token, first.tag)).status).toBe(304);

    expectDone(await change(me));
    const after = await pollUntilChanged(t, '/api/auth/me', me.token, first.tag);
    expect(after.status).toBe(200);
    expect(after.tag).not.toBe(first.tag);
    expect(shown(after.body)).not.toEqual(shown(first.body));
    // And the new answer is the one kept.
    expect((await poll(t, '/api/auth/me', me.token, after.tag)).status).toBe(304);
  });

  it('a member’s own write shows in their very next poll', async () => {
    const me = await addUser(t);
    const debate = await debateBy(other);
    let last = await poll(t, '/api/auth/me', me.token);
    const writes: Array<[string, () => Promise<unknown>]> = [
      ['a vote', () => post(me.token, `/api/debates/${debate}/vote`, { side: 'A' })],
      ['a profile edit', () => call(t.app, 'PATCH', '/api/users/me', { token: me.token, body: { bio: 'Mine, just now' } })],
      ['a follow', () => post(me.token, `/api/users/${other.id}/follow`)],
    ];
    for (const [write, make] of writes) {
      expectDone(await make());
      const next = await poll(t, '/api/auth/me', me.token, last.tag);
      expect(next.status, write).toBe(200);
      last = next;
    }
  });

  it('a lounge message makes the lounge unread for a member who read it, and nothing more once it is', async () => {
    await awayFromRankSnapshot();
    const me = await addUser(t);
    await post(other.token, '/api/chat/GLOBAL/global', { content: 'First in the lounge' });
    await post(me.token, '/api/chat/GLOBAL/global/read');
    const read = await poll(t, '/api/auth/me', me.token);
    expect(read.body.data.loungeUnread).toBe(false);

    await post(other.token, '/api/chat/GLOBAL/global', { content: 'Anyone here?' });
    const unread = await pollUntilChanged(t, '/api/auth/me', me.token, read.tag);
    expect(unread.status).toBe(200);
    expect(unread.body.data.loungeUnread).toBe(true);
    await post(other.token, '/api/chat/GLOBAL/global', { content: 'Still here' });
    expect((await poll(t, '/api/auth/me', me.token, unread.tag)).status).toBe(304);
  });

  it('a sign-in that ended is refused, not answered from memory', async () => {
    const me = await addUser(t);
    const first = await poll(t, '/api/auth/me', me.token);
    await t.database.db.deleteFrom('sessions').where('userId', '=', me.id).execute();
    expect((await pollUntilChanged(t, '/api/auth/me', me.token, first.tag)).status).toBe(401);
    expect((await poll(t, '/api/chat/conversations', me.token)).status).toBe(401);
  });

  it('a conversation and the inbox get a new tag for a message, a read mark, a block and a partner’s new picture', async () => {
    await awayFromRankSnapshot();
    const me = await addUser(t);
    const partner = await addUser(t);
    const room = `/api/chat/GLOBAL/${directRoomId(me.id, partner.id)}`;
    await post(partner.token, room, { content: 'Hi' });
    const answers = ['/api/chat/conversations', room];
    const steps: Array<[string, () => Promise<unknown>, string[]]> = [
      ['a message', () => post(partner.token, room, { content: 'Are you there?' }), answers],
      ['a read mark', () => post(me.token, `${room}/read`), ['/api/chat/conversations']],
      ['a new picture', () => call(t.app, 'PATCH', '/api/users/me', { token: partner.token, body: { avatar: '/avatars/7.x/bottts/svg?seed=new' } }), answers],
      // The blocked member's messages leave the room too.
      ['a block', () => post(me.token, `/api/users/${partner.id}/block`), answers],
    ];
    for (const [step, change, changed] of steps) {
      const before = await Promise.all(answers.map((url) => poll(t, url, me.token)));
      for (const [i, url] of answers.entries()) expect((await poll(t, url, me.token, before[i].tag)).status, `${url} before ${step}`).toBe(304);
      expectDone(await change());
      // The changed ones first, so that the others are asked once the change has been heard.
      for (const url of changed) expect((await pollUntilChanged(t, url, me.token, before[answers.indexOf(url)].tag)).status, `${url} after ${step}`).toBe(200);
      for (const [i, url] of answers.entries()) {
        if (!changed.includes(url)) expect((await poll(t, url, me.token, before[i].tag)).status, `${url} after ${step}`).toBe(304);
      }
    }
  });

  it('an unchanged poll runs no statement, for the signed-in answer, a conversation and the inbox', async () => {
    const me = await addUser(t);
    const partner = await addUser(t);
    const room = `/api/chat/GLOBAL/${directRoomId(me.id, partner.id)}`;
    await post(partner.token, room, { content: 'Hi' });
    // On PostgreSQL the message's changes reach the process just after its commit.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await awayFromRankSnapshot(3000);
    const urls = ['/api/auth/me', room, '/api/chat/conversations', '/api/chat/GLOBAL/global'];
    const tags = await Promise.all(urls.map(async (url) => (await poll(t, url, me.token)).tag));
    const counting = countStatements();
    try {
      for (let round = 0; round < 5; round++) {
        for (const [i, url] of urls.entries()) expect((await poll(t, url, me.token, tags[i])).status).toBe(304);
      }
      expect(counting.statements()).toEqual([]);
      // A poll without the tag is built: the count sees statements.
      expect((await poll(t, '/api/auth/me', me.token)).status).toBe(200);
      expect(counting.statements().length).toBeGreaterThan(0);
    } finally {
      counting.stop();
    }
  });

  it('at a new rank snapshot, a crowd of unchanged polls reads the new standing once and builds no answer', async () => {
    const crowd = await Promise.all(Array.from({ length: 8 }, (_, i) => addUser(t, { vp: 100 + i })));
    await refreshRanks(t.database.db);
    const tags = await Promise.all(crowd.map(async (m) => (await poll(t, '/api/auth/me', m.token)).tag));
    // Nobody polls while the snapshot time passes, so the first polls after it find the standing old.
    await nextRankSnapshot();
    const counting = countStatements();
    try {
      const answers = await Promise.all(crowd.map((m, i) => poll(t, '/api/auth/me', m.token, tags[i])));
      expect(answers.map((a) => a.status)).toEqual(crowd.map(() => 304));
      // Only the standing's own statements (its stored row, or taking and storing it, and the change log's
      // read-on after that write), none of a member's answer.
      const standing = /rank_standings|group by vp|from change_log/i;
      expect(counting.statements().filter((text) => !standing.test(text))).toEqual([]);
      expect(counting.statements().filter((text) => /from "?rank_standings"?/i.test(text) && /^\s*select/i.test(text)).length).toBeLessThanOrEqual(2);
    } finally {
      counting.stop();
    }
  }, 30_000);

  it('a rank refresh that does not move the member keeps the 304; one that does gives a new tag', async () => {
    const me = await addUser(t, { vp: 500 });
    await refreshRanks(t.database.db);
    const first = await poll(t, '/api/auth/me', me.token);
    // Someone below the member earns points and a new snapshot is taken: the member's rank stays.
    await t.database.db.updateTable('users').set({ vp: 45 }).where('id', '=', other.id).execute();
    await refreshRanks(t.database.db);
    expect((await poll(t, '/api/auth/me', me.token, first.tag)).status).toBe(304);
    await nextRankSnapshot();
    expect((await poll(t, '/api/auth/me', me.token, first.tag)).status).toBe(304);

    // Someone passes the member: the next snapshot moves them down one.
    await addUser(t, { vp: 900 });
    await refreshRanks(t.database.db);
    const moved = await pollUntilChanged(t, '/api/auth/me', me.token, first.tag);
    expect(moved.status).toBe(200);
    expect(moved.body.data.user.globalRank).toBe(first.body.data.user.globalRank + 1);
  }, 30_000);
});

interface TwoProcesses {
  a: TestApp;
  b: TestApp;
  /** Runs a statement on a connection of its own, as a maintenance script would. */
  outside: (statement: string, value: unknown) => Promise<void>;
  close: () => Promise<void>;
}

/** Two server instances on one database: one PostgreSQL schema, or one SQLite file. */
async function twoProcesses(): Promise<TwoProcesses> {
  if (onPostgres) {
    const schema = testSchemaName();
    const a = await makeTestApp({ databaseSchema: schema, rateLimitPerMinute: 1_000_000 });
    const b = await makeTestApp({ databaseSchema: schema, rateLimitPerMinute: 1_000_000 });
    const outside = async (statement: string, value: unknown) => {
      const client = new pg.Client({ connectionString: testDatabaseUrl!, options: `-c search_path=${schema}` });
      await client.connect();
      await client.query(statement.replace('?', '$1'), [value]).finally(() => client.end());
    };
    return { a, b, outside, close: async () => void (await Promise.all([a.close(), b.close()])) };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-two-'));
  const file = path.join(dir, 'varnel.sqlite');
  const a = await makeTestApp({ rateLimitPerMinute: 1_000_000 }, { sqlitePath: file });
  const b = await makeTestApp({ rateLimitPerMinute: 1_000_000 }, { sqlitePath: file });
  const outside = async (statement: string, value: unknown) => {
    const connection = new SQLite(file);
    try {
      connection.prepare(statement).run(value);
    } finally {
      connection.close();
    }
  };
  return {
    a,
    b,
    outside,
    close: async () => {
      await Promise.all([a.close(), b.close()]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('two processes on one database', () => {
  let a: TestApp;
  let b: TestApp;
  let close: () => Promise<void>;
  let outside: TwoProcesses['outside'];
  let me: TestUser;
  let other: TestUser;

  beforeAll(async () => {
    ({ a, b, outside, close } = await twoProcesses());
    me = await addUser(a, { vp: 100 });
    other = await addUser(a, { vp: 50 });
    await refreshRanks(a.database.db);
  });
  afterAll(() => close());

  it('answer a member the same tag, and 304 on both', async () => {
    await awayFromRankSnapshot();
    const onA = await poll(a, '/api/auth/me', me.token);
    const onB = await poll(b, '/api/auth/me', me.token);
    expect(onB.tag).toBe(onA.tag);
    for (const t of [a, b, a, b]) expect((await poll(t, '/api/auth/me', me.token, onA.tag)).status).toBe(304);
  });

  const changes: Array<[string, () => Promise<unknown>, () => string, (answer: any) => unknown]> = [
    [
      'a vote that pays',
      async () => {
        const debate = await call(a.app, 'POST', '/api/debates', {
          token: other.token,
          body: { title: `Across processes ${Math.random()}`, description: 'Worth it?', sideA: 'Yes', sideB: 'No', category: 'Tech' },
        });
        return call(a.app, 'POST', `/api/debates/${debate.body.data.id}/vote`, { token: me.token, body: { side: 'B' } });
      },
      () => '/api/auth/me',
      (answer) => answer.data.user.vp,
    ],
    [
      'a message',
      () => call(a.app, 'POST', `/api/chat/GLOBAL/${directRoomId(me.id, other.id)}`, { token: other.token, body: { content: 'From the other process' } }),
      () => '/api/auth/me',
      (answer) => answer.data.unreadConversations,
    ],
    [
      'a message, in the conversation',
      () => call(a.app, 'POST', `/api/chat/GLOBAL/${directRoomId(me.id, other.id)}`, { token: other.token, body: { content: 'And another one' } }),
      () => `/api/chat/GLOBAL/${directRoomId(me.id, other.id)}`,
      (answer) => answer.data.length,
    ],
  ];

  it.each(changes)('see %s made on the other within one poll period', async (_name, change, urlOf, shown) => {
    const url = urlOf();
    await awayFromRankSnapshot(POLL_PERIOD_MS + 1000);
    const before = await poll(b, url, me.token);
    expect((await poll(b, url, me.token, before.tag)).status).toBe(304);
    expectDone(await change());
    const after = await pollUntilChanged(b, url, me.token, before.tag);
    expect(after.status).toBe(200);
    expect(after.afterMs).toBeLessThan(POLL_PERIOD_MS);
    expect(shown(after.body)).not.toEqual(shown(before.body));
    // Both processes now answer the new body with the same tag.
    expect((await poll(a, url, me.token)).tag).toBe(after.tag);
  });

  it('see a change made outside the server, by a connection of its own, within one poll period', async () => {
    await awayFromRankSnapshot(POLL_PERIOD_MS + 1000);
    const before = await poll(b, '/api/auth/me', me.token);
    expect((await poll(b, '/api/auth/me', me.token, before.tag)).status).toBe(304);
    await outside('update users set bio = ? where id = ' + me.id, 'Set by a script');
    const after = await pollUntilChanged(b, '/api/auth/me', me.token, before.tag);
    expect(after.afterMs).toBeLessThan(POLL_PERIOD_MS);
    expect(after.body.data.user.bio).toBe('Set by a script');
  });

  it('see a new rank snapshot at the same moment, with the same tag', async () => {
    const before = await poll(b, '/api/auth/me', me.token);
    // Someone passes the member on process A; the standing moves at the next snapshot, for everyone.
    await a.database.db.updateTable('users').set({ vp: 1000 }).where('id', '=', other.id).execute();
    await nextRankSnapshot();
    const [onA, onB] = [await poll(a, '/api/auth/me', me.token, before.tag), await poll(b, '/api/auth/me', me.token, before.tag)];
    expect(onB.status).toBe(200);
    expect(onB.body.data.user.globalRank).toBe(before.body.data.user.globalRank + 1);
    expect(onA.tag).toBe(onB.tag);
  }, 30_000);

  it.runIf(onPostgres)('never answer from memory across a lost change connection, and hear changes again after it', async () => {
    await awayFromRankSnapshot(POLL_PERIOD_MS + 2000);
    const before = await poll(b, '/api/auth/me', me.token);
    expect((await poll(b, '/api/auth/me', me.token, before.tag)).status).toBe(304);
    // Both processes' listening connections are cut, and a change is made while they are not listening.
    const admin = new pg.Client({ connectionString: testDatabaseUrl! });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ pid: number }>('select pg_terminate_backend(pid) as pid from pg_stat_activity where application_name = $1', [
        `varnel changes ${b.settings.databaseSchema}`,
      ]);
      expect(rows.length).toBe(2);
    } finally {
      await admin.end();
    }
    await a.database.db.updateTable('users').set({ bio: 'Changed while B was deaf' }).where('id', '=', me.id).execute();
    const after = await pollUntilChanged(b, '/api/auth/me', me.token, before.tag);
    expect(after.status).toBe(200);
    expect(after.body.data.user.bio).toBe('Changed while B was deaf');

    // Once B listens again, an unchanged poll is a 304 from memory, and a change is heard.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect((await poll(b, '/api/auth/me', me.token, after.tag)).status).toBe(304);
    await a.database.db.updateTable('users').set({ bio: 'Heard again' }).where('id', '=', me.id).execute();
    const heard = await pollUntilChanged(b, '/api/auth/me', me.token, after.tag);
    expect(heard.body.data.user.bio).toBe('Heard again');
  }, 30_000);
});

describe.runIf(onPostgres)('a process whose connections to PostgreSQL went silent', () => {
  let a: TestApp;
  let b: TestApp;
  let relay: Relay;

  beforeAll(async () => {
    const schema = testSchemaName();
    a = await makeTestApp({ databaseSchema: schema, rateLimitPerMinute: 1_000_000 });
    let viaRelay: string;
    ({ relay, url: viaRelay } = await relayInFront(testDatabaseUrl!, `varnel_silent_${Date.now()}`));
    // Short waits, so that B's own statements on the silent connections give up soon.
    b = await makeTestApp({ databaseUrl: viaRelay, databaseSchema: schema, rateLimitPerMinute: 1_000_000, databaseStatementTimeoutMs: 1000, databaseQueryTimeoutMs: 1500 });
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await relay?.cut().catch(() => {});
  });

  it('stops answering from memory within one poll period, and answers the change once it hears again', async () => {
    await awayFromRankSnapshot(POLL_PERIOD_MS + 1000);
    const me = await addUser(a);
    const before = await poll(b, '/api/auth/me', me.token);
    expect((await poll(b, '/api/auth/me', me.token, before.tag)).status).toBe(304);

    relay.silence();
    await a.database.db.updateTable('users').set({ bio: 'Changed while B heard nothing' }).where('id', '=', me.id).execute();
    const changed = Date.now();
    // B cannot hear the change; it stops vouching for the old answer instead (a 503 while its database is silent).
    let answer = await poll(b, '/api/auth/me', me.token, before.tag);
    while (answer.status === 304) {
      expect(Date.now() - changed).toBeLessThan(POLL_PERIOD_MS);
      await new Promise((resolve) => setTimeout(resolve, 100));
      answer = await poll(b, '/api/auth/me', me.token, before.tag);
    }
    // Its new connections go through: the change arrives.
    for (let i = 0; i < 60 && answer.status !== 200; i++) {
      expect(answer.status).not.toBe(304);
      await new Promise((resolve) => setTimeout(resolve, 250));
      answer = await poll(b, '/api/auth/me', me.token, before.tag);
    }
    expect(answer.status).toBe(200);
    expect(answer.body.data.user.bio).toBe('Changed while B heard nothing');
  }, 40_000);
});
