import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_FRESH_MS, SERVER_BUNDLE } from '../src/http/serverPages.js';
import { testDatabaseUrl, testSchemaName } from './helpers.js';
import { startServer, untilServing, type ServerProcess } from './serverProcess.js';

// Two server processes on one database, each drawing HQ itself: a write on one reaches the other's drawn
// page within a poll period, through the change feed, instead of after the page's lifetime; and a page
// drawn before the write is not sent again once the other process has heard of it.

const TEMPLATE = '<!doctype html><html><head><title>Varnel</title></head><body><div id="root"></div></body></html>';
// A stand-in for the app's bundle: HQ as the titles of the newest debates, with the time it was drawn.
const STAND_IN = `
exports.renderEntryPage = async (path, values) => {
  if (path !== '/') return null;
  const body = await (await fetch('/api/debates?limit=50')).json();
  return { html: '<main>' + body.data.map((d) => d.title).join('|') + '</main>', css: { id: 'x', text: '' }, state: { drawnAt: values.now } };
};`;

/** The titles a drawn HQ shows, and when it was drawn. */
async function hqOn(server: ServerProcess): Promise<{ titles: string[]; drawnAt: number }> {
  const html = await (await fetch(`http://127.0.0.1:${server.port}/`)).text();
  const main = /<main>(.*)<\/main>/.exec(html);
  if (!main) throw new Error(`not a drawn page: ${html.slice(0, 200)}`);
  const state = JSON.parse(html.slice(html.indexOf('application/json">') + 18, html.indexOf('</script>', html.indexOf('application/json">'))));
  return { titles: main[1] === '' ? [] : main[1].split('|'), drawnAt: state.drawnAt };
}

// Each engine in its own leg of the suite.
const engines = [
  { name: 'PostgreSQL', skip: !testDatabaseUrl, env: () => ({ DATABASE_URL: testDatabaseUrl!, DATABASE_SCHEMA: testSchemaName(), DATABASE_POOL_SIZE: '3' }) },
  { name: 'SQLite', skip: testDatabaseUrl !== null, env: (dir: string) => ({ DATABASE_URL: '', DATA_DIR: path.join(dir, 'data') }) },
];

describe.each(engines)('drawn pages on two processes sharing $name', ({ skip, env }) => {
  const servers: ServerProcess[] = [];
  let dir: string;
  let token: string;

  const post = async (server: ServerProcess, title: string) => {
    const res = await fetch(`http://127.0.0.1:${server.port}/api/debates`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ title, description: 'Settle it.', sideA: 'Yes', sideB: 'No', category: 'Technology' }),
    });
    expect(res.status).toBe(201);
  };

  beforeAll(async () => {
    if (skip) return;
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-drawn-processes-'));
    const webDir = path.join(dir, 'web');
    fs.mkdirSync(path.join(webDir, path.dirname(SERVER_BUNDLE)), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), TEMPLATE);
    fs.writeFileSync(path.join(webDir, SERVER_BUNDLE), STAND_IN);
    const settings = { ...env(dir), WEB_DIR: webDir, RATE_LIMIT_PER_MINUTE: '100000', RATE_LIMIT_PAGES_PER_MINUTE: '100000' };
    // One after the other: the first one migrates.
    for (let i = 0; i < 2; i++) {
      const server = await startServer(settings);
      servers.push(server);
      await untilServing(server);
    }
    const res = await fetch(`http://127.0.0.1:${servers[0].port}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'page_writer', email: 'page_writer@example.com', displayName: 'Page Writer', password: 'correct horse battery' }),
    });
    token = (await res.json()).data.token;
  }, 90_000);

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it.skipIf(skip)("redraws a page within a poll period of another process's write, and never sends the older one again", async () => {
    const [a, b] = servers;
    // B draws HQ afresh just now (its own write drops what it kept), so its lifetime alone would keep it
    // for PAGE_FRESH_MS.
    await post(b, 'Tabs or spaces');
    const before = await hqOn(b);
    expect(before.titles).toEqual(['Tabs or spaces']);

    const wroteAt = Date.now();
    await post(a, 'Dark mode everywhere');
    const seen: Array<{ titles: string[]; at: number; drawnAt: number }> = [];
    while (Date.now() - wroteAt < 6_000) {
      const page = await hqOn(b);
      seen.push({ ...page, at: Date.now() });
      if (page.titles.length === 2 && Date.now() - seen.find((s) => s.titles.length === 2)!.at > 500) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    const firstNew = seen.findIndex((s) => s.titles.length === 2);
    expect(firstNew, 'the write never reached the page').toBeGreaterThanOrEqual(0);
    expect(seen[firstNew].titles).toEqual(['Dark mode everywhere', 'Tabs or spaces']);
    // Within a poll period of the write, and before the old page's lifetime was over.
    expect(seen[firstNew].at - wroteAt).toBeLessThan(4_000);
    expect(seen[firstNew].at - before.drawnAt).toBeLessThan(PAGE_FRESH_MS);
    // Once the new page is out, the old one is never sent again.
    expect(seen.slice(firstNew).filter((s) => s.titles.length !== 2)).toEqual([]);
  }, 30_000);
});
