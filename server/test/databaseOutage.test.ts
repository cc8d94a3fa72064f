import crypto from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_UNAVAILABLE } from '../src/db/availability.js';
import { testDatabaseUrl, testSchemaName } from './helpers.js';
import { startServer, untilServing, type ServerProcess } from './serverProcess.js';
import { relayInFront, type Relay } from './relay.js';

// The server process on PostgreSQL while the database drops its connections: terminated backends (idle and
// in the middle of a request) and a database that is away for a while. The process must keep serving.

const databaseUrl = testDatabaseUrl ?? undefined;

describe.skipIf(!databaseUrl)('the server when PostgreSQL drops its connections', () => {
  // The schema is dropped with the run's other test schemas, after every file.
  const schema = databaseUrl ? testSchemaName() : '';
  const applicationName = `varnel_outage_${crypto.randomBytes(5).toString('hex')}`;
  let admin: pg.Client;
  let relay: Relay;
  let server: ServerProcess;

  const get = async (path: string) => {
    const res = await fetch(`http://127.0.0.1:${server.port}${path}`);
    return { status: res.status, body: (await res.json()) as { success: boolean; error?: { message: string } } };
  };
  const serverBackends = async () =>
    (await admin.query('SELECT pid, state, wait_event_type FROM pg_stat_activity WHERE application_name = $1', [applicationName])).rows;
  const terminateServerBackends = async () => {
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [applicationName]);
    for (let i = 0; i < 100 && (await serverBackends()).length > 0; i += 1) await new Promise((r) => setTimeout(r, 50));
  };
  const until = async (check: () => Promise<boolean>, what: string) => {
    for (let i = 0; i < 200; i += 1) {
      if (await check()) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`timed out waiting for ${what}`);
  };

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    let viaRelay: string;
    ({ relay, url: viaRelay } = await relayInFront(databaseUrl!, applicationName));
    server = await startServer({ DATABASE_URL: viaRelay, DATABASE_SCHEMA: schema });
    await untilServing(server);
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    await relay?.cut().catch(() => {});
    await admin?.end();
  });

  it('drops idle connections the database terminated and serves the next request', async () => {
    expect((await get('/api/communities')).status).toBe(200);
    expect((await serverBackends()).length).toBeGreaterThan(0);
    await terminateServerBackends();
    // Give the process the moment it needs to hear of the closed connections.
    await new Promise((r) => setTimeout(r, 300));
    expect(server.child.exitCode).toBeNull();
    expect((await get('/api/communities')).status).toBe(200);
  });

  it('answers 503 to a request whose connection is terminated under it, then serves again', async () => {
    // Hold a lock the request needs, so it is surely running on the database when its backend goes.
    const blocker = new pg.Client({ connectionString: databaseUrl });
    await blocker.connect();
    await blocker.query('BEGIN');
    await blocker.query(`LOCK TABLE "${schema}".communities IN ACCESS EXCLUSIVE MODE`);
    const pending = get('/api/communities');
    await until(async () => (await serverBackends()).some((b) => b.wait_event_type === 'Lock'), 'the request to wait on the lock');
    await terminateServerBackends();
    await blocker.query('COMMIT');
    await blocker.end();
    const answer = await pending;
    expect(answer).toEqual({ status: 503, body: { success: false, error: { message: DATABASE_UNAVAILABLE } } });
    expect(server.child.exitCode).toBeNull();
    // The other connections the database ended are reported to the pool as their sockets close; once it
    // has dropped them (as in the idle case above), the next request gets a fresh one.
    await new Promise((r) => setTimeout(r, 300));
    expect((await get('/api/communities')).status).toBe(200);
  });

  it('answers 503 while the database is away and serves once it is back', async () => {
    await relay.cut();
    const during = await get('/api/communities');
    expect(during).toEqual({ status: 503, body: { success: false, error: { message: DATABASE_UNAVAILABLE } } });
    expect((await get('/api/health')).status).toBe(200);
    await relay.open();
    await until(async () => (await get('/api/communities')).status === 200, 'the server to reach the database again');
    expect(server.child.exitCode).toBeNull();
    // The outages are told in lines of their own, never a stack per request.
    expect(server.output()).toMatch(/^Database unavailable \(.+\); requests that need it answer 503 until it is back\.$/m);
    expect(server.output()).not.toMatch(/^\s+at /m);
  });
});

describe.skipIf(!databaseUrl)('the server when its PostgreSQL connections go silent', () => {
  // Short bounds, so the test takes seconds: a lock wait, a statement, a transaction left idle, an answer.
  const bounds = { statementMs: 2_000, lockMs: 1_500, idleInTransactionMs: 1_000, queryMs: 3_000, shutdownMs: 3_000 };
  const boundsEnv = {
    DATABASE_STATEMENT_TIMEOUT_MS: String(bounds.statementMs),
    DATABASE_LOCK_TIMEOUT_MS: String(bounds.lockMs),
    DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS: String(bounds.idleInTransactionMs),
    DATABASE_QUERY_TIMEOUT_MS: String(bounds.queryMs),
    SHUTDOWN_TIMEOUT_MS: String(bounds.shutdownMs),
  };
  const schema = databaseUrl ? testSchemaName() : '';
  const applicationName = `varnel_silent_${crypto.randomBytes(5).toString('hex')}`;
  let admin: pg.Client;
  let relay: Relay;
  // `viaRelay` reaches the database through the relay; `direct` is a second process on the same database.
  let viaRelay: ServerProcess;
  let direct: ServerProcess;
  let debateId: number;
  let relayedUrl: string;
  const members: Record<'held' | 'other' | 'author', string> = { held: '', other: '', author: '' };

  type Answer = { status: number; body: { success: boolean; data?: any; error?: { message: string } } };
  const send = async (server: ServerProcess, method: string, path: string, token?: string, body?: unknown): Promise<Answer> => {
    const res = await fetch(`http://127.0.0.1:${server.port}${path}`, {
      method,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: res.status, body: (await res.json()) as Answer['body'] };
  };
  const vote = (server: ServerProcess, side: 'A' | 'B') => send(server, 'POST', `/api/debates/${debateId}/vote`, members.held, { side });
  const edit = (server: ServerProcess, token: string) => send(server, 'PATCH', '/api/users/me', token, { bio: `at ${Date.now()}` });
  const backends = async () =>
    (await admin.query<{ pid: number; wait_event_type: string | null }>('SELECT pid, wait_event_type FROM pg_stat_activity WHERE application_name = $1', [applicationName])).rows;
  const locksOf = async (pids: number[]) =>
    (await admin.query<{ n: number }>('SELECT count(*)::int AS n FROM pg_locks WHERE pid = ANY($1::int[])', [pids])).rows[0].n;
  const within = async (boundMs: number, check: () => Promise<boolean>, what: string) => {
    const until = Date.now() + boundMs;
    while (Date.now() < until) {
      if (await check()) return;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`not within ${boundMs} ms: ${what}`);
  };

  /**
   * The relayed process's vote transaction is held waiting on a table lock of another session; the relay
   * falls silent while it waits, and the lock is let go: the transaction goes on on the database, takes
   * its row locks, and its answer never arrives. Returns the pending answer and the silenced backends.
   */
  const stallAVoteAndSilence = async (server = viaRelay) => {
    const blocker = new pg.Client({ connectionString: databaseUrl });
    await blocker.connect();
    await blocker.query('BEGIN');
    await blocker.query(`LOCK TABLE "${schema}".debate_votes IN ACCESS EXCLUSIVE MODE`);
    const pending = vote(server, 'B');
    await within(bounds.lockMs / 2, async () => (await backends()).some((b) => b.wait_event_type === 'Lock'), 'the vote to wait on the lock');
    const silenced = (await backends()).map((b) => b.pid);
    relay.silence();
    await blocker.query('COMMIT');
    await blocker.end();
    return { pending, silenced, at: Date.now() };
  };

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    ({ relay, url: relayedUrl } = await relayInFront(databaseUrl!, applicationName));
    viaRelay = await startServer({ ...boundsEnv, DATABASE_URL: relayedUrl, DATABASE_SCHEMA: schema });
    await untilServing(viaRelay);
    direct = await startServer({ ...boundsEnv, DATABASE_URL: databaseUrl!, DATABASE_SCHEMA: schema });
    await untilServing(direct);
    for (const name of Object.keys(members) as Array<keyof typeof members>) {
      const username = `${name}_${crypto.randomBytes(3).toString('hex')}`;
      const res = await send(direct, 'POST', '/api/auth/register', undefined, { username, email: `${username}@example.com`, displayName: username, password: 'correct horse battery' });
      members[name] = res.body.data.token;
    }
    const debate = await send(direct, 'POST', '/api/debates', members.author, { title: 'Are cables forever?', description: 'Or do they go quiet?', sideA: 'Yes', sideB: 'No', category: 'Tech' });
    debateId = debate.body.data.id;
    expect((await vote(viaRelay, 'A')).status).toBe(200);
  }, 60_000);

  afterAll(async () => {
    await Promise.all([viaRelay?.stop(), direct?.stop()]);
    await relay?.cut().catch(() => {});
    await admin?.end();
  });

  it('drops the silent connections, lets go of their locks within the bounds and keeps the other process writing', async () => {
    // Connections of the pool that go silent while idle as well.
    await Promise.all([1, 2, 3].map(() => send(viaRelay, 'GET', '/api/debates')));
    let writing = true;
    const directAnswers: Array<{ who: 'held' | 'other'; status: number; at: number }> = [];
    const keepWriting = (async () => {
      while (writing) {
        directAnswers.push({ who: 'other', status: (await edit(direct, members.other)).status, at: Date.now() });
        // The member whose vote row the silent transaction holds: waits for it, then goes through.
        directAnswers.push({ who: 'held', status: (await vote(direct, 'A')).status, at: Date.now() });
      }
    })();

    const { pending, silenced, at } = await stallAVoteAndSilence();
    // The silent transaction goes on holding what it took.
    expect(await locksOf(silenced)).toBeGreaterThan(0);
    const stalled = await pending;
    expect(stalled).toEqual({ status: 503, body: { success: false, error: { message: DATABASE_UNAVAILABLE } } });
    expect(Date.now() - at).toBeLessThan(bounds.queryMs + 2_000);

    // On the database: the transaction that went silent is ended and no lock of a silenced backend is left.
    await within(bounds.lockMs + bounds.idleInTransactionMs + 3_000, async () => (await locksOf(silenced)) === 0, 'the silent locks to go');
    // The relayed process serves again, writes included, request after request (its other silent
    // connections were dropped rather than each costing a request its own timeout).
    await within(bounds.queryMs + 3_000, async () => (await edit(viaRelay, members.other)).status === 200, 'the relayed process to write again');
    for (let i = 0; i < 10; i += 1) expect((await send(viaRelay, 'GET', '/api/debates')).status).toBe(200);
    expect((await vote(viaRelay, 'A')).status).toBe(200);

    // The other process: every other member's write went through all along; the held member's vote too
    // once the silent transaction was gone.
    await within(bounds.lockMs * 2 + 1_000, async () => directAnswers.filter((a) => a.who === 'held').at(-1)?.status === 200, 'the held vote on the other process');
    writing = false;
    await keepWriting;
    const others = directAnswers.filter((a) => a.who === 'other');
    expect(others.length).toBeGreaterThan(5);
    expect(others.filter((a) => a.status !== 200)).toEqual([]);
    expect(directAnswers.filter((a) => a.who === 'held' && ![200, 503].includes(a.status))).toEqual([]);

    // The relayed process told the outage in a line when it began and one when it was over (once a second
    // went by without a failure), never a stack.
    const lines = () => viaRelay.output().split('\n').filter((line) => line.startsWith('Database '));
    await within(3_000, async () => lines().length > 1, 'the end of the outage in the log');
    expect(lines()).toEqual([
      'Database unavailable (Query read timeout); requests that need it answer 503 until it is back.',
      expect.stringMatching(/^Database available again after \d+ s \(1 answered 503 meanwhile\)\.$/),
    ]);
    expect(viaRelay.output()).not.toMatch(/^\s+at /m);
  }, 30_000);

  it('stops on SIGTERM within its shutdown bound while a request waits longer on a silent connection', async () => {
    // This process would wait 20 s for the answer; the stop does not.
    const stuck = await startServer({ ...boundsEnv, DATABASE_QUERY_TIMEOUT_MS: '20000', SHUTDOWN_TIMEOUT_MS: '1000', DATABASE_URL: relayedUrl, DATABASE_SCHEMA: schema });
    try {
      await untilServing(stuck);
      const { pending, at } = await stallAVoteAndSilence(stuck);
      // The request is cut off by the stop.
      const cutOff = pending.catch(() => null);
      stuck.child.kill('SIGTERM');
      expect(await stuck.exited).toBe(1);
      expect(Date.now() - at).toBeLessThan(1_000 + 2_000);
      expect(stuck.output()).toContain('Varnel stopped after 1000 ms with requests or database connections still open.');
      await cutOff;
    } finally {
      await stuck.stop();
    }
  }, 30_000);
});
