import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  /** Folder for the SQLite file; ignored when `databaseUrl` is set. ':memory:' keeps everything in memory. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite is used when empty. */
  databaseUrl: string | null;
  /** PostgreSQL schema to use (tests give each app its own). */
  databaseSchema: string | null;
  /** Most PostgreSQL connections this process holds open at once. */
  databasePoolSize: number;
  /** Bounded database waits (see db/index.ts): a statement, a lock wait or a write's turn, an open transaction left idle, a query's answer. */
  databaseStatementTimeoutMs: number;
  databaseLockTimeoutMs: number;
  databaseIdleInTransactionTimeoutMs: number;
  databaseQueryTimeoutMs: number;
  /** Most time a SIGTERM/SIGINT stop takes: requests in flight finish meanwhile, then the process ends regardless. */
  shutdownTimeoutMs: number;
  /** Exported web app to serve at "/", or null to serve none. */
  webDir: string | null;
  corsOrigin: string;
  /** Fill an empty database with demo content at start. */
  seedDemo: boolean;
  /** Lifetime of a sign-in token. */
  tokenTtlDays: number;
  /** Failed sign-ins allowed per address and identifier within `loginWindowMs`. */
  loginMaxFailures: number;
  /** Failed sign-ins allowed per address over all identifiers within `loginWindowMs`. */
  loginAddressMaxFailures: number;
  /**
   * Failed sign-ins per identifier from all addresses within `loginWindowMs`; beyond it, the account takes
   * attempts only from devices that signed in to it before (they carry a device token).
   */
  loginAccountMaxFailures: number;
  loginWindowMs: number;
  /** The key device tokens are signed with; when null, one made at random and kept in the database. */
  deviceTokenSecret: string | null;
  /** Accounts one client address may create per hour. */
  registrationsPerAddressPerHour: number;
  /** Pictures one member may upload within 24 hours (counted from the first of them). */
  uploadsPerMemberPerDay: number;
  /** General per-address request budget per minute; far above what the app's polls send. */
  rateLimitPerMinute: number;
  /** Per-address budget per minute of the pictures (generated avatars and uploads). */
  rateLimitPicturesPerMinute: number;
  /** Per-address budget per minute of the web app's files and shared pages. */
  rateLimitPagesPerMinute: number;
  /** Most time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** A connection with no traffic for this long is closed. */
  connectionTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Most open connections from one peer address; 0 for no cap. */
  maxConnectionsPerAddress: number;
  /** Most open connections of the process from all addresses; 0 for no cap. */
  maxConnections: number;
  /**
   * Overload shedding (see http/overload.ts): new requests are refused with 503 and Retry-After while the
   * event loop runs later than this many ms, or while this many requests are being answered; 0 turns either off.
   */
  overloadMaxEventLoopDelayMs: number;
  overloadMaxInFlight: number;
  overloadRetryAfterSeconds: number;
  /** The address people reach the server at (scheme and host), for absolute links in pages a shared cache may keep; null: relative links. */
  publicUrl: string | null;
  logLevel: string;
  /** Behind a reverse proxy: trust X-Forwarded-For from it, so per-address limits see the real client. */
  trustProxy: boolean | string;
}

const int = (value: string | undefined, fallback: number): number => {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) ? n : fallback;
};

// TRUST_PROXY: unset or "false" trusts nobody; "true" trusts every hop; anything else is an address list.
const trustProxyFrom = (value: string | undefined): boolean | string => {
  if (!value || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  return value;
};

// Every wait is bounded (0 would mean "forever" to PostgreSQL, so 1 ms is the least). The client-side
// query timeout stays above the statement timeout: a slow statement is cancelled by the server first,
// which keeps its connection, and only a connection that answers nothing at all times out here.
function databaseTimeouts(env: NodeJS.ProcessEnv) {
  const statement = Math.max(1, int(env.DATABASE_STATEMENT_TIMEOUT_MS, 5_000));
  return {
    databaseStatementTimeoutMs: statement,
    databaseLockTimeoutMs: Math.max(1, int(env.DATABASE_LOCK_TIMEOUT_MS, 2_000)),
    databaseIdleInTransactionTimeoutMs: Math.max(1, int(env.DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS, 5_000)),
    databaseQueryTimeoutMs: Math.max(statement + 500, int(env.DATABASE_QUERY_TIMEOUT_MS, statement + 2_000)),
  };
}

// PUBLIC_URL: an http(s) origin, kept without a trailing slash; a path or anything else is refused at start.
const publicUrlFrom = (value: string | undefined): string | null => {
  if (!value) return null;
  const url = URL.canParse(value) ? new URL(value) : null;
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`PUBLIC_URL must be a scheme and host only, such as https://varnel.example: got ${value}`);
  }
  return url.origin;
};

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const webDir = env.WEB_DIR === undefined ? path.join(repoRoot, 'app', 'dist') : env.WEB_DIR;
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dataDir: env.DATA_DIR === ':memory:' ? ':memory:' : env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(repoRoot, 'data'),
    databaseUrl: env.DATABASE_URL || null,
    databaseSchema: env.DATABASE_SCHEMA || null,
    databasePoolSize: Math.max(1, int(env.DATABASE_POOL_SIZE, 10)),
    ...databaseTimeouts(env),
    shutdownTimeoutMs: Math.max(100, int(env.SHUTDOWN_TIMEOUT_MS, 8_000)),
    webDir: webDir ? path.resolve(webDir) : null,
    corsOrigin: env.CORS_ORIGIN || '*',
    seedDemo: env.SEED_DEMO !== '0',
    tokenTtlDays: int(env.TOKEN_TTL_DAYS, 30),
    loginMaxFailures: int(env.LOGIN_MAX_FAILURES, 5),
    loginAddressMaxFailures: int(env.LOGIN_ADDRESS_MAX_FAILURES, 20),
    loginAccountMaxFailures: int(env.LOGIN_ACCOUNT_MAX_FAILURES, 50),
    loginWindowMs: int(env.LOGIN_WINDOW_MS, 15 * 60 * 1000),
    deviceTokenSecret: env.DEVICE_TOKEN_SECRET || null,
    registrationsPerAddressPerHour: Math.max(1, int(env.REGISTRATIONS_PER_ADDRESS_PER_HOUR, 20)),
    uploadsPerMemberPerDay: Math.max(1, int(env.UPLOADS_PER_MEMBER_PER_DAY, 30)),
    rateLimitPerMinute: int(env.RATE_LIMIT_PER_MINUTE, 1200),
    rateLimitPicturesPerMinute: int(env.RATE_LIMIT_PICTURES_PER_MINUTE, 6000),
    rateLimitPagesPerMinute: int(env.RATE_LIMIT_PAGES_PER_MINUTE, 3000),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_MS, 60_000),
    connectionTimeoutMs: int(env.CONNECTION_TIMEOUT_MS, 30_000),
    keepAliveTimeoutMs: int(env.KEEP_ALIVE_TIMEOUT_MS, 5_000),
    maxConnectionsPerAddress: int(env.MAX_CONNECTIONS_PER_ADDRESS, 200),
    maxConnections: int(env.MAX_CONNECTIONS, 5000),
    overloadMaxEventLoopDelayMs: Math.max(0, int(env.OVERLOAD_MAX_EVENT_LOOP_DELAY_MS, 60)),
    overloadMaxInFlight: Math.max(0, int(env.OVERLOAD_MAX_IN_FLIGHT, 400)),
    overloadRetryAfterSeconds: Math.max(1, int(env.OVERLOAD_RETRY_AFTER_SECONDS, 4)),
    publicUrl: publicUrlFrom(env.PUBLIC_URL),
    logLevel: env.LOG_LEVEL || 'warn',
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
  };
}

export { repoRoot };
