import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DATABASE_BUSY, DATABASE_UNAVAILABLE, TroubleLog, databaseTrouble } from '../src/db/availability.js';
import { sqliteStatementsOf, type SqliteStatements } from '../src/db/index.js';
import { call, makeTestApp, signUp, testDatabaseUrl, type Reply, type TestApp } from './helpers.js';

// Every wait on the database is bounded and answered truthfully: a database that is full, read-only or
// locked by another process answers 503 with Retry-After (never 500), without holding the event loop; a
// member whose row is locked elsewhere cannot take the pool from everyone else; the log tells each
// trouble once, not once per request.

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the log of a database trouble', () => {
  afterEach(() => vi.useRealTimers());
  const lines = {
    down: (reason: string) => `down (${reason})`,
    still: (seconds: number, _reason: string, refused: number) => `still after ${seconds} s, ${refused} refused`,
    back: (seconds: number, refused: number) => `back after ${seconds} s, ${refused} refused`,
  };
  /** A trouble that ends after a quiet second, on a fake clock, and its log. */
  const watched = () => {
    vi.useFakeTimers();
    const log: string[] = [];
    return { log, trouble: new TroubleLog(lines, 1_000, (line) => log.push(line)) };
  };

  it('tells when it starts, every half minute while failures go on, and when a success ends it', () => {
    const { log, trouble } = watched();
    for (let second = 0; second < 70; second += 1) {
      trouble.failed('connection refused');
      vi.advanceTimersByTime(1_000);
    }
    trouble.succeeded();
    expect(log).toEqual(['down (connection refused)', 'still after 30 s, 31 refused', 'still after 60 s, 61 refused', 'back after 70 s, 70 refused']);
  });

  it('stays on while failures and successes alternate, and ends once successes come without failures', () => {
    const { log, trouble } = watched();
    for (let i = 0; i < 20; i += 1) {
      trouble.failed('a dead connection');
      trouble.succeeded();
      vi.advanceTimersByTime(400);
    }
    // A lost idle connection is a failure no request was refused for.
    trouble.failed('connection lost', false);
    expect(log).toEqual(['down (a dead connection)']);
    vi.advanceTimersByTime(600);
    trouble.succeeded();
    expect(log).toEqual(['down (a dead connection)']);
    vi.advanceTimersByTime(400);
    expect(log).toEqual(['down (a dead connection)', 'back after 9 s, 20 refused']);
    trouble.failed('refused again');
    expect(log.at(-1)).toBe('down (refused again)');
  });

  it('tells a request that was cut off by its client from a database that went away', () => {
    expect(databaseTrouble(Object.assign(new Error('aborted'), { code: 'ECONNRESET', statusCode: 400 }))).toBeNull();
    expect(databaseTrouble(Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }))).toBe('unavailable');
  });
});

const asEnvelope503 = (message: string, retryAfter: string) => ({ status: 503, retryAfter, body: { success: false, error: { message } } });
const seen = (reply: Reply) => ({ status: reply.status, retryAfter: reply.headers['retry-after'], body: reply.body });

describe.skipIf(testDatabaseUrl !== null)('SQLite when its file cannot take writes', () => {
  // Long enough that the reads below are answered within it on a busy machine: the order is what is checked.
  const LOCK_WAIT_MS = 1_500;
  let dir: string;
  let file: string;
  let t: TestApp;
  let me: Awaited<ReturnType<typeof signUp>>;
  let log: string[];
  let sqlite: SqliteStatements;

  const pragma = (text: string) => {
    const statement = sqlite.prepareOwn(`PRAGMA ${text}`);
    return statement.reader ? statement.all() : statement.run();
  };
  const ask = () =>
    call(t.app, 'POST', '/api/questions', {
      token: me.token,
      body: { title: 'Is the disk big enough?', category: 'Tech', background: crypto.randomBytes(1000).toString('hex') },
    });
  /** Lets the quiet time that ends a trouble pass, for the next write to end it. */
  const laterBy = (ms: number) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + ms);
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-waits-'));
    file = path.join(dir, 'varnel.sqlite');
    t = await makeTestApp({ databaseLockTimeoutMs: LOCK_WAIT_MS }, { sqlitePath: file });
    sqlite = sqliteStatementsOf(t.database.db)!;
    me = await signUp(t.app, 'writer');
  });
  afterEach(() => vi.useRealTimers());
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { state: 'full', start: () => pragma(`max_page_count = ${(pragma('page_count') as Array<{ page_count: number }>)[0].page_count}`), end: () => pragma('max_page_count = 1073741823'), code: 'SQLITE_FULL' },
    { state: 'read-only', start: () => pragma('query_only = 1'), end: () => pragma('query_only = 0'), code: 'SQLITE_READONLY' },
  ])('answers writes 503 with Retry-After while the database is $state, says so once, and takes writes again after', async ({ start, end, code }) => {
    log = [];
    t.database.health.log = (line) => log.push(line);
    start();
    const answers: Reply[] = [];
    for (let i = 0; i < 8; i += 1) answers.push(await ask());
    // A full file may still have room for the first few; from the first refusal on, every write is refused.
    const refused = answers.slice(answers.findIndex((a) => a.status !== 201));
    expect(refused.length).toBeGreaterThanOrEqual(4);
    for (const answer of refused) expect(seen(answer)).toEqual(asEnvelope503(DATABASE_UNAVAILABLE, '5'));
    expect((await call(t.app, 'GET', '/api/questions')).status).toBe(200);
    expect(log).toEqual([expect.stringMatching(new RegExp(`^Database unavailable \\(${code}: .*\\); requests that need it answer 503 until it is back\\.$`))]);

    end();
    laterBy(1_000);
    expect((await ask()).status).toBe(201);
    expect(log).toHaveLength(2);
    expect(log[1]).toMatch(new RegExp(`^Database available again after \\d+ s \\(${refused.length} answered 503 meanwhile\\)\\.$`));
  });

  it("waits for another process's write lock without holding the event loop, then answers 503 with Retry-After", async () => {
    log = [];
    t.database.health.log = (line) => log.push(line);
    const other = new SQLite(file);
    try {
      other.exec('BEGIN IMMEDIATE');
      const order: string[] = [];
      const writes = [1, 2, 3].map(() =>
        call(t.app, 'PATCH', '/api/users/me', { token: me.token, body: { bio: 'waiting' } }).then((reply) => {
          order.push('write');
          return reply;
        }),
      );
      await sleep(50);
      // While the writes wait, health, reads and a member's own session are answered.
      for (const url of ['/api/health', '/api/questions', '/api/auth/me']) {
        expect((await call(t.app, 'GET', url, { token: me.token })).status).toBe(200);
        order.push(url);
      }
      for (const reply of await Promise.all(writes)) expect(seen(reply)).toEqual(asEnvelope503(DATABASE_BUSY, '2'));
      expect(order).toEqual(['/api/health', '/api/questions', '/api/auth/me', 'write', 'write', 'write']);
      expect(log).toEqual([expect.stringMatching(/^Database busy \(SQLITE_BUSY: database is locked\); /)]);

      // A write (here a transaction) that the other process lets through within the wait goes through.
      const next = ask();
      await sleep(LOCK_WAIT_MS / 3);
      other.exec('COMMIT');
      expect((await next).status).toBe(201);
    } finally {
      other.close();
    }
    laterBy(10_000);
    expect((await ask()).status).toBe(201);
    expect(log[1]).toMatch(/^Database no longer busy after \d+ s \(3 answered 503 meanwhile\)\.$/);
  });
});

describe.skipIf(testDatabaseUrl === null)("PostgreSQL while another session holds a member's row", () => {
  const LOCK_WAIT_MS = 600;
  let t: TestApp;
  let locker: pg.Client;
  beforeAll(async () => {
    t = await makeTestApp({ databaseLockTimeoutMs: LOCK_WAIT_MS, databaseStatementTimeoutMs: 1_000 }, { poolMax: 4 });
    locker = new pg.Client({ connectionString: testDatabaseUrl! });
    await locker.connect();
  });
  afterAll(async () => {
    await locker?.end();
    await t?.close();
  });

  it("answers that member's writes 503 within the lock timeout and serves every other member meanwhile", async () => {
    const [stuck, other] = [await signUp(t.app), await signUp(t.app)];
    const edit = (token: string, bio: string) => call(t.app, 'PATCH', '/api/users/me', { token, body: { bio } });
    const log: string[] = [];
    t.database.health.log = (line) => log.push(line);
    await locker.query('BEGIN');
    await locker.query(`SELECT 1 FROM "${t.settings.databaseSchema}".users WHERE id = $1 FOR UPDATE`, [stuck.user.id]);
    const started = Date.now();
    const order: string[] = [];
    const writes = Array.from({ length: 6 }, (_, i) =>
      edit(stuck.token, `try ${i}`).then((reply) => (order.push('stuck'), { reply, ms: Date.now() - started })),
    );
    await sleep(50);
    for (let round = 0; round < 3; round += 1) {
      const replies = await Promise.all([edit(other.token, `round ${round}`), call(t.app, 'GET', '/api/auth/me', { token: other.token }), call(t.app, 'GET', '/api/debates')]);
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
      order.push('other');
    }
    const answers = await Promise.all(writes);
    // The member's writes hold two connections at most; the others are served before any of them answers.
    expect(order.slice(0, 3)).toEqual(['other', 'other', 'other']);
    for (const { reply, ms } of answers) {
      expect(seen(reply)).toEqual(asEnvelope503(DATABASE_BUSY, '2'));
      // Two wait on the lock; the rest wait for a lane as long, then give up or wait once more.
      expect(ms).toBeLessThan(2 * LOCK_WAIT_MS + 3_000);
    }
    // One line for the state: whichever wait ran out first (the lock's, or a later write's turn behind it,
    // which on a busy machine can come first) says the database is busy.
    expect(log).toEqual([
      expect.stringMatching(/^Database busy \((55P03: canceling statement due to lock timeout|WRITE_TURN_TIMEOUT: a write waited \d+ ms for the member's earlier writes)\); /),
    ]);
    await locker.query('ROLLBACK');
    expect((await edit(stuck.token, 'free again')).status).toBe(200);
  });

  it('cancels a statement past the statement timeout on the server and keeps its connection', async () => {
    const slow = sql`SELECT pg_sleep(3)`.execute(t.database.db);
    await expect(slow).rejects.toMatchObject({ code: '57014' });
    expect(databaseTrouble(await slow.catch((e: unknown) => e))).toBe('busy');
    expect((await sql<{ one: number }>`SELECT 1 AS one`.execute(t.database.db)).rows).toEqual([{ one: 1 }]);
  });
});
