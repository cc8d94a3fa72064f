// The server's figures for the benchmark: the load test's routes driven with autocannon against a bench
// server (its large data set) beside the bare health route of the same server. Prints one JSON line with
// requests per second, p99 latency and failures per route.
//
//   tsx bench/serverFigures.ts --base http://127.0.0.1:<port> [--duration s] [--connections n] [--pairs n]
//        the load test's routes, then /api/auth/me polled unchanged (If-None-Match) and the bare route in
//        alternating pairs
//   tsx bench/serverFigures.ts --base <small> --large <large> --paged [--login name --password pw]
//                              [--large-login name --large-password pw] [--rounds n]
//        the first page of each list (the inbox as that member of each) on a server with few rows and one with many,
//        warmed, then in alternating rounds, each route beside the bare route of its server in the same round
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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const bareRoute: Scenario = { label: 'GET /api/health (bare)', options: { path: '/api/health' } };

/**
 * The rare debate's arguments, most upvoted first: the first page of a walk, and the second (the address the
 * first page's Link gives, whose cursor carries the walk's clock reading).
 */
async function argumentPages(base: string): Promise<Scenario[]> {
  const found = (await (await fetch(`${base}/api/debates?category=${RARE_CATEGORY}&limit=1`)).json()) as { data?: Array<{ id: number }> };
  const debateId = found.data?.[0]?.id;
  if (debateId === undefined) throw new Error('the bench data has no debate in the rare category');
  const first = `/api/debates/${debateId}/arguments?limit=20`;
  const link = (await fetch(`${base}${first}`)).headers.get('link');
  const second = link ? /^<([^>]+)>; rel="next"$/.exec(link)?.[1] : undefined;
  if (!second) throw new Error(`${first} answered without a next page`);
  return [
    { label: 'GET /api/debates/{rare}/arguments?limit=20', options: { path: first } },
    { label: 'GET /api/debates/{rare}/arguments?limit=20, the next page', options: { path: second } },
  ];
}

/** The lists' first pages on one server, the inbox as the given member. */
async function pagedList(base: string, login: string | undefined, password: string): Promise<Scenario[]> {
  const list: Scenario[] = PAGED_ROUTES.map((p) => ({ label: `GET ${p}`, options: { path: p } }));
  list.push(...(await argumentPages(base)));
  if (login) {
    const token = await signIn(base, login, password);
    list.push({ label: `GET ${INBOX_ROUTE}`, options: { path: INBOX_ROUTE, headers: { authorization: `Bearer ${token}` } } });
  }
  return list;
}

/**
 * The paged lists at two table sizes, measured fairly: both servers are warmed with every route first; then
 * each round runs, on each server in turn (which goes first alternates), the bare route and every list. A
 * list's figure is the median over the rounds of its rate on the large server against the small one in the
 * same round, so a stretch where the machine is busy touches both. The yardstick, the bare route's own
 * ratio in each round, says how evenly the two servers were served; each list taken against it
 * (`againstBare`) is given beside. It is not the figure: on a shared machine the bare route (tens of
 * thousands of answers a second) moves between two processes by more than the lists do.
 */
async function pagedRounds(
  small: string,
  large: string,
  opts: { connections: number; durationS: number; rounds: number; members: Record<'small' | 'large', { login?: string; password: string }>; log: (line: string) => void },
) {
  const { connections, durationS, rounds, members, log } = opts;
  const lists = { small: await pagedList(small, members.small.login, members.small.password), large: await pagedList(large, members.large.login, members.large.password) };
  const bases = { small, large };
  const failures: string[] = [];
  log('  warming both servers');
  for (const size of ['small', 'large'] as const) {
    await runScenarios(bases[size], [bareRoute, ...lists[size]], { connections, durationS: Math.max(1, durationS / 2), log: () => {} });
  }
  const perRound: Array<Record<'small' | 'large', Row[]>> = [];
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const);
    const rows = {} as Record<'small' | 'large', Row[]>;
    for (const size of order) {
      rows[size] = await runScenarios(bases[size], [bareRoute, ...lists[size]], { connections, durationS, log });
      failures.push(...failedRequests(rows[size]).map((f) => `${size} server, round ${round + 1}: ${f}`));
    }
    perRound.push(rows);
  }
  const rate = (row: Row) => row.result.requests.average;
  const routes = lists.small.map((scenario, i) => {
    const ratios = perRound.map((r) => rate(r.large[i + 1]) / (rate(r.small[i + 1]) || 1));
    const against = (rows: Row[]) => rate(rows[i + 1]) / (rate(rows[0]) || 1);
    return {
      label: scenario.label,
      ratio: median(ratios),
      ratios,
      againstBare: median(perRound.map((r) => against(r.large) / (against(r.small) || 1))),
      small: median(perRound.map((r) => rate(r.small[i + 1]))),
      large: median(perRound.map((r) => rate(r.large[i + 1]))),
    };
  });
  const bareRatios = perRound.map((r) => rate(r.large[0]) / (rate(r.small[0]) || 1));
  const bare = { small: median(perRound.map((r) => rate(r.small[0]))), large: median(perRound.map((r) => rate(r.large[0]))), ratios: bareRatios };
  return { connections, durationS, rounds, bare, routes, failures };
}

/** The version a poll of the signed-in user names once the member's answer has settled. */
async function settledTag(base: string, token: string): Promise<string> {
  let tag = '';
  for (let i = 0; i < 3; i++) {
    const res = await fetch(`${base}/api/auth/me`, { headers: { authorization: `Bearer ${token}`, ...(tag ? { 'if-none-match': tag } : {}) } });
    await res.arrayBuffer();
    if (res.status === 304) return tag;
    tag = res.headers.get('etag') ?? '';
  }
  if (!tag) throw new Error('/api/auth/me answered without an ETag');
  return tag;
}

async function main(): Promise<void> {
  const base = arg('--base');
  const loopback = (url: string | undefined) => !!url && /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(url);
  if (!loopback(base)) throw new Error('--base must be a loopback address');
  const durationS = Number(arg('--duration') ?? '4');
  const connections = Number(arg('--connections') ?? '10');
  const pairCount = Number(arg('--pairs') ?? '5');
  const log = (line: string) => process.stderr.write(`${line}\n`);

  if (process.argv.includes('--paged')) {
    const large = arg('--large');
    if (!loopback(large)) throw new Error('--large must be a loopback address');
    const rounds = Number(arg('--rounds') ?? '3');
    const members = {
      small: { login: arg('--login'), password: arg('--password') ?? '' },
      large: { login: arg('--large-login'), password: arg('--large-password') ?? '' },
    };
    const result = await pagedRounds(base!, large!, { connections, durationS, rounds, members, log });
    console.log(JSON.stringify(result));
    return;
  }

  const { author, voters, debateId } = await prepareAccounts(base!);
  const all = scenarios(debateId, author, voters);
  // The polls' whole list beside the load test's own.
  const withQuestions: Scenario[] = [...all.slice(0, -1), { label: 'GET /api/questions', options: { path: '/api/questions' } }, ...all.slice(-1)];
  const rows = await runScenarios(base!, withQuestions, { connections, durationS, log });
  // The budgeted ratio: the app's poll of the signed-in user when nothing changed (it names the version it
  // was given), measured in alternating pairs with the bare route; the median pair counts, since a busy
  // machine slows whole stretches of a run and a pair shares its stretch.
  const tag = await settledTag(base!, author.token);
  const unchanged: Scenario = {
    label: 'GET /api/auth/me unchanged (If-None-Match)',
    options: { path: '/api/auth/me', headers: { authorization: `Bearer ${author.token}`, 'if-none-match': tag } },
  };
  const pairs: number[] = [];
  const pairRows: Row[] = [];
  for (let round = 0; round < pairCount; round++) {
    const pair = await runScenarios(base!, [bareRoute, unchanged], { connections, durationS, log });
    pairRows.push(...pair);
    pairs.push(pair[1].result.requests.average / (pair[0].result.requests.average || 1));
  }
  const notModified = pairRows.filter((r) => r.label === unchanged.label).reduce((n, r) => n + (r.result.statusCodeStats?.['304']?.count ?? 0), 0);
  const unchangedTotal = pairRows.filter((r) => r.label === unchanged.label).reduce((n, r) => n + r.result.requests.total, 0);
  console.log(
    JSON.stringify({
      connections,
      durationS,
      routes: routeRows(rows),
      meVsBarePairs: pairs,
      meVsBare: median(pairs),
      unchangedRequestsPerSecond: median(pairRows.filter((r) => r.label === unchanged.label).map((r) => r.result.requests.average)),
      bareRequestsPerSecond: median(pairRows.filter((r) => r.label === bareRoute.label).map((r) => r.result.requests.average)),
      notModifiedShare: unchangedTotal ? notModified / unchangedTotal : 0,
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
