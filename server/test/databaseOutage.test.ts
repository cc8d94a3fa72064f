import crypto from 'node:crypto';
import net from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_UNAVAILABLE } from '../src/db/availability.js';
import { testDatabaseUrl, testSchemaName } from './helpers.js';
import { startServer, untilServing, type ServerProcess } from './serverProcess.js';

// The server process on PostgreSQL while the database drops its connections: terminated backends (idle and
// in the middle of a request) and a database that is away for a while. The process must keep serving.

const databaseUrl = testDatabaseUrl ?? undefined;

/** A TCP relay in front of PostgreSQL that the test can cut and restore, as a restart or failover would. */
class Relay {
  private server: net.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  port = 0;
  constructor(private readonly target: { host: string; port: number }) {}

  async open(): Promise<void> {
    this.server = net.createServer((client) => {
      const upstream = net.connect(this.target.port, this.target.host);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        s.on('error', () => {});
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as net.AddressInfo).port;
  }

  /** Drops every connection and refuses new ones until `open` again. */
  async cut(): Promise<void> {
    const closing = new Promise<void>((resolve) => this.server?.close(() => resolve()));
    for (const s of this.sockets) s.destroy();
    await closing;
    this.server = null;
  }
}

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
    const target = new URL(databaseUrl!);
    relay = new Relay({ host: target.hostname, port: Number(target.port || 5432) });
    await relay.open();
    const viaRelay = new URL(databaseUrl!);
    viaRelay.hostname = '127.0.0.1';
    viaRelay.port = String(relay.port);
    viaRelay.searchParams.set('application_name', applicationName);
    server = await startServer({ DATABASE_URL: viaRelay.toString(), DATABASE_SCHEMA: schema });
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
    expect(server.output()).toContain('Database connection lost');
  });
});
