import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { call, makeTestApp, signUp, type TestApp } from './helpers.js';
import { OVERLOADED_MESSAGE } from '../src/http/overload.js';

// A process past what it can answer in time refuses new work at once with 503 and Retry-After; the health
// route still answers, and once the pressure is gone requests are served again.

let t: TestApp | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

/** A request whose body never comes: it waits for its body until its socket closes. */
function slowBody(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write('POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** A test app with a route that answers only when the test lets it: requests to it stay in flight. */
async function appWithHeldRoute(overrides: Parameters<typeof makeTestApp>[0]) {
  const waiting: Array<() => void> = [];
  const app = await makeTestApp(overrides, {
    addRoutes: (fastify) => {
      fastify.get('/api/held', () => new Promise((resolve) => waiting.push(() => resolve({ success: true }))));
    },
  });
  // Requests over real sockets may take a while to reach the route on a busy machine: wait by the clock,
  // not by a count of turns.
  const until = async (count: number) => {
    const deadline = Date.now() + 15_000;
    while (waiting.length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    expect(waiting.length).toBe(count);
  };
  return { app, waiting, until, release: () => waiting.splice(0).forEach((answer) => answer()) };
}

function expectShed(reply: { status: number; headers: Record<string, unknown>; body: { success: boolean; error?: { message: string } } }) {
  expect(reply.status).toBe(503);
  expect(Number(reply.headers['retry-after'])).toBe(3);
  expect(reply.body).toEqual({ success: false, error: { message: OVERLOADED_MESSAGE } });
}

const busyWait = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};

describe('shedding overload', () => {
  it('refuses new requests while the in-flight limit is full, keeps health answering, and serves again once it drains', async () => {
    const held = await appWithHeldRoute({ overloadMaxInFlight: 2, overloadMaxEventLoopDelayMs: 0, overloadRetryAfterSeconds: 3 });
    t = held.app;
    const me = await signUp(t.app);
    const first = [call(t.app, 'GET', '/api/held'), call(t.app, 'GET', '/api/held')];
    await held.until(2);
    // Signed in or not, reading or writing: refused before the sign-in look-up and the rate limit.
    const refused = await Promise.all([
      call(t.app, 'GET', '/api/auth/me', { token: me.token }),
      call(t.app, 'POST', '/api/hot-takes', { token: me.token, body: { content: 'busy day' } }),
      call(t.app, 'GET', '/api/debates?limit=5'),
    ]);
    refused.forEach(expectShed);
    expect((await call(t.app, 'GET', '/api/health')).status).toBe(200);
    held.release();
    // Those already being answered are answered.
    expect((await Promise.all(first)).map((r) => r.status)).toEqual([200, 200]);
    expect((await call(t.app, 'GET', '/api/auth/me', { token: me.token })).status).toBe(200);
  });

  it('does not count requests whose body is still arriving, nor a client that went away', async () => {
    const held = await appWithHeldRoute({ overloadMaxInFlight: 2, overloadMaxEventLoopDelayMs: 0, overloadRetryAfterSeconds: 3 });
    t = held.app;
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as net.AddressInfo).port;
    const bodies = await Promise.all([slowBody(port), slowBody(port), slowBody(port)]);
    try {
      await new Promise((r) => setTimeout(r, 100));
      expect((await fetch(`http://127.0.0.1:${port}/api/debates`)).status).toBe(200);
      // Two held answers whose clients then leave.
      const gone = [new AbortController(), new AbortController()];
      const asked = gone.map((c) => fetch(`http://127.0.0.1:${port}/api/held`, { signal: c.signal }).catch(() => null));
      await held.until(2);
      expect((await fetch(`http://127.0.0.1:${port}/api/debates`)).status).toBe(503);
      gone.forEach((c) => c.abort());
      await Promise.all(asked);
      let status = 503;
      for (const deadline = Date.now() + 10_000; status === 503 && Date.now() < deadline; ) {
        await new Promise((r) => setTimeout(r, 10));
        status = (await fetch(`http://127.0.0.1:${port}/api/debates`)).status;
      }
      expect(status).toBe(200);
    } finally {
      held.release();
      for (const socket of bodies) socket.destroy();
    }
  });

  it('answers a burst past the limit with 200s and 503s only, each 503 with Retry-After', async () => {
    const held = await appWithHeldRoute({ overloadMaxInFlight: 3, overloadMaxEventLoopDelayMs: 0, overloadRetryAfterSeconds: 3 });
    t = held.app;
    const me = await signUp(t.app);
    const first = [call(t.app, 'GET', '/api/held'), call(t.app, 'GET', '/api/held')];
    await held.until(2);
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => call(t!.app, 'GET', i % 2 ? '/api/auth/me' : '/api/debates?limit=5', { token: me.token })),
    );
    held.release();
    await Promise.all(first);
    for (const { status } of answers) expect([200, 503]).toContain(status);
    expect(answers.some((a) => a.status === 503)).toBe(true);
    answers.filter((a) => a.status === 503).forEach(expectShed);
  });

  it('refuses new requests while the event loop keeps running late, and serves again once it catches up', async () => {
    t = await makeTestApp({ overloadMaxEventLoopDelayMs: 15, overloadMaxInFlight: 0, overloadRetryAfterSeconds: 3 });
    const me = await signUp(t.app);
    expect((await call(t.app, 'GET', '/api/auth/me', { token: me.token })).status).toBe(200);
    // One long stall is not overload: the next request is served.
    busyWait(80);
    await new Promise((r) => setImmediate(r));
    expect((await call(t.app, 'GET', '/api/auth/me', { token: me.token })).status).toBe(200);
    // A loop that stays behind is: busy for 60 ms at a time, for a third of a second.
    const until = performance.now() + 300;
    while (performance.now() < until) {
      busyWait(60);
      await new Promise((r) => setImmediate(r));
    }
    expectShed(await call(t.app, 'GET', '/api/auth/me', { token: me.token }));
    expect((await call(t.app, 'GET', '/api/health')).status).toBe(200);
    await new Promise((r) => setTimeout(r, 100));
    expect((await call(t.app, 'GET', '/api/auth/me', { token: me.token })).status).toBe(200);
  });
});
