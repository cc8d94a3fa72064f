/*
 * Checks behaviour at the edge of the HTTP API that holds whichever route is asked: rate limits,
 * finding the viewer, reading ids, error envelopes and cross-origin headers. Each group starts its
 * own app, so the budgets one group uses up do not reach another. Most requests are injected
 * without a network; those that need an absolute-form target go through rawRequest to an app
 * listening on a real port. Within the budget tests the order of requests matters, because every
 * request counts.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { awayFromWindowEnd, call, makeTestApp, signUp, type TestApp } from './helpers.js';

/** One raw HTTP/1.1 exchange on a real socket, for request targets inject() cannot send (absolute form). */
function rawRequest(port: number, head: string): Promise<string> {
  // Resolves with the whole answer, status line, headers and body, once the server ends the
  // connection. The head is passed without its final line break, because the closing header and
  // the blank line are added when it is written.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    // Destroying the socket with an error raises its error event, which rejects the promise, so a
    // silent server fails the test after 5 seconds.
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    // Without "Connection: close" the server could keep the connection open after answering; the
    // end event would then come late and the exchange could run into the timeout.
    socket.write(`${head}\r\nConnection: close\r\n\r\n`);
  });
}

describe('every spelling of an API path gets the same limits and the same viewer', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await makeTestApp({ rateLimitPerMinute: 3 });
    // Port 0 lets the system pick a free port, so test files running at the same time don't
    // collide; the chosen one is read back on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  it('answers 429 to /%61pi/... and absolute-form targets once /api/ is over its budget', async () => {
    // The counts belong to a time window. If it ended between these requests, the count would
    // start again and the expected 429 would be a 200.
    await awayFromWindowEnd();
    for (let i = 0; i < 3; i += 1) {
      const allowed = await call(t.app, 'GET', '/api/health');
      expect(allowed.status).toBe(200);
      // The counts travel with refusals only.
      expect(allowed.headers['x-ratelimit-remaining']).toBeUndefined();
    }
    const refused = await call(t.app, 'GET', '/api/health');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // %61 is the letter a, so this path decodes to /api/auth/register. A limiter that compared the
    // raw path would miss it and the sign-up would go through.
    const signUpAgain = await call(t.app, 'POST', '/%61pi/auth/register', {
      body: { username: 'sneaky', email: 'sneaky@example.com', password: 'long enough pass' },
    });
    expect(signUpAgain.status).toBe(429);
    expect(signUpAgain.body.success).toBe(false);
    expect((await call(t.app, 'GET', '/%61%70%69/health')).status).toBe(429);
    // inject() comes from 127.0.0.1 too, so the socket shares the budget.
    expect(await rawRequest(port, 'GET http://x/api/health HTTP/1.1\r\nHost: x')).toMatch(/^HTTP\/1\.1 429/);
  });
});

describe('every route has a budget, by how browsers fetch it', () => {
  let t: TestApp;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-limits-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Varnel</title><div id="root"></div>');
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    // The three budgets differ (2, 6 and 4), so a request counted under the wrong kind changes the
    // point at which refusals begin.
    t = await makeTestApp({ webDir, rateLimitPerMinute: 2, rateLimitPicturesPerMinute: 6, rateLimitPagesPerMinute: 4 });
  });
  // The app is closed before its folder goes, as it may still be serving files from there.
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('counts pictures and pages apart from the API, each up to its own budget', async () => {
    await awayFromWindowEnd();
    const status = async (url: string) => (await t.app.inject({ method: 'GET', url })).statusCode;
    // Pictures: generated avatars and uploads (an unknown upload is a 404, and still counts).
    const pictures = ['/avatars/7.x/bottts/svg?seed=a', '/avatars/7.x/identicon/svg?seed=b', '/uploads/nothing.png', '/avatars/7.x/bottts/svg?seed=c', '/uploads/x.webp', '/avatars/7.x/bottts/svg?seed=d'];
    // Six pictures use up exactly the budget of 6. Promise.all keeps the order of the list, so
    // each status lines up with its URL even though the requests overlap.
    expect(await Promise.all(pictures.map(status))).toEqual([200, 200, 404, 200, 404, 200]);
    // Pages: the shared previews and the app's files.
    expect([await status('/debates/1'), await status('/u/someone'), await status('/favicon.ico'), await status('/')]).toEqual([200, 200, 200, 200]);
    expect([await status('/api/health'), await status('/api/health')]).toEqual([200, 200]);
    // Each kind over its budget is refused with the envelope, the others unaffected until theirs ends.
    for (const url of ['/avatars/7.x/bottts/svg?seed=e', '/uploads/y.png', '/debates/2', '/u/other', '/favicon.ico', '/arena', '/api/health', '/api/nothing']) {
      const res = await t.app.inject({ method: 'GET', url });
      // The URL is passed as the message, so a failure inside the loop names the request that
      // caused it.
      expect(res.statusCode, url).toBe(429);
      expect(res.json()).toMatchObject({ success: false });
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    }
  });
});

describe('the viewer', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await makeTestApp();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  it('is found for every spelling of a path', async () => {
    const me = await signUp(t.app);
    // %61 is a and %6D is m, so both spellings mean /api/auth/me. The token has to be looked at
    // for each of them, or the reply would be a 401.
    for (const url of ['/%61pi/auth/me', '/api/auth/%6De']) {
      const res = await call(t.app, 'GET', url, { token: me.token });
      expect(res.status, url).toBe(200);
      expect(res.body.data.user.id).toBe(me.user.id);
    }
    const raw = await rawRequest(port, `GET http://x/api/auth/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${me.token}`);
    expect(raw).toMatch(/^HTTP\/1\.1 200/);
    expect(raw).toContain(`"username":"${me.user.username}"`);
  });
});

describe('ids', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('are read only as plain decimal digits within range', async () => {
    const me = await signUp(t.app);
    const other = await signUp(t.app);
    const id = other.user.id as number;
    // A lenient parser would read most of these as the same id: for id 5, "05", "+5", "5.0", "5e0"
    // and "0x5" all convert to 5. 2147483648 is one more than a signed 32-bit integer holds, and
    // 4294967297 would wrap round to 1.
    for (const spelling of [`0${id}`, `%20${id}`, `${id}%20`, `+${id}`, `${id}.0`, `${id}e0`, `0x${id.toString(16)}`, '2147483648', '4294967297']) {
      const res = await call(t.app, 'POST', `/api/users/${spelling}/follow`, { token: me.token });
      expect(res.status, spelling).toBe(404);
      expect(res.body.error?.message).toBe('User not found');
    }
    // The plain spelling works for the same member, which shows that the refusals above came from
    // the spelling alone.
    expect((await call(t.app, 'POST', `/api/users/${id}/follow`, { token: me.token })).status).toBe(200);
  });

  it("of a poll's options in a vote are read the same way", async () => {
    const me = await signUp(t.app);
    const poll = (await call(t.app, 'POST', '/api/questions', { token: me.token, body: { title: 'Tea or coffee?', category: 'AI', options: ['Tea', 'Coffee'] } })).body.data;
    const optionId = poll.options[0].id as number;
    // Both strings and numbers are tried, among them a fraction, 2 to the power 31 and a negative
    // number. A bad option id is a 400, unlike a bad id in the path, which is a 404.
    for (const vote of [` ${optionId}`, `0${optionId}`, `${optionId}.0`, optionId + 0.5, 2 ** 31, -optionId]) {
      const res = await call(t.app, 'POST', `/api/questions/${poll.id}/vote`, { token: me.token, body: { vote } });
      expect(res.status, String(vote)).toBe(400);
    }
    // The second round votes for the same option again, this time as a string, and must be
    // accepted as well.
    for (const vote of [optionId, String(optionId)]) {
      expect((await call(t.app, 'POST', `/api/questions/${poll.id}/vote`, { token: me.token, body: { vote } })).status).toBe(200);
    }
  });
});

describe('answers outside the routes', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it.each([
    ['a broken %-escape in the path', '/api/debates/%E0%A4%A'],
    ['an invalid %-escape in the path', '/api/users/%zz'],
  ])('gives %s a 400 envelope', async (_label, url) => {
    const res = await call(t.app, 'GET', url);
    expect(res.status).toBe(400);
    // toEqual compares the whole body, so an extra field in the error envelope would fail here.
    expect(res.body).toEqual({ success: false, error: { message: expect.stringContaining('%') } });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a bare OPTIONS without a plain-text refusal', async () => {
    // Without an Origin and a requested method this is no CORS preflight, so it checks the answer
    // to OPTIONS on its own.
    const res = await t.app.inject({ method: 'OPTIONS', url: '/api/users/me' });
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
  });

  it('allows every method the API uses in a preflight from another origin', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/users/me',
      headers: { origin: 'http://192.168.1.20:8081', 'access-control-request-method': 'PATCH' },
    });
    expect(res.statusCode).toBe(204);
    const allowed = String(res.headers['access-control-allow-methods']).split(/,\s*/);
    for (const method of ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS']) expect(allowed).toContain(method);
  });

  it('lets an app served from another origin read the next-page link and the ETag of a polled answer', async () => {
    // Browsers hide Link and ETag from scripts of another origin unless the reply lists them as
    // exposed; paging and conditional polling in such an app depend on that.
    const res = await t.app.inject({ method: 'GET', url: '/api/chat/GLOBAL/global', headers: { origin: 'http://192.168.1.20:8081' } });
    expect(res.statusCode).toBe(200);
    const exposed = String(res.headers['access-control-expose-headers']).split(/,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['Link', 'ETag']));
    expect(res.headers.etag).toBeDefined();
  });

  it.each([
    ['an answer', '/api/health', 200],
    ['a refusal', '/api/auth/me', 401],
    ['an unknown route', '/api/nowhere', 404],
  ])('marks %s nosniff', async (_label, url, status) => {
    const res = await call(t.app, 'GET', url);
    expect(res.status).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
