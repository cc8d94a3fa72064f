// The server's figures for the benchmark: the load test's routes driven with autocannon against a bench
// server (its large data set) beside the bare health route of the same server, one after the other.
// Prints one JSON line with requests per second, p99 latency and failures per route.
//
//   tsx bench/serverFigures.ts --base http://127.0.0.1:<port> [--duration s] [--connections n] [--pairs n]
//   tsx bench/serverFigures.ts --base ... --paged [--login name --password pw]
//                                                     the first page of each list (the inbox as that user)
import { NO_CATEGORY, RARE_CATEGORY } from './seed.js';
import { failedRequests, prepareAccounts, runScenarios, scenarios, type Row, type Scenario } from '../server/loadtest/run.js';

/** The lists as the feed asks for them: the first page of 20, and the debates of a rare category and of none. */
const PAGED_ROUTES = [
  '/api/debates?limit=20',
  '/api/hot-takes?limit=20',
  '/api/questions?limit=20',
  `/api/debates?category=${RARE_CATEGORY}&limit=20`,
  `/api/debates?category=${NO_CATEGORY}&limit=20`,
];
const INBOX_ROUTE = '/api/chat/conversations?limit=20';

/** Signs in through the API; answers the token. */
async function signIn(base: string, login: string, password: string): Promise<string> {
  const res = await fetch(`${base}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ login, password }) });
  const body = (await res.json()) as { data?: { token?: string } };
  if (!res.ok || !body.data?.token) throw new Error(`signing in as ${login} answered ${res.status}`);
  return body.data.token;
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** Each route's figures; `vsBare` is to the first row, the bare route when it leads the list. */
const routeRows = (rows: Row[]) => {
  const bare = rows[0].result.requests.average || 1;
  return rows.map(({ label, result }) => ({
    label,
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    vsBare: result.requests.average / bare,
    total: result.requests.total,
  }));
};

async function main(): Promise<void> {
  const base = arg('--base');
  if (!base || !/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(base)) throw new Error('--base must be a loopback address');
  const durationS = Number(arg('--duration') ?? '4');
  const connections = Number(arg('--connections') ?? '10');
  const pairCount = Number(arg('--pairs') ?? '5');
  const log = (line: string) => process.stderr.write(`${line}\n`);
  const bareRoute: Scenario = { label: 'GET /api/health (bare)', options: { path: '/api/health' } };

  if (process.argv.includes('--paged')) {
    const list: Scenario[] = PAGED_ROUTES.map((p) => ({ label: `GET ${p}`, options: { path: p } }));
    const login = arg('--login');
    if (login) {
      const token = await signIn(base, login, arg('--password') ?? '');
      list.push({ label: `GET ${INBOX_ROUTE}`, options: { path: INBOX_ROUTE, headers: { authorization: `Bearer ${token}` } } });
    }
    const rows = await runScenarios(base, list, { connections, durationS, log });
    console.log(JSON.stringify({ connections, durationS, routes: routeRows(rows), failures: failedRequests(rows) }));
    return;
  }

  const { author, voters, debateId } = await prepareAccounts(base);
  const all = scenarios(debateId, author, voters);
  // The polls' whole list beside the load test's own.
  const withQuestions: Scenario[] = [...all.slice(0, -1), { label: 'GET /api/questions', options: { path: '/api/questions' } }, ...all.slice(-1)];
  const rows = await runScenarios(base, withQuestions, { connections, durationS, log });
  // The budgeted ratio is measured again in alternating pairs (bare, then /api/auth/me) and the median
  // pair counts: a busy machine slows whole stretches of a run, and a pair shares its stretch.
  const pairs: number[] = [];
  const pairRows: Row[] = [];
  for (let round = 0; round < pairCount; round++) {
    const pair = await runScenarios(base, all.slice(0, 2), { connections, durationS, log });
    pairRows.push(...pair);
    pairs.push(pair[1].result.requests.average / (pair[0].result.requests.average || 1));
  }
  console.log(
    JSON.stringify({
      connections,
      durationS,
      routes: routeRows(rows),
      meVsBarePairs: pairs,
      meVsBare: [...pairs].sort((a, b) => a - b)[Math.floor(pairs.length / 2)],
      failures: failedRequests([...rows, ...pairRows]),
    }),
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
