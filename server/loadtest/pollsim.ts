// `npm run pollsim`: how many signed-in apps one server holds. Simulated clients poll on the app's own
// timers: every client asks for the signed-in user every 4 s (sending back the ETag it was given, as a
// browser does), a tenth also have a conversation open and load its room every 3 s (with its ETag), and a
// tenth scroll the feed, loading the next page of 20 debates, hot takes or polls every 3 s. The number of
// clients is stepped up until the p99 latency of their requests reaches 100 ms, against one server process
// on SQLite and, when a PostgreSQL database is given, two processes on one PostgreSQL schema (clients split
// between them, as behind a load balancer). Prints, per setup, the clients held at p99 < 100 ms, the
// server CPU per 1,000 clients and the bytes on the wire per client-minute (requests and answers, headers
// included; idle clients alone, too).
//
// Loopback only, throwaway databases, bounded in time; not part of `npm test`.
//   POLLSIM_STEP_SECONDS  measured seconds per step (default 15, after a 4-second warm-up)
//   POLLSIM_STEPS         client counts to try, comma-separated (default 500,1000,2000,4000,8000,12000,16000)
//   POLLSIM_BUDGET_SECONDS most seconds of stepping per setup (default 300); the stepping stops there
//   POLLSIM_DATABASE_URL  a PostgreSQL database for the two-process setup (TEST_DATABASE_URL when unset);
//                         without either, that setup is skipped
//   POLLSIM_PORT          first port of the servers (default 8190)
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { openDatabase, type DB } from '../src/db/index.js';
import { seedDemoContent } from '../src/demo/seed.js';
import { createSession } from '../src/domain/sessions.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const positive = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const STEP_S = positive(process.env.POLLSIM_STEP_SECONDS, 15);
const WARM_UP_S = 4;
const BUDGET_S = positive(process.env.POLLSIM_BUDGET_SECONDS, 300);
const STEPS = (process.env.POLLSIM_STEPS ?? '500,1000,2000,4000,8000,12000,16000')
  .split(',')
  .map((n) => Math.floor(Number(n)))
  .filter((n) => n > 0);
const FIRST_PORT = Math.floor(positive(process.env.POLLSIM_PORT, 8190));
const PG_URL = process.env.POLLSIM_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const P99_LIMIT_MS = 100;

// What Chromium sends with the app's fetch (the request headers of headless Chromium 156), so bytes per
// minute are a browser's.
const BROWSER_HEADERS = {
  accept: '*/*',
  'accept-encoding': 'gzip, deflate, br, zstd',
  'accept-language': 'en-US,en;q=0.9',
  'content-type': 'application/json',
  'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
  'sec-ch-ua': '"Not:A-Brand";v="8", "Chromium";v="156"',
  'sec-ch-ua-mobile': '?0',
  'sec-ch-ua-platform': '"Linux"',
  'sec-fetch-site': 'same-origin',
  'sec-fetch-mode': 'cors',
  'sec-fetch-dest': 'empty',
  referer: 'http://127.0.0.1/',
};

interface Account {
  id: number;
  token: string;
}

/** A throwaway database with the demo content and `count` signed-in users (made directly: no password hashing). */
async function prepareDatabase(db: DB, count: number): Promise<Account[]> {
  await seedDemoContent(db);
  const stamp = Date.now().toString(36);
  const accounts: Account[] = [];
  const now = new Date().toISOString();
  for (let start = 0; start < count; start += 500) {
    const rows = Array.from({ length: Math.min(500, count - start) }, (_, k) => {
      const i = start + k;
      const username = `poll_${stamp}_${i}`;
      return {
        username,
        usernameLower: username,
        email: `${username}@pollsim.varnel.test`,
        emailLower: `${username}@pollsim.varnel.test`,
        displayName: `Poller ${i}`,
        passwordHash: 'no-password',
        avatar: null,
        bio: null,
        location: null,
        vp: (i * 37) % 5000,
        lastActiveDay: null,
        vexaId: `VX-POLL-${stamp}-${i}`,
        usernameChangedAt: null,
        createdAt: now,
      };
    });
    const ids = await db.insertInto('users').values(rows).returning('id').execute();
    for (const { id } of ids) accounts.push({ id, token: await createSession(db, id, 1) });
  }
  return accounts;
}

interface Server {
  port: number;
  child: ChildProcess;
}

async function startServer(port: number, env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_DIR: '',
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      // Every simulated client comes from 127.0.0.1.
      RATE_LIMIT_PER_MINUTE: '1000000000',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the server on port ${port} stopped at start`);
    const up = await fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.ok, () => false);
    if (up) return { port, child };
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`the server on port ${port} did not answer within 30 s`);
}

async function stopServer({ child }: Server): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const force = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(force);
}

/** CPU seconds a process has used so far (Linux /proc). */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in clock ticks of 1/100 s (Linux's USER_HZ).
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

interface Tally {
  latencies: number[];
  failures: number;
  bytes: number;
  idleBytes: number;
}

/** One simulated app: its own kept-alive connection, the app's timers, the tags it was given. */
class Client {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  private readonly tags = new Map<string, string>();
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly next = new Map<string, string | null>();
  private listTurn = 0;
  private counted: Tally | null = null;

  constructor(
    private readonly port: number,
    private readonly account: Account,
    private readonly kind: 'idle' | 'chat' | 'scroll',
    private readonly room: string,
  ) {}

  start(): void {
    const every = (ms: number, tick: () => void) => {
      // Apps start at random moments, so their ticks spread over the period.
      const first = setTimeout(() => {
        tick();
        this.timers.push(setInterval(tick, ms));
      }, Math.random() * ms);
      this.timers.push(first);
    };
    every(4000, () => this.get('/api/auth/me'));
    if (this.kind === 'chat') every(3000, () => this.get(`/api/chat/GLOBAL/${this.room}`));
    if (this.kind === 'scroll') every(3000, () => this.scroll());
  }

  measure(tally: Tally | null): void {
    this.counted = tally;
  }

  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.agent.destroy();
  }

  private scroll(): void {
    const list = ['/api/debates', '/api/hot-takes', '/api/questions'][this.listTurn++ % 3];
    const nextPage = this.next.get(list);
    this.get(nextPage ?? `${list}?limit=20`, list);
  }

  private get(url: string, list?: string): void {
    const headers: Record<string, string> = { ...BROWSER_HEADERS, authorization: `Bearer ${this.account.token}` };
    const tag = this.tags.get(url);
    if (tag) headers['if-none-match'] = tag;
    const started = performance.now();
    const tally = this.counted;
    const req = http.request({ host: '127.0.0.1', port: this.port, path: url, agent: this.agent, headers }, (res) => {
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
      });
      res.on('end', () => {
        if (res.headers.etag) this.tags.set(url, res.headers.etag);
        if (list) {
          // The next page from the Link header (RFC 8288); from the top again after the last one.
          const link = /<([^>]+)>;\s*rel="next"/.exec(String(res.headers.link ?? ''));
          const target = link ? new URL(link[1], 'http://127.0.0.1') : null;
          this.next.set(list, target ? target.pathname + target.search : null);
        }
        if (!tally) return;
        tally.latencies.push(performance.now() - started);
        if (res.statusCode !== 200 && res.statusCode !== 304) tally.failures += 1;
        // The answer's status line and headers as sent, and its body as it travelled.
        const wire = headerBytes(res.rawHeaders, `HTTP/1.1 ${res.statusCode} ${res.statusMessage}`) + size;
        const sent = requestBytes(url, headers);
        tally.bytes += wire + sent;
        if (this.kind === 'idle') tally.idleBytes += wire + sent;
      });
    });
    req.on('error', () => {
      if (tally) tally.failures += 1;
    });
    req.end();
  }
}

function headerBytes(raw: string[], statusLine: string): number {
  let n = statusLine.length + 2 + 2;
  for (let i = 0; i < raw.length; i += 2) n += raw[i].length + 2 + Buffer.byteLength(raw[i + 1]) + 2;
  return n;
}

function requestBytes(url: string, headers: Record<string, string>): number {
  let n = `GET ${url} HTTP/1.1`.length + 2 + 'host: 127.0.0.1:8190'.length + 2 + 'connection: keep-alive'.length + 2 + 2;
  for (const [name, value] of Object.entries(headers)) n += name.length + 2 + value.length + 2;
  return n;
}

const p99 = (values: number[]) => {
  if (values.length === 0) return 0;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
};

interface StepResult {
  clients: number;
  requestsPerSecond: number;
  p99Ms: number;
  failures: number;
  cpuPer1000: number;
  bytesPerClientMinute: number;
  idleBytesPerClientMinute: number;
  /** The simulator's own CPU, percent of one core: near 100 it is itself the limit. */
  simulatorCpu: number;
}

async function runSetup(label: string, servers: Server[], accounts: Account[]): Promise<StepResult[]> {
  const results: StepResult[] = [];
  const began = Date.now();
  let clients: Client[] = [];
  for (const count of STEPS) {
    if (count > accounts.length) break;
    if ((Date.now() - began) / 1000 + WARM_UP_S + STEP_S > BUDGET_S) {
      console.log(`  ${label}: time budget of ${BUDGET_S} s reached`);
      break;
    }
    // Add clients up to this step's count; earlier ones keep running.
    for (let i = clients.length; i < count; i++) {
      const kind = i % 10 === 1 ? 'chat' : i % 10 === 2 ? 'scroll' : 'idle';
      const partner = accounts[(i + 1) % accounts.length];
      const me = accounts[i];
      const [a, b] = [String(me.id), String(partner.id)].sort();
      const room = `dm_${a}_${b}`;
      const client = new Client(servers[i % servers.length].port, me, kind, room);
      client.start();
      clients.push(client);
    }
    await new Promise((r) => setTimeout(r, WARM_UP_S * 1000));
    const tally: Tally = { latencies: [], failures: 0, bytes: 0, idleBytes: 0 };
    const cpuBefore = servers.reduce((sum, s) => sum + cpuSeconds(s.child.pid!), 0);
    const t0 = performance.now();
    const ownBefore = process.cpuUsage();
    for (const c of clients) c.measure(tally);
    await new Promise((r) => setTimeout(r, STEP_S * 1000));
    for (const c of clients) c.measure(null);
    const seconds = (performance.now() - t0) / 1000;
    const own = process.cpuUsage(ownBefore);
    const cpu = servers.reduce((sum, s) => sum + cpuSeconds(s.child.pid!), 0) - cpuBefore;
    const idleClients = clients.filter((_, i) => i % 10 !== 1 && i % 10 !== 2).length;
    const result: StepResult = {
      clients: count,
      requestsPerSecond: tally.latencies.length / seconds,
      p99Ms: p99(tally.latencies),
      failures: tally.failures,
      // Share of one core per 1,000 clients, in percent.
      cpuPer1000: ((100 * cpu) / seconds) * (1000 / count),
      bytesPerClientMinute: tally.bytes / count / (seconds / 60),
      idleBytesPerClientMinute: tally.idleBytes / idleClients / (seconds / 60),
      simulatorCpu: (100 * (own.user + own.system)) / 1e6 / seconds,
    };
    results.push(result);
    console.log(
      `  ${label}: ${count} clients, ${result.requestsPerSecond.toFixed(0)} req/s, p99 ${result.p99Ms.toFixed(1)} ms, ` +
        `${result.failures} failed, CPU ${result.cpuPer1000.toFixed(1)}% of a core per 1,000 clients, ` +
        `${(result.bytesPerClientMinute / 1000).toFixed(1)} KB per client-minute (idle ${(result.idleBytesPerClientMinute / 1000).toFixed(1)} KB); ` +
        `the simulator used ${result.simulatorCpu.toFixed(0)}% of a core`,
    );
    if (result.p99Ms >= P99_LIMIT_MS || result.failures > 0) break;
  }
  for (const c of clients) c.stop();
  clients = [];
  return results;
}

function summary(label: string, results: StepResult[]): string {
  const held = results.filter((r) => r.p99Ms < P99_LIMIT_MS && r.failures === 0);
  const last = held[held.length - 1];
  if (!last) return `${label}: not even ${results[0]?.clients ?? STEPS[0]} clients at p99 < ${P99_LIMIT_MS} ms`;
  const broke = results.find((r) => r.p99Ms >= P99_LIMIT_MS || r.failures > 0);
  const beyond = broke ? `; ${broke.clients} broke it (p99 ${broke.p99Ms.toFixed(0)} ms, ${broke.failures} failed)` : '; the steps ended before p99 broke';
  return (
    `${label}: ${last.clients} clients held at p99 ${last.p99Ms.toFixed(1)} ms${beyond}; ` +
    `CPU ${last.cpuPer1000.toFixed(1)}% of a core per 1,000 clients; ${(last.bytesPerClientMinute / 1000).toFixed(1)} KB per client-minute, ` +
    `${(last.idleBytesPerClientMinute / 1000).toFixed(1)} KB for an idle one`
  );
}

async function sqliteSetup(): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-pollsim-'));
  try {
    const database = await openDatabase({ databaseUrl: null, sqlitePath: path.join(dataDir, 'varnel.sqlite') });
    const accounts = await prepareDatabase(database.db, Math.max(...STEPS));
    await database.close();
    const server = await startServer(FIRST_PORT, { DATA_DIR: dataDir, DATABASE_URL: '' });
    try {
      return summary('SQLite, one process', await runSetup('SQLite', [server], accounts));
    } finally {
      await stopServer(server);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function postgresSetup(): Promise<string> {
  const schema = `pollsim_${crypto.randomBytes(4).toString('hex')}`;
  const database = await openDatabase({ databaseUrl: PG_URL, databaseSchema: schema, poolMax: 4 });
  try {
    const accounts = await prepareDatabase(database.db, Math.max(...STEPS));
    const env = { DATABASE_URL: PG_URL, DATABASE_SCHEMA: schema, DATA_DIR: os.tmpdir() };
    const servers = [await startServer(FIRST_PORT + 1, env), await startServer(FIRST_PORT + 2, env)];
    try {
      return summary('PostgreSQL, two processes', await runSetup('PostgreSQL', servers, accounts));
    } finally {
      await Promise.all(servers.map(stopServer));
    }
  } finally {
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db).catch(() => {});
    await database.close();
  }
}

async function main(): Promise<void> {
  console.log(`Steps of ${STEPS.join(', ')} clients, ${STEP_S} s each after ${WARM_UP_S} s of warm-up, at most ${BUDGET_S} s per setup.`);
  const lines = [await sqliteSetup()];
  if (PG_URL) lines.push(await postgresSetup());
  else lines.push('PostgreSQL, two processes: skipped (set POLLSIM_DATABASE_URL or TEST_DATABASE_URL)');
  console.log('');
  for (const line of lines) console.log(line);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`The polling simulation could not run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
