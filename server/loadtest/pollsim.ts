// `npm run pollsim`: how many signed-in members one server process holds, and whether processes add up.
//
// Members are as real as the demo's: each follows others and has followers, notifications (some unread),
// two tribes, and a tenth have a direct conversation with messages. Simulated apps poll on the app's own
// timers: every member asks for the signed-in user every 4 s, a tenth also keep their conversation open
// (every 3 s) and the inbox (every 5 s). Each sends back the ETag it was given with Chromium's request
// headers, keeps its connection alive as a browser does, and comes from one of 200 loopback addresses.
// The number of members is stepped up until the p99 latency passes 100 ms or more than 0.1% of requests
// are refused, on:
//   - SQLite, one process;
//   - PostgreSQL, one process;
//   - PostgreSQL, two and four processes on one schema behind a small round-robin proxy started here.
// Prints per setup: members held, server CPU per 1,000 members (and PostgreSQL's own), bytes per
// member-minute, what members saw in the step past the limit (refusals, and the share of 503s among them),
// what was at its limit there when it was not the servers alone (a simulator process, a proxy process, the
// whole machine, the servers' connection cap), the ratio of two and four processes to one, and the budgets.
// Members wait out a 503's Retry-After and send a request again once when a kept-alive connection closed
// under it, as the app in a browser does.
//
// Loopback only, throwaway databases, bounded in time; not part of `npm test`.
//   POLLSIM_QUICK=1        a smoke run: two small steps of 3 s on each setup
//   POLLSIM_STEP_SECONDS   measured seconds per step (default 10, after a 4-second warm-up)
//   POLLSIM_STEPS          member counts to try, comma-separated (default 1000,2000,…,12000,15000, then every 2500 up to 50000:
//                          steps a tenth apart or less near the limits, so that a ratio between setups is not
//                          set by the steps)
//   POLLSIM_BUDGET_SECONDS most seconds of stepping per setup (default 480)
//   POLLSIM_SETUPS         which setups, comma-separated: sqlite,pg1,pg2,pg4 (default all)
//   POLLSIM_WORKERS        processes the simulated apps run in (default: half the cores, at least 4)
//   POLLSIM_PROXY_PROCESSES processes of the proxy, sharing its port (default: one per server behind it, at least 4)
//   POLLSIM_DATABASE_URL   a PostgreSQL database (TEST_DATABASE_URL when unset); without either, the
//                          PostgreSQL setups are skipped
//   POLLSIM_PORT           first port of the servers (default 8190; it and the next nine are used)
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase, type DB } from '../src/db/index.js';
import { seedDemoContent } from '../src/demo/seed.js';
import { hashToken, newToken } from '../src/domain/sessions.js';
import { directRoomId } from '../src/domain/rooms.js';

const thisFile = fileURLToPath(import.meta.url);
const serverDir = path.resolve(path.dirname(thisFile), '..');
const positive = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const QUICK = process.env.POLLSIM_QUICK === '1';
const STEP_S = positive(process.env.POLLSIM_STEP_SECONDS, QUICK ? 3 : 10);
const WARM_UP_S = QUICK ? 1 : 4;
const BUDGET_S = positive(process.env.POLLSIM_BUDGET_SECONDS, 480);
const STEPS = (process.env.POLLSIM_STEPS ?? (QUICK ? '100,200' : '1000,2000,4000,6000,8000,10000,12000,15000,17500,20000,22500,25000,27500,30000,32500,35000,37500,40000,42500,45000,47500,50000'))
  .split(',')
  .map((n) => Math.floor(Number(n)))
  .filter((n) => n > 0);
const SETUPS = new Set((process.env.POLLSIM_SETUPS ?? 'sqlite,pg1,pg2,pg4').split(',').map((s) => s.trim()));
// The simulated apps cost more CPU than the servers answering them (each request is a full HTTP client's
// work, and loopback TCP charges both ends): enough processes that no one of them is the limit.
const WORKERS = Math.floor(positive(process.env.POLLSIM_WORKERS, Math.max(4, Math.ceil(os.availableParallelism() / 2))));
const PROXY_PROCESSES = Math.floor(positive(process.env.POLLSIM_PROXY_PROCESSES, 0));
/** A process busier than this share of one core during a step was itself at its limit. */
const SATURATED_CORE = 0.9;
const FIRST_PORT = Math.floor(positive(process.env.POLLSIM_PORT, 8190));
const PG_URL = process.env.POLLSIM_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const P99_LIMIT_MS = 100;
/** Above this share of refused requests a step is past the limit, whatever its latency. */
const REFUSED_LIMIT = 0.001;
/** Loopback source addresses the members come from (127.0.1.0 onwards). */
const SOURCE_ADDRESSES = 200;
/** How many new members join each second when a step adds them. */
const JOIN_PER_SECOND = 1000;
/** The app gives up on a request after 15 s. */
const CLIENT_TIMEOUT_MS = 15_000;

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

interface Member {
  id: number;
  token: string;
  /** The member's open conversation, for the tenth that chat. */
  room: string | null;
}

// --- the members ----------------------------------------------------------------------------------------

const FOLLOWS_EACH = 5;
const NOTIFICATIONS_EACH = 8;
const MESSAGES_PER_CONVERSATION = 12;

async function insertAll<T>(db: DB, table: string, rows: T[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) await db.insertInto(table as never).values(rows.slice(i, i + 500) as never).execute();
}

/**
 * A throwaway database with the demo content and `count` signed-in members with follows both ways,
 * notifications, two tribes each and, for every tenth, a direct conversation (made directly: no password
 * hashing, no awards).
 */
async function prepareMembers(db: DB, count: number): Promise<Member[]> {
  await seedDemoContent(db);
  const stamp = Date.now().toString(36);
  const now = new Date().toISOString();
  const users = Array.from({ length: count }, (_, i) => {
    const username = `poll_${stamp}_${i}`;
    return {
      username,
      usernameLower: username,
      email: `${username}@pollsim.varnel.test`,
      emailLower: `${username}@pollsim.varnel.test`,
      displayName: `Poller ${i}`,
      passwordHash: 'no-password',
      avatar: null,
      bio: 'Here for the debates.',
      location: null,
      vp: (i * 37) % 5000,
      reputation: i % 40,
      streakDays: i % 9,
      lastActiveDay: now.slice(0, 10),
      vexaId: `VX-POLL-${stamp}-${i}`,
      usernameChangedAt: null,
      createdAt: now,
    };
  });
  const ids: number[] = [];
  for (let i = 0; i < users.length; i += 500) {
    const rows = await db.insertInto('users').values(users.slice(i, i + 500)).returning('id').execute();
    ids.push(...rows.map((r) => r.id));
  }
  const tokens = ids.map(() => newToken());
  const expiresAt = new Date(Date.now() + 24 * 3600 * 1000).toISOString();
  await insertAll(db, 'sessions', ids.map((userId, i) => ({ tokenHash: hashToken(tokens[i]), userId, createdAt: now, expiresAt })));
  const follows = ids.flatMap((followerId, i) =>
    Array.from({ length: FOLLOWS_EACH }, (_, k) => ({ followerId, followeeId: ids[(i + 1 + k * 7) % count], createdAt: now })),
  ).filter((f) => f.followerId !== f.followeeId);
  await insertAll(db, 'follows', follows);
  await insertAll(
    db,
    'notifications',
    ids.flatMap((userId, i) =>
      Array.from({ length: NOTIFICATIONS_EACH }, (_, k) => {
        const follower = ids[(i + count - 1 - k * 7) % count];
        return {
          userId,
          type: 'NEW_FOLLOWER',
          title: 'New follower',
          message: `Poller ${follower} started following you.`,
          meta: JSON.stringify({ followerId: follower }),
          link: null,
          read: k < NOTIFICATIONS_EACH - 2 ? 1 : 0,
          createdAt: now,
        };
      }),
    ),
  );
  const tribes = (await db.selectFrom('communities').select('id').execute()).map((c) => c.id);
  if (tribes.length > 0) {
    await insertAll(
      db,
      'communityMembers',
      ids.flatMap((userId, i) => [...new Set([tribes[i % tribes.length], tribes[(i + 3) % tribes.length]])].map((communityId) => ({ communityId, userId, createdAt: now }))),
    );
  }
  // Every tenth member talks with the member after them.
  const rooms = new Map<number, string>();
  for (let i = 1; i < count; i += 10) {
    const [me, partner] = [ids[i], ids[(i + 1) % count]];
    const roomId = directRoomId(me, partner);
    rooms.set(i, roomId);
    const sent = Array.from({ length: MESSAGES_PER_CONVERSATION }, (_, k) => ({
      roomType: 'GLOBAL',
      roomId,
      authorId: k % 2 ? partner : me,
      content: `Message ${k + 1} of our debate about debates.`,
      createdAt: new Date(Date.now() - (MESSAGES_PER_CONVERSATION - k) * 60_000).toISOString(),
    }));
    const stored = await db.insertInto('chatMessages').values(sent).returning(['id', 'createdAt']).execute();
    const last = stored[stored.length - 1];
    await db
      .insertInto('directRoomMembers')
      .values([
        { userId: me, partnerId: partner, roomId, createdAt: now, lastMessageAt: last.createdAt, lastMessageId: last.id },
        { userId: partner, partnerId: me, roomId, createdAt: now, lastMessageAt: last.createdAt, lastMessageId: last.id },
      ])
      .onConflict((oc) => oc.columns(['userId', 'partnerId']).doNothing())
      .execute();
    // The member has read all but the last two.
    await db.insertInto('chatReadState').values({ userId: me, roomType: 'GLOBAL', roomId, lastReadId: stored[stored.length - 3].id, updatedAt: now }).execute();
  }
  return ids.map((id, i) => ({ id, token: tokens[i], room: rooms.get(i) ?? null }));
}

// --- servers, the proxy, CPU ----------------------------------------------------------------------------

interface Child {
  port: number;
  child: ChildProcess;
  /** Its own processes whose CPU counts with it (the proxy's workers); the child's own when empty. */
  pids: number[];
}

async function waitForHealth(port: number, child: ChildProcess, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${what} on port ${port} stopped at start`);
    const up = await fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.ok, () => false);
    if (up) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`${what} on port ${port} did not answer within 30 s`);
}

async function startServer(port: number, env: Record<string, string>): Promise<Child> {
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
      // The members come from 200 addresses, far more of them from each than people behind one address.
      RATE_LIMIT_PER_MINUTE: '1000000000',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      // A kept-alive connection per member: the cap sits just below the process's descriptors, so members
      // past it are answered 503 (the cap's answer) instead of finding no descriptor left.
      MAX_CONNECTIONS: String(CONNECTION_CAP),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForHealth(port, child, 'the server');
  return { port, child, pids: [] };
}

async function startProxy(port: number, targets: number[]): Promise<Child> {
  // Each proxy process holds its share of the members' connections, within its own descriptors.
  const processes = PROXY_PROCESSES || Math.max(4, targets.length);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('loadtest', 'roundRobinProxy.ts'), '--port', String(port), '--targets', targets.join(','), '--processes', String(processes)],
    { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // `PROXY_READY <port> <pid>,<pid>,...` names the processes that answer.
  const pids = new Promise<number[]>((resolve) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const ready = /PROXY_READY \d+ ([\d,]+)/.exec(out);
      if (ready) resolve(ready[1].split(',').map(Number));
    });
  });
  await waitForHealth(port, child, 'the proxy');
  return { port, child, pids: await pids };
}

async function stopChild({ child }: Child): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const force = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(force);
}

const pidsOf = (c: Child): number[] => [...new Set([c.child.pid!, ...c.pids])];

/** Busy and total CPU time of the whole machine so far (Linux /proc/stat, clock ticks). */
function machineTicks(): { busy: number; total: number } {
  const [, ...fields] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const n = fields.map(Number);
  const total = n.slice(0, 8).reduce((a, b) => a + b, 0);
  // idle and iowait
  return { busy: total - n[3] - n[4], total };
}

/**
 * Connections the machine's kernel dropped so far because a listening socket's queue of connections not
 * yet accepted was full (Linux TcpExt ListenOverflows: a client then waits a second or more to connect);
 * null when unknown. Machine-wide, so other work on the machine counts too.
 */
function listenOverflows(): number | null {
  try {
    const lines = fs.readFileSync('/proc/net/netstat', 'utf8').split('\n').filter((l) => l.startsWith('TcpExt:'));
    const names = lines[0].split(/\s+/);
    const values = lines[1].split(/\s+/);
    const at = names.indexOf('ListenOverflows');
    return at > 0 ? Number(values[at]) : null;
  } catch {
    return null;
  }
}

/** Most open descriptors a process started from here may hold (its soft limit), or null when unknown. */
function descriptorLimit(): number | null {
  try {
    const line = fs.readFileSync('/proc/self/limits', 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isFinite(soft) && soft > 0 ? soft : null;
  } catch {
    return null;
  }
}

/** Descriptors a server keeps for itself beside its members' connections (database, files, the listener). */
const SPARE_DESCRIPTORS = 1000;
const CONNECTION_CAP = Math.max(0, (descriptorLimit() ?? 0) - SPARE_DESCRIPTORS);

/** CPU seconds a process has used so far (Linux /proc); 0 once it is gone. */
function cpuSeconds(pid: number): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 1/100 s (Linux's USER_HZ).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** The PostgreSQL backends serving this run's servers (found by their application name), for their CPU. */
class DatabaseCpu {
  constructor(
    private readonly url: string,
    private readonly appName: string,
  ) {}

  /** CPU seconds so far of each backend serving them now, by process id. */
  async byBackend(): Promise<Map<number, number>> {
    const client = new pg.Client({ connectionString: this.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ pid: number }>('SELECT pid FROM pg_stat_activity WHERE application_name = $1', [this.appName]);
      return new Map(rows.map((r) => [r.pid, cpuSeconds(r.pid)]));
    } finally {
      await client.end();
    }
  }

  /**
   * CPU seconds the backends used between two readings. A backend that ended in between (a pool lets idle
   * connections go) takes its time with it, and one that started counts from its start: the backends'
   * own deltas, not the difference of two sums, so a pool's churn cannot make it negative.
   */
  static between(before: Map<number, number>, after: Map<number, number>): number {
    let sum = 0;
    for (const [pid, cpu] of after) sum += Math.max(0, cpu - (before.get(pid) ?? 0));
    return sum;
  }
}

// --- the simulated apps (run in worker processes) --------------------------------------------------------

interface Tally {
  latencies: number[];
  /** Latencies of the requests that had to open a connection first (a new member, or one the server closed). */
  connectLatencies: number[];
  /** Answers by status. */
  statuses: Record<string, number>;
  /** Requests that got no answer: resets, refused connections, time-outs; and those by their error. */
  unanswered: number;
  failures: Record<string, number>;
  bytes: number;
  idleBytes: number;
  idleMembers: number;
}

const emptyTally = (): Tally => ({ latencies: [], connectLatencies: [], statuses: {}, unanswered: 0, failures: {}, bytes: 0, idleBytes: 0, idleMembers: 0 });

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

/** One simulated app: its own kept-alive connection from its own address, the app's timers, the tags it was given. */
class App {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  private readonly tags = new Map<string, string>();
  private readonly timers: NodeJS.Timeout[] = [];
  counted: Tally | null = null;

  constructor(
    private readonly port: number,
    private readonly member: Member,
    private readonly localAddress: string,
  ) {}

  get idle(): boolean {
    return this.member.room === null;
  }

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
    const room = this.member.room;
    if (room) {
      every(3000, () => this.get(`/api/chat/GLOBAL/${room}`));
      every(5000, () => this.get('/api/chat/conversations'));
    }
  }

  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.agent.destroy();
  }

  /** Until when a 503's Retry-After keeps this app's polls back (performance.now() time), as the app waits it out. */
  private quietUntil = 0;

  private get(url: string, retried = false): void {
    if (!retried && performance.now() < this.quietUntil) return;
    const headers: Record<string, string> = { ...BROWSER_HEADERS, authorization: `Bearer ${this.member.token}` };
    const tag = this.tags.get(url);
    if (tag) headers['if-none-match'] = tag;
    const started = performance.now();
    const tally = this.counted;
    let done = false;
    const req = http.request({ host: '127.0.0.1', port: this.port, path: url, agent: this.agent, headers, localAddress: this.localAddress }, (res) => {
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
      });
      res.on('end', () => {
        done = true;
        if (res.headers.etag) this.tags.set(url, res.headers.etag);
        const wait = Number(res.headers['retry-after']);
        if (res.statusCode === 503 && wait > 0) this.quietUntil = Math.max(this.quietUntil, performance.now() + Math.min(60, wait) * 1000);
        if (!tally) return;
        const latency = performance.now() - started;
        tally.latencies.push(latency);
        if (!req.reusedSocket) tally.connectLatencies.push(latency);
        const status = String(res.statusCode);
        tally.statuses[status] = (tally.statuses[status] ?? 0) + 1;
        // The answer's status line and headers as sent, and its body as it travelled.
        const wire = headerBytes(res.rawHeaders, `HTTP/1.1 ${res.statusCode} ${res.statusMessage}`) + size + requestBytes(url, headers);
        tally.bytes += wire;
        if (this.idle) tally.idleBytes += wire;
      });
    });
    req.setTimeout(CLIENT_TIMEOUT_MS, () => req.destroy(new Error('timed out')));
    req.on('error', (error: Error & { code?: string }) => {
      if (done) return;
      done = true;
      // A kept-alive connection the server closed just as the request went out: a browser sends the
      // request again once on a new connection, and so does the app here.
      if (req.reusedSocket && !retried && (error.code === 'ECONNRESET' || error.code === 'EPIPE')) return this.get(url, true);
      if (!tally) return;
      tally.unanswered += 1;
      const code = error.code ?? error.message;
      tally.failures[code] = (tally.failures[code] ?? 0) + 1;
    });
    req.end();
  }
}

type ToWorker = { kind: 'add'; port: number; members: Array<Member & { index: number }> } | { kind: 'measure' } | { kind: 'report' } | { kind: 'stop' };
type FromWorker = { kind: 'added' } | { kind: 'report'; tally: Tally; cpu: number };

/** What the workers' apps saw together, their CPU seconds together, and the busiest worker's. */
interface WorkersReport {
  tally: Tally;
  cpu: number;
  busiest: number;
}

/** A worker process: runs the apps it is given and reports what they saw. */
function runWorker(): void {
  const apps: App[] = [];
  let tally: Tally | null = null;
  let cpuBefore = process.cpuUsage();
  const send = (message: FromWorker) => process.send!(message);
  process.on('message', (message: ToWorker) => {
    if (message.kind === 'add') {
      for (const m of message.members) {
        const app = new App(message.port, m, `127.0.1.${m.index % SOURCE_ADDRESSES}`);
        app.start();
        apps.push(app);
      }
      send({ kind: 'added' });
    } else if (message.kind === 'measure') {
      tally = emptyTally();
      tally.idleMembers = apps.filter((a) => a.idle).length;
      for (const app of apps) app.counted = tally;
      cpuBefore = process.cpuUsage();
    } else if (message.kind === 'report') {
      for (const app of apps) app.counted = null;
      const used = process.cpuUsage(cpuBefore);
      send({ kind: 'report', tally: tally ?? emptyTally(), cpu: (used.user + used.system) / 1e6 });
      tally = null;
    } else {
      for (const app of apps) app.stop();
      process.exit(0);
    }
  });
}

class Workers {
  private readonly children: ChildProcess[] = [];

  constructor(count: number) {
    for (let i = 0; i < count; i++) {
      this.children.push(spawn(process.execPath, ['--import', 'tsx', thisFile, '--worker'], { cwd: serverDir, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
    }
  }

  private ask(child: ChildProcess, message: ToWorker): Promise<FromWorker> {
    return new Promise((resolve) => {
      child.once('message', (answer: FromWorker) => resolve(answer));
      child.send(message);
    });
  }

  /** Spreads members over the workers; member i goes to port `portOf(i)`. */
  async add(members: Array<Member & { index: number }>, portOf: (index: number) => number): Promise<void> {
    const byChild = this.children.map(() => new Map<number, Array<Member & { index: number }>>());
    for (const m of members) {
      const slot = byChild[m.index % this.children.length];
      const port = portOf(m.index);
      slot.set(port, [...(slot.get(port) ?? []), m]);
    }
    // Members join as people do, a few hundred a second, not all in one instant: a crowd that all
    // connects at once measures the listen queue, not what the process holds once they are in.
    const batch = Math.max(1, Math.round(JOIN_PER_SECOND / 4 / this.children.length));
    await Promise.all(
      this.children.map(async (child, i) => {
        for (const [port, list] of byChild[i]) {
          for (let k = 0; k < list.length; k += batch) {
            await this.ask(child, { kind: 'add', port, members: list.slice(k, k + batch) });
            await new Promise((r) => setTimeout(r, 250));
          }
        }
      }),
    );
  }

  measure(): void {
    for (const child of this.children) child.send({ kind: 'measure' } satisfies ToWorker);
  }

  async report(): Promise<WorkersReport> {
    const answers = (await Promise.all(this.children.map((c) => this.ask(c, { kind: 'report' })))) as Array<Extract<FromWorker, { kind: 'report' }>>;
    const tally = emptyTally();
    let cpu = 0;
    let busiest = 0;
    for (const a of answers) {
      for (const l of a.tally.latencies) tally.latencies.push(l);
      for (const l of a.tally.connectLatencies) tally.connectLatencies.push(l);
      for (const [status, n] of Object.entries(a.tally.statuses)) tally.statuses[status] = (tally.statuses[status] ?? 0) + n;
      tally.unanswered += a.tally.unanswered;
      for (const [code, n] of Object.entries(a.tally.failures)) tally.failures[code] = (tally.failures[code] ?? 0) + n;
      tally.bytes += a.tally.bytes;
      tally.idleBytes += a.tally.idleBytes;
      tally.idleMembers += a.tally.idleMembers;
      cpu += a.cpu;
      busiest = Math.max(busiest, a.cpu);
    }
    return { tally, cpu, busiest };
  }

  async stop(): Promise<void> {
    await Promise.all(
      this.children.map(
        (child) =>
          new Promise((resolve) => {
            if (child.exitCode !== null) return resolve(null);
            child.once('exit', resolve);
            child.send({ kind: 'stop' } satisfies ToWorker);
          }),
      ),
    );
  }
}

// --- stepping --------------------------------------------------------------------------------------------

const p99 = (values: number[]) => {
  if (values.length === 0) return 0;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
};

interface StepResult {
  members: number;
  requestsPerSecond: number;
  p99Ms: number;
  /** Requests that opened a connection, and their p99. */
  connects: number;
  connectP99Ms: number;
  /** Requests not answered 200 or 304: other statuses and those that got no answer. */
  refused: number;
  /** Of those, the 503s. */
  refused503: number;
  requests: number;
  statuses: Record<string, number>;
  unanswered: number;
  failures: Record<string, number>;
  /** Share of one core per 1,000 members, in percent: the servers (and the proxy), and PostgreSQL's backends. */
  cpuPer1000: number;
  databaseCpuPer1000: number | null;
  bytesPerMemberMinute: number;
  idleBytesPerMemberMinute: number;
  /** The simulator's own CPU, percent of one core over all its workers, and its busiest worker's. */
  simulatorCpu: number;
  busiestWorkerCpu: number;
  /** The busiest process's share of one core (percent): of the servers, and of the proxy's. */
  busiestServerCpu: number;
  busiestProxyCpu: number | null;
  /** How busy the whole machine was, percent of all its cores. */
  machineBusy: number;
  /** Members' connections each server holds itself (none behind the proxy, whose pool they share). */
  connectionsPerServer: number;
  /** Connections dropped by a full listen queue on the machine during the step (null: unknown). */
  listenOverflows: number | null;
}

/** What was at its limit in a step, when it was not (only) the servers. */
function limitOf(r: StepResult): string | null {
  const full = 100 * SATURATED_CORE;
  const others = [
    r.busiestWorkerCpu >= full ? `a simulator process at ${r.busiestWorkerCpu.toFixed(0)}% of a core` : null,
    r.busiestProxyCpu !== null && r.busiestProxyCpu >= full ? `a proxy process at ${r.busiestProxyCpu.toFixed(0)}% of a core` : null,
    r.machineBusy >= full ? `the machine at ${r.machineBusy.toFixed(0)}% of all its cores` : null,
  ].filter((x): x is string => x !== null);
  if (CONNECTION_CAP > 0 && r.connectionsPerServer > CONNECTION_CAP) {
    others.unshift(`the connection cap of ${CONNECTION_CAP} (the process's ${CONNECTION_CAP + SPARE_DESCRIPTORS} descriptors less ${SPARE_DESCRIPTORS}), below the ${r.connectionsPerServer} members`);
  }
  if (others.length === 0) return null;
  const servers = r.busiestServerCpu >= full ? ` (the busiest server too, at ${r.busiestServerCpu.toFixed(0)}%)` : ` (the busiest server at ${r.busiestServerCpu.toFixed(0)}%)`;
  return `not the servers alone: ${others.join(', ')}${servers}`;
}

const heldStep = (r: StepResult) => r.p99Ms < P99_LIMIT_MS && r.refused <= REFUSED_LIMIT * r.requests;

interface Setup {
  label: string;
  /** The server processes. */
  servers: Child[];
  /** The proxy in front of them, whose CPU counts with theirs. */
  proxy: Child | null;
  /** The port members connect to for member i. */
  portOf: (index: number) => number;
  database: DatabaseCpu | null;
}

async function runSetup(setup: Setup, members: Member[]): Promise<StepResult[]> {
  const results: StepResult[] = [];
  const began = Date.now();
  const workers = new Workers(WORKERS);
  let running = 0;
  try {
    for (const count of STEPS) {
      if (count > members.length) break;
      if ((Date.now() - began) / 1000 + WARM_UP_S + STEP_S > BUDGET_S) {
        console.log(`  ${setup.label}: time budget of ${BUDGET_S} s reached`);
        break;
      }
      // Add members up to this step's count; earlier ones keep polling.
      await workers.add(
        members.slice(running, count).map((m, k) => ({ ...m, index: running + k })),
        setup.portOf,
      );
      running = count;
      await new Promise((r) => setTimeout(r, WARM_UP_S * 1000));
      const serverPids = setup.servers.map((s) => s.child.pid!);
      const proxyPids = setup.proxy ? pidsOf(setup.proxy) : [];
      const cpuByPid = () => new Map([...serverPids, ...proxyPids].map((pid) => [pid, cpuSeconds(pid)]));
      const cpuBefore = cpuByPid();
      const machineBefore = machineTicks();
      const overflowsBefore = listenOverflows();
      const dbBefore = setup.database ? await setup.database.byBackend() : null;
      const t0 = performance.now();
      workers.measure();
      await new Promise((r) => setTimeout(r, STEP_S * 1000));
      const { tally, cpu: simulatorCpu, busiest: busiestWorker } = await workers.report();
      const seconds = (performance.now() - t0) / 1000;
      const cpuAfter = cpuByPid();
      const machineAfter = machineTicks();
      const overflowsAfter = listenOverflows();
      const used = (pid: number) => (cpuAfter.get(pid) ?? 0) - (cpuBefore.get(pid) ?? 0);
      const cpu = [...cpuAfter.keys()].reduce((sum, pid) => sum + used(pid), 0);
      const busiestOf = (pids: number[]) => (100 * Math.max(0, ...pids.map(used))) / seconds;
      const dbCpu = setup.database && dbBefore ? DatabaseCpu.between(dbBefore, await setup.database.byBackend()) : null;
      const answered = Object.values(tally.statuses).reduce((a, b) => a + b, 0);
      const fine = (tally.statuses['200'] ?? 0) + (tally.statuses['304'] ?? 0);
      const perThousand = (s: number) => ((100 * s) / seconds) * (1000 / count);
      const result: StepResult = {
        members: count,
        requests: answered + tally.unanswered,
        requestsPerSecond: answered / seconds,
        p99Ms: p99(tally.latencies),
        connects: tally.connectLatencies.length,
        connectP99Ms: p99(tally.connectLatencies),
        refused: answered - fine + tally.unanswered,
        refused503: tally.statuses['503'] ?? 0,
        statuses: tally.statuses,
        unanswered: tally.unanswered,
        failures: tally.failures,
        cpuPer1000: perThousand(cpu),
        databaseCpuPer1000: dbCpu === null ? null : perThousand(dbCpu),
        bytesPerMemberMinute: tally.bytes / count / (seconds / 60),
        idleBytesPerMemberMinute: tally.idleBytes / Math.max(1, tally.idleMembers) / (seconds / 60),
        simulatorCpu: (100 * simulatorCpu) / seconds,
        busiestWorkerCpu: (100 * busiestWorker) / seconds,
        busiestServerCpu: busiestOf(serverPids),
        busiestProxyCpu: setup.proxy ? busiestOf(proxyPids) : null,
        machineBusy: (100 * (machineAfter.busy - machineBefore.busy)) / Math.max(1, machineAfter.total - machineBefore.total),
        connectionsPerServer: setup.proxy ? 0 : Math.ceil(count / setup.servers.length),
        listenOverflows: overflowsBefore === null || overflowsAfter === null ? null : overflowsAfter - overflowsBefore,
      };
      const limit = limitOf(result);
      results.push(result);
      console.log(
        `  ${setup.label}: ${count} members, ${result.requestsPerSecond.toFixed(0)} req/s, p99 ${result.p99Ms.toFixed(1)} ms ` +
          `(${result.connects} opened a connection, p99 ${result.connectP99Ms.toFixed(0)} ms), ` +
          `${result.refused} refused (${result.refused503} of them 503; statuses ${JSON.stringify(result.statuses)}, ${result.unanswered} unanswered${result.unanswered ? ` ${JSON.stringify(result.failures)}` : ''}), ` +
          `CPU ${result.cpuPer1000.toFixed(1)}% of a core per 1,000 members${result.databaseCpuPer1000 === null ? '' : ` + PostgreSQL ${result.databaseCpuPer1000.toFixed(1)}%`}, ` +
          `${(result.bytesPerMemberMinute / 1000).toFixed(1)} KB per member-minute (idle ${(result.idleBytesPerMemberMinute / 1000).toFixed(1)} KB); ` +
          `the simulator used ${result.simulatorCpu.toFixed(0)}% of a core over ${WORKERS} workers (busiest ${result.busiestWorkerCpu.toFixed(0)}%), ` +
          `busiest server ${result.busiestServerCpu.toFixed(0)}%${result.busiestProxyCpu === null ? '' : `, busiest proxy process ${result.busiestProxyCpu.toFixed(0)}%`}, ` +
          `machine ${result.machineBusy.toFixed(0)}% busy` +
          `${result.listenOverflows ? `, ${result.listenOverflows} connections dropped by a full listen queue` : ''}${limit ? `; ${limit}` : ''}`,
      );
      if (!heldStep(result)) break;
    }
  } finally {
    await workers.stop();
  }
  return results;
}

interface Summary {
  label: string;
  held: number;
  line: string;
  /** In the step past the limit, the share of refusals that were 503s (null: none refused, or no such step). */
  share503?: number | null;
}

function summary(label: string, results: StepResult[]): Summary {
  const held = results.filter(heldStep);
  const last = held[held.length - 1];
  const broke = results.find((r) => !heldStep(r));
  const past = broke
    ? `; past it, ${broke.members} members: p99 ${broke.p99Ms.toFixed(0)} ms, ${broke.refused} of ${broke.requests} requests refused, ` +
      `${broke.refused === 0 ? 'none' : `${((100 * broke.refused503) / broke.refused).toFixed(1)}%`} of the refusals 503s (${broke.unanswered} unanswered)` +
      (limitOf(broke)
        ? `; at the limit, ${limitOf(broke)}`
        : broke.busiestServerCpu >= 100 * SATURATED_CORE
          ? `; the servers were the limit (the busiest at ${broke.busiestServerCpu.toFixed(0)}% of a core)`
          : `; no process was at a full core (the busiest server at ${broke.busiestServerCpu.toFixed(0)}%, the machine ${broke.machineBusy.toFixed(0)}% busy): waits, not the servers' CPU`)
    : '; the steps ended before the limit';
  const share503 = broke && broke.refused > 0 ? broke.refused503 / broke.refused : null;
  if (!last) return { label, held: 0, share503, line: `${label}: not even ${results[0]?.members ?? STEPS[0]} members at p99 < ${P99_LIMIT_MS} ms${past}` };
  const database = last.databaseCpuPer1000 === null ? '' : ` (PostgreSQL another ${last.databaseCpuPer1000.toFixed(1)}%)`;
  return {
    label,
    held: last.members,
    share503,
    line:
      `${label}: ${last.members} members held at p99 ${last.p99Ms.toFixed(1)} ms; ` +
      `CPU ${last.cpuPer1000.toFixed(1)}% of a core per 1,000 members${database}; ${(last.bytesPerMemberMinute / 1000).toFixed(1)} KB per member-minute, ` +
      `${(last.idleBytesPerMemberMinute / 1000).toFixed(1)} KB for an idle one${past}`,
  };
}

// --- the setups ------------------------------------------------------------------------------------------

const MOST = () => Math.max(...STEPS);

async function sqliteSetup(): Promise<Summary> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-pollsim-'));
  try {
    const database = await openDatabase({ databaseUrl: null, sqlitePath: path.join(dataDir, 'varnel.sqlite') });
    const members = await prepareMembers(database.db, MOST());
    await database.close();
    const server = await startServer(FIRST_PORT, { DATA_DIR: dataDir, DATABASE_URL: '' });
    try {
      const label = 'SQLite, one process';
      return summary(label, await runSetup({ label, servers: [server], proxy: null, portOf: () => server.port, database: null }, members));
    } finally {
      await stopChild(server);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The PostgreSQL setups, one fresh schema each: one process alone, or `count` behind the proxy. */
async function postgresSetup(count: number): Promise<Summary> {
  const schema = `pollsim_${crypto.randomBytes(4).toString('hex')}`;
  const appName = `varnel_${schema}`;
  const database = await openDatabase({ databaseUrl: PG_URL, databaseSchema: schema, poolMax: 4 });
  const started: Child[] = [];
  try {
    const members = await prepareMembers(database.db, MOST());
    const url = new URL(PG_URL);
    url.searchParams.set('application_name', appName);
    const env = { DATABASE_URL: url.toString(), DATABASE_SCHEMA: schema, DATA_DIR: os.tmpdir() };
    const servers = await Promise.all(Array.from({ length: count }, (_, i) => startServer(FIRST_PORT + 1 + i, env)));
    started.push(...servers);
    const label = count === 1 ? 'PostgreSQL, one process' : `PostgreSQL, ${count} processes behind the proxy`;
    const dbCpu = new DatabaseCpu(PG_URL, appName);
    if (count === 1) {
      return summary(label, await runSetup({ label, servers, proxy: null, portOf: () => servers[0].port, database: dbCpu }, members));
    }
    const proxy = await startProxy(FIRST_PORT + 9, servers.map((s) => s.port));
    started.push(proxy);
    return summary(label, await runSetup({ label, servers, proxy, portOf: () => proxy.port, database: dbCpu }, members));
  } finally {
    await Promise.all(started.map(stopChild));
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db).catch(() => {});
    await database.close();
  }
}

async function main(): Promise<void> {
  console.log(
    `Steps of ${STEPS.join(', ')} members, ${STEP_S} s each after ${WARM_UP_S} s of warm-up, at most ${BUDGET_S} s per setup; ` +
      `${WORKERS} simulator processes; members from ${SOURCE_ADDRESSES} loopback addresses.`,
  );
  const summaries: Summary[] = [];
  if (SETUPS.has('sqlite')) summaries.push(await sqliteSetup());
  for (const [name, count] of [['pg1', 1], ['pg2', 2], ['pg4', 4]] as const) {
    if (!SETUPS.has(name)) continue;
    if (PG_URL) summaries.push(await postgresSetup(count));
    else summaries.push({ label: name, held: 0, line: `PostgreSQL, ${count} process(es): skipped (set POLLSIM_DATABASE_URL or TEST_DATABASE_URL)` });
  }
  console.log('');
  for (const s of summaries) console.log(s.line);
  const one = summaries.find((s) => s.label === 'PostgreSQL, one process');
  const two = summaries.find((s) => s.label.startsWith('PostgreSQL, 2 processes'));
  const four = summaries.find((s) => s.label.startsWith('PostgreSQL, 4 processes'));
  if (one && one.held > 0) {
    for (const several of [two, four]) if (several) console.log(`${several.label} / one process: ${(several.held / one.held).toFixed(2)}x (${several.held} vs ${one.held} members)`);
  }
  // The budgets, each met or not.
  const mark = (ok: boolean) => (ok ? 'yes' : 'NO');
  console.log('');
  for (const s of summaries) {
    if (s.label.endsWith('one process')) console.log(`budget, ${s.label} holds >= 15,000: ${mark(s.held >= 15_000)}`);
    if (s.share503 != null) console.log(`budget, ${s.label}, >= 99% of refusals past the limit 503s: ${mark(s.share503 >= 0.99)} (${(100 * s.share503).toFixed(1)}%)`);
  }
  if (one && two) console.log(`budget, two PostgreSQL processes >= 1.8x one: ${mark(one.held > 0 && two.held >= 1.8 * one.held)}`);
}

if (process.argv.includes('--worker')) {
  runWorker();
} else {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`The polling simulation could not run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      process.exit(1);
    },
  );
}
