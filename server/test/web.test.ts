/*
 * Checks over injected requests how the server answers for a web export and for calls from another
 * origin. The first group writes a tiny export to a temporary folder, starts an app on it, and
 * tells three outcomes apart: the page for screen paths, a long-cached file for the bundle, and a
 * JSON 404 for what belongs to neither. The second group starts an app without a web folder and
 * sends only preflights. Each group makes and closes its own app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

// The server hands out the exported web app: its files, and the app itself for every path a screen has.

describe('serving the web app', () => {
  let t: TestApp;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-web-'));
    // The root element is what the tests below recognise the app by, so it has to stay in this
    // page.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Varnel</title><div id="root"></div>');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
    t = await makeTestApp({ webDir });
  });
  afterAll(async () => {
    // The app is closed before its folder goes, so it never serves from a directory that is being
    // deleted.
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The export holds just index.html and one script, so a path such as /debates/12 matches no file
  // and can get its 200 only by falling back to the page. The last row shows that a query does not
  // disturb this.
  it.each(['/', '/arena', '/tribes', '/rewards', '/profile', '/debates/12', '/u/ana_b', '/chat', '/chat/ana_b', '/search', '/compose', '/debates/12?from=share'])(
    '%s answers with the app',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toContain('<div id="root">');
      // `no-cache` lets a cache keep the page but makes it ask the server before each reuse, so a
      // new export is noticed even though its bundle files are cached for good.
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each(['/', '/arena', '/debates/12', '/u/ana_b', '/_expo/static/js/app-1a2b.js'])('HEAD %s answers as GET, without a body', async (url) => {
    // The GET answer is the yardstick, so one test body covers both the HTML pages and the script.
    const get = await t.app.inject({ method: 'GET', url });
    const head = await t.app.inject({ method: 'HEAD', url });
    expect(head.statusCode).toBe(get.statusCode);
    expect(head.headers['content-type']).toBe(get.headers['content-type']);
    expect(head.rawPayload.length).toBe(0);
  });

  it('serves hashed bundle files to be cached for good', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/_expo/static/js/app-1a2b.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toContain('immutable');
  });

  // The fallback to the page has limits: paths under /api, the bare prefix included, and methods
  // other than reads, as in POST to a path that GET answers with the app.
  it.each([
    ['GET', '/api/nowhere'],
    ['GET', '/api'],
    ['POST', '/arena'],
  ])('%s %s still answers 404 with the envelope', async (method, url) => {
    const res = await t.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, error: { message: expect.any(String) } });
  });
});

describe('cross-origin calls', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it.each(['GET', 'POST', 'PATCH'])('a preflight from another origin allows %s with the auth headers', async (method) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/users/me',
      headers: {
        origin: 'http://127.0.0.2:8080',
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.statusCode).toBeLessThan(300);
    // Split into a list so that a whole method name has to match, not a part of the header's text.
    expect(String(res.headers['access-control-allow-methods']).split(/, */)).toContain(method);
    // The header must name the calling origin itself; a `*` would fail here.
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.2:8080');
  });
});
