/*
 * Tests the path from a rendered page to the bytes a visitor receives. The first tests call
 * composePage and keep directly. The next ones drive ServedPages with a fake render function and,
 * where age matters, a clock value passed in, so freshness is checked without real waiting. The
 * last two groups write a template and a bundle into a temporary web folder and send requests
 * through the whole app. In the group with the working bundle the tests share one database and
 * count its debates, so their order matters: the test that adds a second debate must come after
 * those that expect one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BEST_BROTLI, composePage, keep, QUICK_BROTLI, SERVER_BUNDLE, ServedPages, type RenderedPage } from '../src/http/serverPages.js';
import { call, makeTestApp, type TestApp } from './helpers.js';
import { addUser } from './socialFixtures.js';

// The entry pages drawn on the server: how a drawing goes into the page, how long a drawn page is sent,
// and the whole road through the app with a worker thread running a small stand-in for the app's bundle.

const TEMPLATE = '<!doctype html><html><head><title>Varnel</title></head><body><div id="root"></div><script src="/app.js" defer></script></body></html>';
/**
 * The default state `{ n: 1 }` is what the first test expects to find as `{"n":1}` in the page;
 * tests that care about the state pass their own.
 */
const drawn = (html: string, state: unknown = { n: 1 }): RenderedPage => ({ html, css: { id: 'react-native-stylesheet', text: '.r-1{color:red}' }, state });

describe('a drawing in the page', () => {
  it('puts the style sheet in the head, the markup in the root and the state right after it', () => {
    const html = composePage(TEMPLATE, drawn('<main>HQ</main>'))!;
    expect(html).toContain('<style id="react-native-stylesheet">.r-1{color:red}</style></head>');
    // The markup and the state script are matched as one string, so anything put between the root
    // and the state would fail here.
    expect(html).toContain('<div id="root"><main>HQ</main></div><script id="varnel-page-state" type="application/json">{"n":1}</script>');
    expect(html.indexOf('varnel-page-state')).toBeLessThan(html.indexOf('/app.js'));
  });

  it.each([
    ['a closing script tag', { text: '</script><script>alert(1)</script>' }],
    ['an HTML comment opener', { text: '<!-- x' }],
    ['line separators', { text: 'a\u2028b\u2029c' }],
  ])('state holding %s cannot end the script early and reads back the same', (_name, state) => {
    const html = composePage(TEMPLATE, drawn('<p></p>', state))!;
    // The offset 18 is the length of `application/json">`, so the slice starts at the first
    // character of the JSON. It ends at the first closing script tag, just where an HTML parser
    // would end the element; a raw closing tag inside the state would cut the JSON short.
    const script = html.slice(html.indexOf('application/json">') + 18, html.indexOf('</script>', html.indexOf('application/json">')));
    // An HTML parser looks for `<` sequences even inside a JSON script, so these characters have
    // to travel as JSON escapes, which JSON.parse turns back into the originals.
    expect(script).not.toMatch(/<|\u2028|\u2029/);
    expect(JSON.parse(script)).toEqual(state);
  });

  it('keeps `$` patterns in the markup as they are', () => {
    // String.replace gives these patterns a meaning in a replacement string: `$&` would insert the
    // matched text and `$'` everything after the match. Markup holding a price or code sample
    // would then be corrupted.
    expect(composePage(TEMPLATE, drawn("<p>$& $' $1</p>"))).toContain("<p>$& $' $1</p>");
  });

  it('gives up on a template without an empty root', () => {
    // The root here has the id `app`, so there is no place for the drawing. The result is null
    // rather than a page that lacks its markup.
    expect(composePage('<html><head></head><body><div id="app"></div></body></html>', drawn('<p></p>'))).toBeNull();
  });
});

describe('a drawing made ready to send', () => {
  it('is compressed quickly for the visitor who waits, then with the best brotli for everyone after, under one ETag', async () => {
    const html = composePage(TEMPLATE, drawn(Array.from({ length: 400 }, (_, i) => `<div class="r-${i % 17}">Debate ${i}</div>`).join('')))!;
    const brotliAt = (quality: number) =>
      zlib.brotliCompressSync(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } });
    // keep resolves as soon as the quick version is ready and hands back `better`, a promise for
    // the slower compression. That work later replaces `br` on this same `kept` object, which is
    // why the ETag is copied out first.
    const { kept, better } = await keep(html, 1, 0);
    const etag = kept.etag;
    expect(kept.br.equals(brotliAt(QUICK_BROTLI))).toBe(true);
    expect(zlib.gunzipSync(kept.gzip).toString()).toBe(html);
    await better;
    expect(kept.br.equals(brotliAt(BEST_BROTLI))).toBe(true);
    expect(zlib.brotliDecompressSync(kept.br).toString()).toBe(html);
    // The ETag stands for the page and not for its compressed bytes, so a browser that got the
    // quick version can still revalidate after the swap.
    expect(kept.etag).toBe(etag);
  });
});

describe('how long a drawn page is sent', () => {
  const log = () => ({ warn: vi.fn(), info: vi.fn(), debug: vi.fn() }) as unknown as FastifyBaseLogger & { warn: ReturnType<typeof vi.fn>; info: ReturnType<typeof vi.fn> };
  // Drawings here are instant, but a busy machine may take a while to compress them: a visitor waits long
  // enough for that. The late drawing's test has a wait of its own.
  const timing = { freshMs: 1000, staleLimitMs: 10_000, waitMs: 10_000 };
  const template = async () => TEMPLATE;
  const bodyOf = (page: { body: Buffer } | null) => page?.body.toString() ?? null;

  it('draws a path once while it is fresh, then sends the old page while the next one is drawn', async () => {
    let n = 0;
    const render = vi.fn(async () => drawn(`<p>${++n}</p>`));
    const pages = new ServedPages({ render }, template, log(), timing);
    const t0 = Date.now();
    expect(bodyOf(await pages.page('/', undefined, t0))).toContain('<p>1</p>');
    // The age is 500 ms against a freshMs of 1000, so the kept page answers and render stays at
    // one call.
    expect(bodyOf(await pages.page('/', undefined, t0 + 500))).toContain('<p>1</p>');
    expect(render).toHaveBeenCalledTimes(1);
    // Stale: the old page goes out at once, the new one is drawn meanwhile.
    expect(bodyOf(await pages.page('/', undefined, t0 + 1500))).toContain('<p>1</p>');
    await vi.waitFor(() => expect(render).toHaveBeenCalledTimes(2));
    // The second call to render only marks the start of the new drawing. It still has to be
    // finished and compressed, so the test polls until the new page is the one sent.
    await vi.waitFor(async () => expect(bodyOf(await pages.page('/', undefined, Date.now()))).toContain('<p>2</p>'));
  });

  it('never sends a page drawn before a write, and waits for a page past the stale limit', async () => {
    let n = 0;
    const render = vi.fn(async () => drawn(`<p>${++n}</p>`));
    const pages = new ServedPages({ render }, template, log(), timing);
    await pages.page('/');
    pages.dataChanged();
    // Hardly any time has passed, so by age alone page 1 would still be fresh. Only dataChanged
    // makes this request wait for a new drawing.
    expect(bodyOf(await pages.page('/'))).toContain('<p>2</p>');
    expect(render).toHaveBeenCalledTimes(2);
    // 20,000 ms is past the staleLimitMs of 10,000, so the old page is not sent while a new one is
    // drawn: this visitor waits and gets page 3.
    expect(bodyOf(await pages.page('/', undefined, Date.now() + 20_000))).toContain('<p>3</p>');
  });

  it('draws again after a write that came while a drawing was under way', async () => {
    let finishFirst: () => void = () => {};
    let n = 0;
    const render = vi.fn(async () => {
      const page = drawn(`<p>${++n}</p>`);
      // Only the first drawing is held up. Its number is taken before the pause, so it stands for
      // data read before the write. The promise is created during the call itself, so once render
      // counts as called, finishFirst is the real resolver.
      if (n === 1) await new Promise<void>((resolve) => (finishFirst = resolve));
      return page;
    });
    const pages = new ServedPages({ render }, template, log(), timing);
    const first = pages.page('/');
    await vi.waitFor(() => expect(render).toHaveBeenCalledTimes(1));
    pages.dataChanged();
    // This request arrives after the write, so it must not share the drawing already under way.
    // The first visitor asked before the write and may still get page 1.
    const second = pages.page('/');
    finishFirst();
    expect(bodyOf(await first)).toContain('<p>1</p>');
    expect(bodyOf(await second)).toContain('<p>2</p>');
  });

  it('answers null (the plain app) for a failed drawing, says so once, and says when drawings work again', async () => {
    let failing = true;
    const render = async () => {
      if (failing) throw new Error('the bundle broke');
      return drawn('<p>ok</p>');
    };
    const logger = log();
    const pages = new ServedPages({ render }, template, logger, timing);
    expect(await pages.page('/')).toBeNull();
    expect(await pages.page('/')).toBeNull();
    // Two failed drawings give one warning, so a broken bundle does not fill the log with a line
    // per visitor.
    expect(logger.warn).toHaveBeenCalledTimes(1);
    failing = false;
    // A failure is not remembered as an answer: the very next request tries again, and its success
    // is logged once.
    expect(bodyOf(await pages.page('/'))).toContain('<p>ok</p>');
    expect(logger.info).toHaveBeenCalledTimes(1);
  });

  it('sends the plain app when the first drawing is late, and keeps the drawing for the next visitor', async () => {
    let finish: (page: RenderedPage) => void = () => {};
    const render = vi.fn(() => new Promise<RenderedPage>((resolve) => (finish = resolve)));
    const pages = new ServedPages({ render }, template, log(), { ...timing, waitMs: 50 });
    // The drawing is still pending after the 50 ms wait, so the visitor gets null. The drawing
    // itself is not dropped, and the single render call checked at the end proves it was reused.
    expect(await pages.page('/')).toBeNull();
    finish(drawn('<p>late</p>'));
    await vi.waitFor(async () => expect(bodyOf(await pages.page('/'))).toContain('<p>late</p>'));
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('keeps the most recently asked pages only, up to its limit', async () => {
    const render = vi.fn(async (pagePath: string) => drawn(`<p>${pagePath}</p>`));
    const pages = new ServedPages({ render }, template, log(), timing, 2);
    await pages.page('/a');
    await pages.page('/b');
    await pages.page('/a');
    // With a limit of 2, `/c` pushes out `/b`: `/a` was drawn earlier but asked for again since.
    // So `/a` is then sent without a fourth drawing, while `/b` needs one.
    await pages.page('/c');
    expect(render).toHaveBeenCalledTimes(3);
    await pages.page('/a');
    expect(render).toHaveBeenCalledTimes(3);
    await pages.page('/b');
    expect(render).toHaveBeenCalledTimes(4);
  });

  it('draws HQ ahead of its first visitor and says how long that took', async () => {
    const render = vi.fn(async () => drawn('<p>warm</p>'));
    const logger = log();
    const pages = new ServedPages({ render }, template, logger, timing);
    await pages.warm();
    expect(render).toHaveBeenCalledWith('/');
    expect(logger.info).toHaveBeenCalledWith({ path: '/', ms: expect.any(Number) }, expect.stringContaining('ahead of its visitors'));
    expect(bodyOf(await pages.page('/'))).toContain('<p>warm</p>');
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing for a path the app does not draw', async () => {
    const pages = new ServedPages({ render: async () => null }, template, log(), timing);
    // A render that resolves to null means the path is not drawn at all, which differs from a
    // render that throws.
    expect(await pages.page('/elsewhere')).toBeNull();
  });
});

// A stand-in for the app's bundle: reads the debates like the app does and writes what it read.
const STAND_IN = `
exports.renderEntryPage = async (path, values) => {
  if (path.startsWith('/debates/')) return { html: '<main>debate ' + path.slice(9) + '</main>', css: { id: 'x', text: '' }, state: {} };
  if (path !== '/') return null;
  const answer = await fetch('/api/debates?');
  const body = await answer.json();
  const write = await fetch('/api/debates', { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });
  return {
    html: '<main>' + body.data.length + ' debates</main>',
    css: { id: 'react-native-stylesheet', text: '.r-1{color:red}' },
    state: { values, avatars: body.data.map((d) => d.authorAvatar), writeStatus: write.status },
  };
};`;

function stateOf(html: string): any {
  const start = html.indexOf('application/json">') + 18;
  return JSON.parse(html.slice(start, html.indexOf('</script>', start)));
}

describe('the entry page through the server', () => {
  let t: TestApp;
  let webDir: string;
  let author: Awaited<ReturnType<typeof addUser>>;
  // Fastify's inject passes the request to the app without opening a network connection.
  const page = (headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: '/', headers });
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-drawn-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), TEMPLATE);
    fs.mkdirSync(path.join(webDir, path.dirname(SERVER_BUNDLE)), { recursive: true });
    fs.writeFileSync(path.join(webDir, SERVER_BUNDLE), STAND_IN);
    // The template and bundle are written before the app is created on this folder. The high rate
    // limit leaves room for the test that polls the page.
    t = await makeTestApp({ webDir, rateLimitPerMinute: 100_000 });
    author = await addUser(t, { avatar: '/uploads/7.png' });
    const res = await call(t.app, 'POST', '/api/debates', {
      token: author.token,
      body: { title: 'Tabs or spaces', description: 'Settle it.', sideA: 'Tabs', sideB: 'Spaces', category: 'Technology' },
    });
    expect(res.status).toBe(201);
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('answers / with the drawing of what the API holds, read in-process, with its state and the page values', async () => {
    const res = await page();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<div id="root"><main>1 debates</main></div>');
    const state = stateOf(res.body);
    expect(state.values).toEqual({ now: expect.any(Number), seed: expect.any(Number) });
    // The page is the same at every address: picture paths stay paths (the app puts them on its origin).
    expect(state.avatars).toEqual(['/uploads/7.png']);
    // The same API read with a Host header returns a full address, while the drawing's own read
    // above got the bare path.
    const visitor = await call(t.app, 'GET', '/api/debates?', { headers: { host: 'varnel.test' } });
    expect(visitor.body.data[0].authorAvatar).toBe('http://varnel.test/uploads/7.png');
  });

  it('never lets a drawing write', async () => {
    const state = stateOf((await page()).body);
    expect(state.writeStatus).toBe(403);
    const list = await call(t.app, 'GET', '/api/debates?');
    expect(list.body.data).toHaveLength(1);
  });

  it('sends the page compressed by Accept-Encoding, with an ETag that answers 304', async () => {
    const plain = await page();
    const br = await page({ 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    // Brotli wins although gzip is listed first. The raw payload is used because reading
    // compressed bytes as text would damage them.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    const gz = await page({ 'accept-encoding': 'gzip' });
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    expect(plain.headers.etag).toMatch(/^"/);
    expect(plain.headers['cache-control']).toBe('no-cache');
    const again = await page({ 'if-none-match': String(plain.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('draws the page again after a write through the API', async () => {
    expect((await page()).body).toContain('1 debates');
    const res = await call(t.app, 'POST', '/api/debates', {
      token: author.token,
      body: { title: 'Dark mode everywhere', description: 'Yes.', sideA: 'Yes', sideB: 'No', category: 'Technology' },
    });
    expect(res.status).toBe(201);
    // The write does not have to show in the very next response, so the page is polled, for longer
    // than the one second vi.waitFor allows by default.
    await vi.waitFor(async () => expect((await page()).body).toContain('2 debates'), { timeout: 5000 });
  });

  it("draws a shared debate into the page with that debate's preview tags; a path it does not draw keeps the plain page", async () => {
    const list = await call(t.app, 'GET', '/api/debates?');
    const { id, title } = list.body.data[0];
    const debate = await t.app.inject({ method: 'GET', url: `/debates/${id}` });
    expect(debate.body).toContain(`<div id="root"><main>debate ${id}</main></div>`);
    expect(debate.body).toContain(`<title>${title} · Varnel</title>`);
    const profile = await t.app.inject({ method: 'GET', url: `/u/${author.username}` });
    expect(profile.statusCode).toBe(200);
    expect(profile.body).toContain('<div id="root"></div>');
    expect(profile.body).toContain(author.username);
  });

  it('does not serve the bundle itself', async () => {
    // SERVER_BUNDLE is a file path, so its separators are turned into slashes to form the URL.
    const res = await t.app.inject({ method: 'GET', url: `/${SERVER_BUNDLE.split(path.sep).join('/')}` });
    expect(res.body).not.toContain('renderEntryPage');
  });
});

describe('a drawing that fails', () => {
  let t: TestApp;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-drawn-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), TEMPLATE);
    fs.mkdirSync(path.join(webDir, path.dirname(SERVER_BUNDLE)), { recursive: true });
    fs.writeFileSync(path.join(webDir, SERVER_BUNDLE), 'exports.renderEntryPage = async () => { throw new Error("broken"); };');
    t = await makeTestApp({ webDir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('leaves / with the plain app, never an error', async () => {
    // The second round checks that a request following an earlier failure also gets the untouched
    // template.
    for (let i = 0; i < 2; i += 1) {
      const res = await t.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(TEMPLATE);
    }
  });
});
