/*
 * Checks what a link to the web app shows before any script runs: the title and preview tags the
 * server writes into index.html for a debate or a profile, and the generic ones it leaves when
 * there is nothing to show. One app, one temporary export and one debate are set up first and
 * shared by the tests, which read them but do not change them. Tests that need another setting or
 * a deletion make their own app or account. It also covers how PUBLIC_URL is read, since the
 * absolute links in the tags come from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, signUp, type TestApp } from './helpers.js';
import { loadSettings } from '../src/settings.js';

// A small export with the generic preview block the real index.html carries.
const INDEX = `<!DOCTYPE html><html><head>
<title>Varnel</title>
<meta name="description" content="The app." />
<!-- link-preview -->
<meta property="og:title" content="Varnel" />
<!-- /link-preview -->
</head><body><div id="root"></div></body></html>`;

let t: TestApp;
let webDir: string;
let debateId: number;
let username: string;

/**
 * Each part could break the page in its own way: the closing tag would end the title element, the
 * quotes would end an attribute, and `$1` is a group reference if the title is ever passed to
 * `replace` as a replacement string.
 */
const HOSTILE_TITLE = `</title><script>alert("x")</script> & 'quotes' $1`;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Varnel', display: 'standalone' }));
  fs.writeFileSync(path.join(webDir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  t = await makeTestApp({ webDir });
  const author = await signUp(t.app);
  username = author.user.username;
  const created = await call(t.app, 'POST', '/api/debates', {
    token: author.token,
    body: { title: HOSTILE_TITLE, description: 'Tabs "win" <b>bold</b>.', sideA: 'Tabs', sideB: 'Spaces', category: 'Technology' },
  });
  debateId = created.body.data.id;
});

afterAll(async () => {
  await t.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Names a host that appears nowhere in the export, so a test can tell whether the request's Host
 * header leaked into the page.
 */
const page = (url: string) => t.app.inject({ method: 'GET', url, headers: { host: 'varnel.test' } });

describe('shared pages of the web app', () => {
  it('a debate page carries its own title and preview tags, escaped', async () => {
    const res = await page(`/debates/${debateId}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const html = res.body;
    expect(html).not.toContain('<script>alert');
    // Each special character is escaped exactly once, so `&` becomes `&amp;` and the entities
    // around it are not escaped again; `$1` must come through untouched.
    const escapedTitle = '&lt;/title&gt;&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;quotes&#39; $1';
    expect(html).toContain(`<title>${escapedTitle} · Varnel</title>`);
    expect(html).toContain(`<meta property="og:title" content="${escapedTitle} · Varnel" />`);
    // In the export this tag sits outside the link-preview markers, so filling only the block
    // between them would leave the generic description in place.
    expect(html).toContain('<meta name="description" content="Tabs &quot;win&quot; &lt;b&gt;bold&lt;/b&gt;." />');
    // Without PUBLIC_URL the links are relative: a page a shared cache keeps names no host a request sent.
    expect(html).toContain(`<meta property="og:url" content="/debates/${debateId}" />`);
    expect(html).toContain('<meta property="og:image" content="/icons/icon-512.png" />');
    expect(html).not.toContain('varnel.test');
    // The page must still start the app: the tags change, the root element stays.
    expect(html).toContain('<div id="root"></div>');
  });

  it('takes absolute links from PUBLIC_URL, whatever Host the request names', async () => {
    const withUrl = await makeTestApp({ webDir, publicUrl: 'https://varnel.example' });
    try {
      // The query is left out of the expected link, so a debate shared with `?from=share` and one
      // shared without it name the same address.
      const res = await withUrl.app.inject({ method: 'GET', url: `/debates/${debateId}?from=share`, headers: { host: 'evil.test' } });
      expect(res.body).toContain(`<meta property="og:url" content="https://varnel.example/debates/${debateId}" />`);
      expect(res.body).toContain('<meta property="og:image" content="https://varnel.example/icons/icon-512.png" />');
      expect(res.body).not.toContain('evil.test');
    } finally {
      // `afterAll` closes only the shared app, so this one is closed here even when a check fails.
      await withUrl.close();
    }
  });

  it.each([
    ['https://varnel.example/', 'https://varnel.example'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('PUBLIC_URL %s is kept as the origin %s', (value, origin) => {
    expect(loadSettings({ PUBLIC_URL: value }).publicUrl).toBe(origin);
  });

  // One row for each reason to refuse: a path, a scheme other than http or https, no scheme at
  // all, and a query.
  it.each(['https://varnel.example/app', 'ftp://varnel.example', 'varnel.example', 'https://varnel.example/?x=1'])('PUBLIC_URL %s stops the start', (value) => {
    expect(() => loadSettings({ PUBLIC_URL: value })).toThrow();
  });

  // The address is sent in capitals while the title must show the username as signed up, so the
  // handle has to come from the account and not from the URL.
  it('a profile page is titled with the handle, in any letter case of the address', async () => {
    const res = await page(`/u/${username.toUpperCase()}`);
    expect(res.body).toContain(`<title>@${username} · Varnel</title>`);
  });

  // 999999 is a well-formed id with no debate behind it. `0x10` is there because `Number` would
  // read it as 16.
  it.each(['/debates/999999', '/debates/abc', '/debates/0x10', '/u/nobody_here'])(
    '%s still opens the app, with the generic tags',
    async (url) => {
      const res = await page(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>Varnel</title>');
      expect(res.body).toContain('<meta property="og:title" content="Varnel" />');
    },
  );

  it.each([
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/robots.txt', /^text\/plain/],
  ])('%s is served as what it is', async (url, type) => {
    const res = await page(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
  });

  it('a deleted debate and a deleted account share nothing of themselves', async () => {
    const author = await signUp(t.app);
    const created = await call(t.app, 'POST', '/api/debates', {
      token: author.token,
      body: { title: 'Soon gone', description: 'Going.', sideA: 'A', sideB: 'B', category: 'AI' },
    });
    // The debate is deleted first, while the token still belongs to an existing account. Both use
    // an author of their own, which leaves the shared debate and username intact for the other
    // tests.
    await call(t.app, 'DELETE', `/api/debates/${created.body.data.id}`, { token: author.token });
    await call(t.app, 'DELETE', '/api/auth/me', { token: author.token, body: { password: author.password } });
    for (const url of [`/debates/${created.body.data.id}`, `/u/${author.user.username}`]) {
      const res = await page(url);
      // The second argument is printed on failure and tells which of the two addresses broke.
      expect(res.body, url).toContain('<title>Varnel</title>');
      expect(res.body, url).not.toContain('Soon gone');
    }
  });

  it('an unknown API path keeps the 404 envelope', async () => {
    // The path begins with the same letters as the real /api/debates route, and this app has a web
    // folder, so neither that route nor the page may answer for it.
    const res = await call(t.app, 'GET', '/api/debates-that-do-not-exist');
    expect(res.status).toBe(404);
    expect(res.body.success).toBe(false);
  });
});
