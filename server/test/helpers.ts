import crypto from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { inject } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase, type OpenedDatabase } from '../src/db/index.js';
import { loadSettings, type Settings } from '../src/settings.js';

// Each test app gets a fresh database: SQLite in memory, or its own schema on the PostgreSQL server named
// by TEST_DATABASE_URL when TEST_DB_ENGINE=postgres. The schemas are dropped once, after every file has
// finished, by test/globalSetup.ts (a drop during another file's migration would break it).

/** The PostgreSQL test database when this run is the suite's PostgreSQL leg, else null. */
export const testDatabaseUrl =
  process.env.TEST_DB_ENGINE === 'postgres' && process.env.TEST_DATABASE_URL ? process.env.TEST_DATABASE_URL : null;
const usePostgres = testDatabaseUrl !== null;

/** A schema name of this run's, for a test app or a test that makes its own. */
export function testSchemaName(): string {
  return `${inject('testSchemaPrefix')}${crypto.randomBytes(6).toString('hex')}`;
}

export interface TestApp {
  app: FastifyInstance;
  database: OpenedDatabase;
  settings: Settings;
  close(): Promise<void>;
}

/** The database may be an SQLite file instead of memory, or have a larger pool. */
export async function makeTestApp(
  overrides: Partial<Settings> = {},
  { sqlitePath = ':memory:', poolMax = 2, addRoutes = (_app: FastifyInstance) => {} } = {},
): Promise<TestApp> {
  const schema = usePostgres ? testSchemaName() : null;
  const settings: Settings = {
    ...loadSettings({}),
    dataDir: ':memory:',
    webDir: null,
    seedDemo: false,
    databaseUrl: usePostgres ? process.env.TEST_DATABASE_URL! : null,
    databaseSchema: schema,
    // Every test signs its users up from one address, and some upload many pictures.
    registrationsPerAddressPerHour: 1_000_000,
    uploadsPerMemberPerDay: 1_000_000,
    // Tests seed large tables in one synchronous go on a machine shared with other work: a late event loop
    // there is not clients' overload (test/overload.test.ts turns the watch on).
    overloadMaxEventLoopDelayMs: 0,
    ...overrides,
  };
  const database = await openDatabase({
    databaseUrl: settings.databaseUrl,
    databaseSchema: settings.databaseSchema,
    sqlitePath,
    // Test files run in parallel against one PostgreSQL server: stay well under its connection limit.
    poolMax,
    timeouts: settings,
  });
  const app = await buildApp({ settings, database });
  addRoutes(app);
  await app.ready();
  return {
    app,
    database,
    settings,
    close: async () => {
      await app.close();
      await database.close();
    },
  };
}

export interface Envelope<T = any> {
  success: boolean;
  data?: T;
  error?: { message: string };
}

export interface Reply<T = any> {
  status: number;
  body: Envelope<T>;
  headers: Record<string, unknown>;
}

/** Sends one request through inject() and parses the envelope. */
export async function call<T = any>(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
  const res = await app.inject({
    method,
    url,
    headers,
    payload: options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
  });
  let body: Envelope<T>;
  try {
    body = res.json();
  } catch {
    body = { success: false, error: { message: `non-JSON body: ${res.body.slice(0, 80)}` } };
  }
  return { status: res.statusCode, body, headers: res.headers };
}

let counter = 0;

/** Signs up a new user through the API and returns its token and record. */
export async function signUp(app: FastifyInstance, name?: string): Promise<{ token: string; user: any; password: string }> {
  counter += 1;
  const username = name ?? `user${counter}_${crypto.randomBytes(3).toString('hex')}`;
  const password = 'correct horse battery';
  const res = await call(app, 'POST', '/api/auth/register', {
    body: { username, email: `${username}@example.com`, displayName: username, password },
  });
  if (!res.body.success) throw new Error(`sign-up failed: ${res.status} ${res.body.error?.message}`);
  return { token: res.body.data.token, user: res.body.data.user, password };
}

/**
 * Waits, when the rate limit's minute (a fixed window on the wall clock) ends within `marginMs`, until the
 * next one has begun, so a test that counts up to a budget is not cut by a new window.
 */
export async function awayFromWindowEnd(marginMs = 5000, windowMs = 60_000): Promise<void> {
  const left = windowMs - (Date.now() % windowMs);
  if (left < marginMs) await new Promise((resolve) => setTimeout(resolve, left + 50));
}
