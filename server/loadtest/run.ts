// `npm run loadtest`: starts the server in this process on loopback with a throwaway SQLite database filled
// with the demo content, then drives the reads the app polls and one contested write with autocannon, prints
// requests per second and p99 latency beside the bare health route, and checks afterwards that nothing failed
// and that every balance and count is exact. Exits non-zero when a check fails.
//
// LOADTEST_DURATION (seconds per route, default 5) and LOADTEST_CONNECTIONS (default 10) tune the run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import autocannon, { type Options, type Result } from 'autocannon';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { openDatabase, type DB } from '../src/db/index.js';
import { seedDemoContent } from '../src/demo/seed.js';
import { loadSettings, type Settings } from '../src/settings.js';

/**
 * Number(undefined) is NaN, so an unset variable takes the fallback, as do text, zero, negatives
 * and Infinity. A fraction passes, so LOADTEST_DURATION=2.5 stays 2.5.
 */
const positive = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const DURATION_S = positive(process.env.LOADTEST_DURATION, 5);
/**
 * Connections are whole, so 12.7 becomes 12.
 */
const CONNECTIONS = Math.floor(positive(process.env.LOADTEST_CONNECTIONS, 10));
/**
 * prepareAccounts signs up one account more than this, and checkBalances expects as many votes on
 * the debate as there are voters.
 */
const VOTERS = 5;

export interface Account {
  username: string;
  token: string;
  id: number;
}

/**
 * A load without its target: the path stays relative because the port is known only once a server
 * listens. runScenarios adds the base address, connections and duration.
 */
export interface Scenario {
  label: string;
  options: Omit<Options, 'url' | 'connections' | 'duration'> & { path: string };
}

export interface Row {
  label: string;
  result: Result;
}

/**
 * Unwraps the envelope and throws when either the HTTP status or the success flag reports a
 * failure, so callers handle only data. The type T is a cast, not a check. An answer that is not
 * JSON throws while being parsed, before the status is looked at.
 */
export async function request<T>(base: string, method: string, url: string, body?: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = {};
  // A request without a body declares no content type.
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(base + url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const envelope = (await res.json()) as { success: boolean; data?: T; error?: { message: string } };
  if (!res.ok || !envelope.success) {
    throw new Error(`${method} ${url} answered ${res.status}: ${envelope.error?.message ?? 'no message'}`);
  }
  return envelope.data as T;
}

/**
 * Registers the accounts one after the other, so the result keeps sign-up order. The time stamp
 * separates the names of different runs, the index those within one run.
 */
export async function signUpAccounts(base: string, count: number): Promise<Account[]> {
  const stamp = Date.now().toString(36);
  const accounts: Account[] = [];
  for (let i = 0; i < count; i += 1) {
    const username = `load_${stamp}_${i}`;
    const data = await request<{ token: string; user: { id: number } }>(base, 'POST', '/api/auth/register', {
      username,
      email: `${username}@loadtest.varnel.test`,
      displayName: `Load ${i}`,
      // Throwaway accounts in a throwaway database, deleted with it when the run ends.
      password: `load-${stamp}-${i}-${Math.random().toString(36).slice(2)}`,
    });
    accounts.push({ username, token: data.token, id: Number(data.user.id) });
  }
  return accounts;
}

/** The load's accounts: an author who opens a debate and the voters who keep changing their minds on it. */
export async function prepareAccounts(base: string): Promise<{ accounts: Account[]; author: Account; voters: Account[]; debateId: number }> {
  // The first account becomes the author and the other five the voters. The author casts no vote
  // here, so the expected count is five, not six.
  const accounts = await signUpAccounts(base, VOTERS + 1);
  const [author, ...voters] = accounts;
  const debate = await request<{ id: number }>(
    base,
    'POST',
    '/api/debates',
    { title: 'Load tests should run before every release', description: 'A debate for the load test.', sideA: 'Always', sideB: 'Sometimes', category: 'Technology' },
    author.token,
  );
  return { accounts, author, voters, debateId: Number(debate.id) };
}

/**
 * The bare health route must stay first, since printTable measures every row against the first
 * one. The reader's token serves the signed-in reads; the vote route signs each request as a voter
 * instead.
 */
export function scenarios(debateId: number, reader: Account, voters: Account[]): Scenario[] {
  const auth = { authorization: `Bearer ${reader.token}` };
  // Each request picks the next voter and alternates sides, so the same users keep changing their minds
  // from several connections at once.
  let sent = 0;
  return [
    { label: 'GET /api/health (bare)', options: { path: '/api/health' } },
    { label: 'GET /api/auth/me', options: { path: '/api/auth/me', headers: auth } },
    { label: 'GET /api/chat/GLOBAL/global', options: { path: '/api/chat/GLOBAL/global', headers: auth } },
    { label: 'GET /api/debates', options: { path: '/api/debates?' } },
    { label: 'GET /api/hot-takes', options: { path: '/api/hot-takes' } },
    {
      label: `POST /api/debates/${debateId}/vote`,
      options: {
        path: `/api/debates/${debateId}/vote`,
        requests: [
          {
            method: 'POST',
            path: `/api/debates/${debateId}/vote`,
            // Runs for each request and returns a copy, leaving the template as it was. The
            // counter lives in the closure, so all connections of the run draw from one sequence.
            setupRequest: (req) => {
              const n = sent;
              sent += 1;
              const voter = voters[n % voters.length];
              // The side flips after each full round of voters. With five voters, requests 0 to 4
              // vote A and 5 to 9 vote B; request 7 is voter 2 (7 % 5) on side B (floor(7 / 5) =
              // 1).
              const side = Math.floor(n / voters.length) % 2 === 0 ? 'A' : 'B';
              return {
                ...req,
                headers: { ...req.headers, authorization: `Bearer ${voter.token}`, 'content-type': 'application/json' },
                body: JSON.stringify({ side }),
              };
            },
          },
        ],
      },
    },
  ];
}

/**
 * Needs at least one row, because the first is the baseline of the "vs bare" column: 500 requests
 * per second beside a bare 2000 prints 0.25x.
 */
export function printTable(rows: Row[]): void {
  // A baseline of zero would make the ratios NaN or Infinity, so it counts as 1.
  const bare = rows[0].result.requests.average || 1;
  const table = [
    ['route', 'req/s', 'p99 ms', 'vs bare', 'non-2xx', 'errors'],
    ...rows.map(({ label, result }) => [
      label,
      result.requests.average.toFixed(0),
      String(result.latency.p99),
      `${(result.requests.average / bare).toFixed(2)}x`,
      String(result.non2xx),
      String(result.errors + result.timeouts),
    ]),
  ];
  // Each column is as wide as its longest cell, header included.
  const widths = table[0].map((_, col) => Math.max(...table.map((r) => r[col].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log('');
  console.log(line(table[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of table.slice(1)) console.log(line(r));
  console.log('');
}

/** Drives each scenario in turn with autocannon, one after the other, and returns their results. */
export async function runScenarios(
  base: string,
  list: Scenario[],
  { connections = CONNECTIONS, durationS = DURATION_S, log = console.log }: { connections?: number; durationS?: number; log?: (line: string) => void } = {},
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const { label, options } of list) {
    // The path goes into the URL and the remaining options are spread last, so a scenario can
    // override the shared values, such as the ten-second timeout.
    const { path: routePath, ...rest } = options;
    const result = await autocannon({ url: base + routePath, connections, duration: durationS, timeout: 10, ...rest });
    rows.push({ label, result });
    log(`  ${label}: ${result.requests.total} requests`);
  }
  return rows;
}

/**
 * Answers that were neither 2xx nor a poll's 304 (nothing changed), connection errors and timeouts, one line
 * per route that had any.
 */
export function failedRequests(rows: Row[]): string[] {
  const failures: string[] = [];
  for (const { label, result } of rows) {
    // autocannon counts a 304 among the non-2xx answers, so it is taken out again: 120 non-2xx
    // with 118 of them 304 leaves 2 to report.
    const notModified = result.statusCodeStats?.['304']?.count ?? 0;
    // A route that never answered fails even when no error was counted for it.
    if (result['2xx'] + notModified === 0) failures.push(`${label}: no successful answer`);
    if (result.non2xx - notModified > 0) failures.push(`${label}: ${result.non2xx - notModified} answers outside 2xx and 304 ${JSON.stringify(result.statusCodeStats ?? {})}`);
    if (result.errors + result.timeouts > 0) failures.push(`${label}: ${result.errors} connection errors, ${result.timeouts} timeouts`);
  }
  return failures;
}

/**
 * Compares what the load left behind from two sides: rows read straight from the database, and the
 * debate as the API shows it. It needs the server still listening and the load finished, as writes
 * between two reads could make the figures differ.
 */
async function checkBalances(db: DB, base: string, debateId: number, accounts: Account[], voters: Account[]): Promise<string[]> {
  const failures: string[] = [];
  for (const account of accounts) {
    const user = await db.selectFrom('users').select('vp').where('id', '=', account.id).executeTakeFirstOrThrow();
    // A sum over no rows is NULL; coalesce turns it into 0 for an account without ledger entries.
    const ledger = await db
      .selectFrom('pointsLedger')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('total'))
      .where('userId', '=', account.id)
      .executeTakeFirstOrThrow();
    // Both sides go through Number, so a total delivered as text still compares by value.
    if (Number(user.vp) !== Number(ledger.total)) {
      failures.push(`@${account.username} holds ${user.vp} VP but the ledger adds up to ${ledger.total}`);
    }
  }
  for (const voter of voters) {
    const awards = await db
      .selectFrom('pointsLedger')
      .select('amount')
      .where('userId', '=', voter.id)
      .where('reason', '=', 'debateVote')
      .where('recordKey', '=', String(debateId))
      .execute();
    // Changing sides many times must still pay exactly once. No award fails too, so the run has to
    // be long enough for every voter to vote.
    if (awards.length !== 1) failures.push(`@${voter.username} was paid ${awards.length} times for voting on the debate`);
  }
  const { debate } = await request<{ debate: { votesA?: number; votesB?: number } }>(base, 'GET', `/api/debates/${debateId}`);
  const shown = Number(debate.votesA ?? 0) + Number(debate.votesB ?? 0);
  const stored = await db.selectFrom('debateVotes').select('userId').where('debateId', '=', debateId).execute();
  const distinct = new Set(stored.map((v) => v.userId)).size;
  // The three figures catch different errors: a shown count that drifted from the rows, a missing
  // voter, or a voter stored twice (six rows, five distinct).
  if (shown !== voters.length || distinct !== voters.length || stored.length !== voters.length) {
    failures.push(`the debate shows ${shown} votes and stores ${stored.length} (${distinct} voters); expected ${voters.length}`);
  }
  return failures;
}

async function main(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-loadtest-'));
  // Built from an empty object instead of process.env, then overridden. Seeding is off here
  // because the demo content is loaded by an explicit call below.
  const settings: Settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl: null,
    databaseSchema: null,
    webDir: null,
    seedDemo: false,
    // The limiter counts per address and every load connection comes from 127.0.0.1.
    rateLimitPerMinute: 1_000_000_000,
    logLevel: 'warn',
  };
  const database = await openDatabase({ databaseUrl: null, sqlitePath: path.join(dataDir, 'varnel.sqlite') });
  const app = await buildApp({ settings, database, logger: false });
  try {
    // Seeded before listening, so no request meets a half-filled database.
    const seeded = await seedDemoContent(database.db);
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, which can be read only after listen has resolved.
    const { port } = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;
    console.log(`Server on ${base} (SQLite in ${dataDir}, demo content: ${seeded.seeded ? 'seeded' : 'missing'}).`);

    const { accounts, author, voters, debateId } = await prepareAccounts(base);
    console.log(`${accounts.length} users signed up; ${voters.length} of them vote on debate ${debateId}.`);
    console.log(`Each route: ${CONNECTIONS} connections for ${DURATION_S} s.`);

    const rows = await runScenarios(base, scenarios(debateId, author, voters));
    printTable(rows);

    // Both checks add to one list, so a single run reports every failure instead of stopping at
    // the first.
    const failures = failedRequests(rows);
    failures.push(...(await checkBalances(database.db, base, debateId, accounts, voters)));

    if (failures.length > 0) {
      console.error('Load test FAILED:');
      for (const f of failures) console.error(`  - ${f}`);
      return 1;
    }
    console.log('Checks passed: no unexpected non-2xx answers; balances equal the ledger; the vote count equals the voters.');
    return 0;
  } finally {
    // Runs after a return and after a throw alike. The order matters: the server stops before the
    // database its routes use is closed, and the directory goes last, once the database file is no
    // longer open.
    await app.close();
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Run as a script (`npm run loadtest`); the benchmark imports the pieces above instead.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // A failed check exits with 1 through the returned code, and an exception does so through the
  // second handler. The explicit exit ends the process even if something still holds the event
  // loop open.
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`Load test could not run: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
