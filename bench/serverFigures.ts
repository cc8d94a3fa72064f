// The server's figures for the benchmark: the load test's routes driven with autocannon against the bench
// server (its large data set) beside the bare health route of the same server, one after the other.
// Prints one JSON line with requests per second, p99 latency and failures per route.
//
//   tsx bench/serverFigures.ts --base http://127.0.0.1:<port> [--duration s] [--connections n]
import { failedRequests, prepareAccounts, runScenarios, scenarios } from '../server/loadtest/run.js';

const PAIRS = 5;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const base = arg('--base');
  if (!base || !/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(base)) throw new Error('--base must be a loopback address');
  const durationS = Number(arg('--duration') ?? '4');
  const connections = Number(arg('--connections') ?? '10');

  const { author, voters, debateId } = await prepareAccounts(base);
  const all = scenarios(debateId, author, voters);
  const log = (line: string) => process.stderr.write(`${line}\n`);
  const rows = await runScenarios(base, all, { connections, durationS, log });
  // The budgeted ratio is measured again in alternating pairs (bare, then /api/auth/me) and the median
  // pair counts: a busy machine slows whole stretches of a run, and a pair shares its stretch.
  const pairs: number[] = [];
  const pairRows: typeof rows = [];
  for (let round = 0; round < PAIRS; round++) {
    const pair = await runScenarios(base, all.slice(0, 2), { connections, durationS, log });
    pairRows.push(...pair);
    pairs.push(pair[1].result.requests.average / (pair[0].result.requests.average || 1));
  }
  const bare = rows[0].result.requests.average || 1;
  console.log(
    JSON.stringify({
      connections,
      durationS,
      routes: rows.map(({ label, result }) => ({
        label,
        requestsPerSecond: result.requests.average,
        p99Ms: result.latency.p99,
        vsBare: result.requests.average / bare,
        total: result.requests.total,
      })),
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
