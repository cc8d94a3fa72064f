import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { OVERLOADED_MESSAGE } from '../src/http/overload.js';

// Real sockets on loopback: slow and idle clients are cut off, and one address cannot hold every connection.
// Every wait below is bounded; the bounds are far above the limits set, so a busy machine does not matter.

const BOUND_MS = 8000;

interface Client {
  socket: net.Socket;
  /** Resolves with what the server sent once it closes the connection, or null when the bound passes first. */
  closed: Promise<string | null>;
}

function connect(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    const closed = new Promise<string | null>((done) => {
      const timer = setTimeout(() => done(null), BOUND_MS);
      socket.on('close', () => {
        clearTimeout(timer);
        done(received);
      });
    });
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** The JSON body of a raw HTTP answer. */
const envelopeOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

async function health(port: number): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/api/health`);
  return res.status;
}

/** A test app listening on loopback for the describe block it is called in; its sockets end with it. */
function listening(overrides: Partial<Settings>) {
  const state = { t: null as unknown as TestApp, port: 0, open: [] as net.Socket[] };
  beforeAll(async () => {
    state.t = await makeTestApp(overrides);
    await state.t.app.listen({ port: 0, host: '127.0.0.1' });
    state.port = (state.t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    for (const socket of state.open) socket.destroy();
    await state.t.close();
  });
  return state;
}

/** Holds `cap` connections, sees one more closed at once, and a request served again once they close. */
async function expectCapAt(state: ReturnType<typeof listening>, cap: number): Promise<void> {
  const held = await Promise.all(Array.from({ length: cap }, () => connect(state.port)));
  state.open.push(...held.map((c) => c.socket));
  const extra = await connect(state.port);
  state.open.push(extra.socket);
  expect(await extra.closed).toBe('');
  for (const c of held) c.socket.destroy();
  await Promise.all(held.map((c) => c.closed));
  expect(await health(state.port)).toBe(200);
}

describe('connection limits', () => {
  const state = listening({ requestTimeoutMs: 400, connectionTimeoutMs: 300, keepAliveTimeoutMs: 200, maxConnectionsPerAddress: 5 });
  const open = state.open;

  it('closes a connection that sends nothing', async () => {
    const client = await connect(state.port);
    open.push(client.socket);
    expect(await client.closed).not.toBeNull();
  });

  it('ends a request whose body trickles in past the request time limit', async () => {
    const client = await connect(state.port);
    open.push(client.socket);
    client.socket.write('POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n');
    // A byte every 100 ms keeps the connection busy, so only the request limit can end it.
    const trickle = setInterval(() => client.socket.writable && client.socket.write(' '), 100);
    const answer = await client.closed;
    clearInterval(trickle);
    expect(answer).not.toBeNull();
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(envelopeOf(answer!)).toEqual({ success: false, error: { message: 'The request took too long to arrive. Please try again.' } });
  });

  it.each([
    ['a 100 KB cursor', `GET /api/debates?cursor=${'a'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a 20 KB header', `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('answers %s the parser refuses with the envelope and closes', async (_label, request, status) => {
    const client = await connect(state.port);
    open.push(client.socket);
    client.socket.write(request);
    const answer = await client.closed;
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
    expect(envelopeOf(answer!).success).toBe(false);
    expect(envelopeOf(answer!).error.message).toMatch(/\w/);
  });

  it('closes an idle kept-alive connection after its answer', async () => {
    const client = await connect(state.port);
    open.push(client.socket);
    client.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    const answer = await client.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });

  it('refuses connections past the cap for one address, and takes them again once some close', () => expectCapAt(state, 5));
});

describe('the total connection cap', () => {
  // No cap per address: only the total bounds what all clients together hold.
  const state = listening({ maxConnectionsPerAddress: 0, maxConnections: 4 });

  it('refuses connections past the total, and takes them again once some close', () => expectCapAt(state, 4));

  it.each([
    ['a poll', 'GET /api/auth/me', 503],
    ['a write', 'POST /api/hot-takes', 503],
    ['the health check', 'GET /api/health', 200],
  ])('answers %s on a connection past the total once, as busy unless it is the health check, and closes it', async (_label, line, status) => {
    const held = await Promise.all(Array.from({ length: 4 }, () => connect(state.port)));
    state.open.push(...held.map((c) => c.socket));
    try {
      // The held ones are in before the extra one arrives.
      await new Promise((r) => setTimeout(r, 50));
      const extra = await connect(state.port);
      state.open.push(extra.socket);
      extra.socket.write(`${line} HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\nContent-Length: 0\r\n\r\n`);
      const answer = await extra.closed;
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(answer).toMatch(/\r\nconnection: close\r\n/i);
      if (status === 503) {
        expect(answer).toMatch(/\r\nretry-after: \d+\r\n/i);
        expect(envelopeOf(answer!)).toEqual({ success: false, error: { message: OVERLOADED_MESSAGE } });
      }
    } finally {
      for (const c of held) c.socket.destroy();
      await Promise.all(held.map((c) => c.closed));
    }
    expect(await health(state.port)).toBe(200);
  });
});

describe('connection settings', () => {
  it('have bounded defaults and follow the environment', () => {
    const defaults = loadSettings({});
    for (const value of [defaults.requestTimeoutMs, defaults.connectionTimeoutMs, defaults.keepAliveTimeoutMs, defaults.maxConnectionsPerAddress, defaults.maxConnections]) {
      expect(value).toBeGreaterThan(0);
    }
    const set = loadSettings({ REQUEST_TIMEOUT_MS: '1000', CONNECTION_TIMEOUT_MS: '2000', KEEP_ALIVE_TIMEOUT_MS: '3000', MAX_CONNECTIONS_PER_ADDRESS: '4', MAX_CONNECTIONS: '9' });
    expect(set).toMatchObject({ requestTimeoutMs: 1000, connectionTimeoutMs: 2000, keepAliveTimeoutMs: 3000, maxConnectionsPerAddress: 4, maxConnections: 9 });
  });
});
