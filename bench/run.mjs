#!/usr/bin/env node
// `npm run bench`: the performance figures of the app and the server, each beside a yardstick measured in
// the same run (a blank Expo app, a plain sort, the server's bare route) or as an exact count, because
// timings on shared machines drift from one run to the next. Prints a table (figure, value, budget, holds)
// and writes it to bench/results.json and, as the README's Markdown rows, to bench/results.md (`--markdown`
// prints those too). Everything runs on loopback and stops by itself; it is not part of `npm test`.
//
//   BENCH_PORT     port of the bench server (default 8097); the blank app is served on the next one
//   BENCH_ROUNDS   page loads per app for the loopback first-row timing (default 7)
//   BENCH_PHONE_ROUNDS  page loads per app under the phone-like throttle (default 3)
//   BENCH_ENTRY_ROUNDS  loads of each entry page drawn on the server (HQ, a debate, a profile), loopback and
//                  phone-like, beside the blank app (default 5)
//   BENCH_WIRE_ROUNDS   first and second visits per app for the bytes on the wire (default 3)
//   BENCH_SERVER_SECONDS  seconds autocannon drives each route (default 3)
//   BENCH_PAGED_ROUNDS  alternating rounds of the paged lists at both table sizes (default 3)
//   BENCH_DATABASE_URL  a PostgreSQL database for the server figures' second engine (each server makes and
//                  drops a schema of its own there); unset, that engine is skipped and the table says so
//   CHROMIUM_PATH  the browser (default: `chromium` on PATH)
//   BENCH_ONLY     comma-separated groups to run (bundle, derivation, startup, wire, phone, scroll, signedin,
//                  chat, search, lighthouse, server, paged, entry); all by default
//   BENCH_LIGHTHOUSE_RUNS  Lighthouse runs per page, each in a fresh browser context, of which the median
//                  counts (default and least 5)
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { buildWeb, EXPORT_ENV, repoRoot } from '../scripts/build-web.mjs';
import { installCommitCounter } from './commitCounter.mjs';
import { lighthouseFigures } from './lighthouse.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(benchDir, '.out');
const appDir = path.join(repoRoot, 'app');
const PORT = Number(process.env.BENCH_PORT ?? 8097);
const BLANK_PORT = PORT + 1;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const VIEWPORT = { width: 390, height: 844 };
const BASE = `http://127.0.0.1:${PORT}`;
const BLANK_BASE = `http://127.0.0.1:${BLANK_PORT}`;
const TIME_LIMIT_MS = 30 * 60_000;
const CARD = '[data-testid="debate-card"], [data-testid="hot-take-card"], [data-testid="question-card"]';
const tsxCli = createRequire(path.join(repoRoot, 'server', 'package.json')).resolve('tsx/cli');
// The bench servers run under tsx's loader in one process rather than its CLI, which relays signals to a
// child of its own and kills it when a busy server answers the relay late (leaving its database behind).
const tsxLoader = pathToFileURL(path.join(path.dirname(tsxCli), 'loader.mjs')).href;
const expoCli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');
const { chromium } = createRequire(path.join(repoRoot, 'e2e', 'package.json'))('@playwright/test');

const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',').map((g) => g.trim())) : null;
const wanted = (group) => !ONLY || ONLY.has(group);
const startedAt = Date.now();
const log = (line) => console.log(`[bench +${Math.round((Date.now() - startedAt) / 1000)}s] ${line}`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const median = (xs) => {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const round = (x, digits = 2) => (typeof x === 'number' ? Number(x.toFixed(digits)) : x);

/** One line of the table. `holds` is true, false, or null for a figure not measured. */
const figures = [];
function figure(name, value, budget, holds, detail = {}) {
  figures.push({ figure: name, value, budget, holds, ...detail });
}
function notMeasured(name, budget, reason, value = 'not measured yet') {
  figures.push({ figure: name, value, budget, holds: null, reason });
}

// --- builds -------------------------------------------------------------------------------------------

/** Chromium's flags for every browser the bench starts. */
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Nothing leaves the machine: every host name but the loopback ones fails to resolve.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No chromium on PATH. Install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  }
}

function run(cmd, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], ...options });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${path.basename(args[0] ?? cmd)} exited with ${code}`))));
  });
}

/** The blank app, exported afresh on every run with the same Expo as the app. */
async function exportBlank() {
  const dir = path.join(outDir, 'blank');
  fs.rmSync(dir, { recursive: true, force: true });
  const cache = path.join(os.tmpdir(), 'varnel-bench-blank-cache');
  fs.mkdirSync(cache, { recursive: true });
  await run(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: path.join(benchDir, 'blank'),
    env: { ...process.env, ...EXPORT_ENV, TMPDIR: cache },
  });
  return dir;
}

/** The app with the bench counters, pointed at the bench server (rebuilt only when its inputs changed). */
async function exportApp() {
  const dir = path.join(outDir, `web-${PORT}`);
  await buildWeb({
    outDir: dir,
    env: { EXPO_PUBLIC_BENCH: '1', EXPO_PUBLIC_API_URL: BASE, EXPO_PUBLIC_AVATAR_URL: `${BASE}/avatars` },
    log,
  });
  return dir;
}

function listFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? listFiles(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

function gzipBytesOfJs(exportDir) {
  const files = listFiles(path.join(exportDir, '_expo', 'static', 'js'));
  return files.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);
}

function bundleFigures(appExport, blankExport) {
  const app = gzipBytesOfJs(appExport);
  const blank = gzipBytesOfJs(blankExport);
  const ratio = app / blank;
  // Every JS file of the export, gzipped here: split chunks count though the first view may never load
  // them, and it is not what the server sends. The budget is on the first load as sent (the wire part).
  figure('web JS, every file of the export, gzip 9 here', `${(app / 1024).toFixed(0)} KiB = ${ratio.toFixed(2)}x the blank app (${(blank / 1024).toFixed(0)} KiB)`, 'informational (budget: first-load JS as sent)', null, {
    appBytes: app,
    blankBytes: blank,
    ratio: round(ratio),
  });

  const fonts = listFiles(appExport).filter((f) => /\.(ttf|otf|woff2?)$/i.test(f));
  const fontFamilies = [...new Set(fonts.map((f) => path.basename(f).split('.')[0]))].sort();
  const sources = listFiles(path.join(appDir, 'src')).filter((f) => /\.(ts|tsx)$/.test(f) && !/\.test\.tsx?$/.test(f));
  const used = new Set();
  const barrel = [];
  for (const file of sources) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/from\s+['"]@expo\/vector-icons(?:\/([A-Za-z0-9]+))?['"]/g)) {
      if (m[1]) used.add(m[1]);
      else barrel.push(path.relative(repoRoot, file));
    }
  }
  const usedFamilies = [...used].sort();
  const holds = barrel.length === 0 && fonts.length === usedFamilies.length && usedFamilies.every((f) => fontFamilies.includes(f));
  figure(
    'icon fonts shipped',
    `${fonts.length} (${fontFamilies.join(', ') || 'none'}); families imported: ${usedFamilies.join(', ') || 'none'}${barrel.length ? `; barrel imports in ${barrel.join(', ')}` : ''}`,
    'one per icon family used, no barrel import',
    holds,
    { fonts: fonts.map((f) => path.relative(appExport, f)), familiesUsed: usedFamilies, barrelImports: barrel },
  );
}

// --- servers ------------------------------------------------------------------------------------------

/**
 * A bench server in its own process: the real app and the large data set (or `rows` of each list), with
 * the bench web export when `webDir` is given; on an ephemeral port when `port` is 0.
 */
async function startBenchServer({ port = PORT, webDir = null, rows = null, engine = 'sqlite' } = {}) {
  const args = ['--import', tsxLoader, path.join(benchDir, 'server.ts'), '--port', String(port), '--engine', engine, '--stop-with-stdin'];
  if (webDir) args.push('--web-dir', webDir);
  if (rows) args.push('--rows', String(rows));
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const info = await new Promise((resolve, reject) => {
    let out = '';
    // A data set of 100,000 rows a list takes a while to write.
    const timer = setTimeout(() => reject(new Error('the bench server did not start within 180 s')), 180_000);
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('BENCH_READY '));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line.slice('BENCH_READY '.length)));
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the bench server stopped (exit code ${code}) before it was ready:\n${out.slice(-2000)}`));
    });
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      const force = setTimeout(() => {
        log('a bench server did not stop within 10 s; killed');
        child.kill('SIGKILL');
      }, 10_000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });
  return { info, stop };
}

/**
 * A static server for the blank app's export, serving it as a well-kept host would, so the byte figures
 * compare like with like: brotli (or gzip) for every text file, hashed files under `_expo/static/` cached
 * for a year, everything else revalidated through its ETag (304 when unchanged).
 */
function serveStatic(dir, port) {
  const types = { '.html': 'text/html', '.js': 'application/javascript', '.json': 'application/json', '.ico': 'image/x-icon', '.ttf': 'font/ttf', '.png': 'image/png' };
  const root = path.resolve(dir);
  const encoded = new Map();
  const variant = (file, encoding) => {
    const key = `${encoding}:${file}`;
    if (!encoded.has(key)) {
      const raw = fs.readFileSync(file);
      const body =
        encoding === 'br'
          ? zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })
          : encoding === 'gzip'
            ? zlib.gzipSync(raw, { level: 9 })
            : raw;
      encoded.set(key, { body, etag: `"${crypto.createHash('sha1').update(raw).digest('base64url')}-${encoding}"` });
    }
    return encoded.get(key);
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.resolve(root, `.${decodeURIComponent(url.pathname)}`);
    if (!file.startsWith(root + path.sep) && file !== root) file = root;
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    const compressible = /^(text\/|application\/(javascript|json))|font\/ttf|image\/x-icon/.test(type);
    const encoding = !compressible ? 'identity' : /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : 'identity';
    const { body, etag } = variant(file, encoding);
    const headers = {
      'content-type': type,
      etag,
      vary: 'accept-encoding',
      'cache-control': url.pathname.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': body.length });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(() => new Promise((r) => server.close(() => r())))));
}

async function api(method, url, body, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(BASE + url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const envelope = await res.json();
  if (!envelope.success) throw new Error(`${method} ${url}: ${envelope.error?.message}`);
  return envelope.data;
}

// --- browser ------------------------------------------------------------------------------------------

/** Records when the first element matching `selector` is on screen, and the layout shifts. */
function pageProbe(selector) {
  window.__benchFirst = null;
  window.__benchCls = 0;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__benchCls += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    // no layout-shift entries in this browser
  }
  const check = () => {
    if (window.__benchFirst !== null) return;
    const el = document.querySelector(selector);
    if (el) {
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.top < window.innerHeight && r.bottom > 0 && (el.textContent ?? '').trim() !== '') {
        window.__benchFirst = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

class Browser {
  constructor(browser) {
    this.browser = browser;
    this.offLoopback = [];
  }

  static async launch() {
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    return new Browser(browser);
  }

  async page({ session, clock } = {}) {
    const context = await this.browser.newContext({ viewport: VIEWPORT });
    if (session) {
      await context.addInitScript(([token, user]) => {
        window.localStorage.setItem('varnel_user_token', token);
        window.localStorage.setItem('varnel_user_data', user);
      }, [session.token, JSON.stringify(session.user)]);
    }
    context.on('request', (req) => {
      const host = new URL(req.url()).hostname;
      if (!['127.0.0.1', 'localhost'].includes(host) && !req.url().startsWith('data:')) this.offLoopback.push(req.url());
    });
    const page = await context.newPage();
    if (clock) await page.clock.install();
    return { page, context };
  }

  close() {
    return this.browser.close();
  }
}

const counts = (page) => page.evaluate(() => JSON.parse(JSON.stringify(globalThis.__varnelRenderCounts ?? { renders: {}, mounts: {}, live: {} })));
const sum = (obj) => Object.values(obj).reduce((a, b) => a + b, 0);
function delta(after, before) {
  const out = {};
  for (const [k, v] of Object.entries(after)) if (v !== (before[k] ?? 0)) out[k] = v - (before[k] ?? 0);
  return out;
}

/** Waits until the number of mounted rows has not changed for `quietMs`. */
async function settle(page, quietMs = 1500, limitMs = 10_000) {
  const until = Date.now() + limitMs;
  let last = -1;
  let since = Date.now();
  while (Date.now() < until) {
    const c = await counts(page);
    const now = `${c.live.FeedRow ?? 0}/${sum(c.renders)}`;
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await sleep(150);
  }
}

async function firstVisible(browser, url, selector) {
  const { page, context } = await browser.page();
  await page.addInitScript(pageProbe, selector);
  await page.goto(url);
  await page.waitForFunction(() => window.__benchFirst !== null, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.__benchFirst);
  const phases = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
    const feed = performance.getEntriesByType('resource').filter((e) => /\/api\/(debates|hot-takes|questions)/.test(e.name));
    return {
      scriptsDone: nav ? nav.domContentLoadedEventEnd : null,
      firstPaint: paint ? paint.startTime : null,
      feedRequested: feed.length ? Math.min(...feed.map((e) => e.startTime)) : null,
      feedLoaded: feed.length ? Math.max(...feed.map((e) => e.responseEnd)) : null,
    };
  });
  return { page, context, ms, phases };
}

// --- bytes on the wire ------------------------------------------------------------------------------

const headerOf = (headers, name) => Object.entries(headers ?? {}).find(([k]) => k.toLowerCase() === name)?.[1];

/**
 * Every request of one page as Chromium's network domain reports it. `bytes` is the encodedDataLength of
 * loadingFinished: what came over the connection for that response, headers and body, after compression
 * (0 for a file taken from the browser's cache). `sentBytes` is the request line and headers as sent
 * (requestWillBeSentExtraInfo), plus the body.
 */
async function wireMeter(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const pending = new Map();
  const sentHeaders = new Map();
  let done = [];
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    lastActivity = Date.now();
    if (e.redirectResponse || e.request.url.startsWith('data:')) return;
    const url = new URL(e.request.url);
    pending.set(e.requestId, {
      path: url.pathname + url.search,
      type: e.type,
      method: e.request.method,
      bodyBytes: e.request.postData ? Buffer.byteLength(e.request.postData) : 0,
      encoding: null,
      status: null,
    });
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => sentHeaders.set(e.requestId, e.headers));
  cdp.on('Network.responseReceived', (e) => {
    const r = pending.get(e.requestId);
    if (!r) return;
    r.status = e.response.status;
    r.encoding = headerOf(e.response.headers, 'content-encoding') ?? 'identity';
  });
  const finish = (e, bytes) => {
    lastActivity = Date.now();
    const r = pending.get(e.requestId);
    if (!r) return;
    pending.delete(e.requestId);
    const headers = sentHeaders.get(e.requestId) ?? {};
    sentHeaders.delete(e.requestId);
    const headerBytes = Object.entries(headers).reduce((a, [k, v]) => a + Buffer.byteLength(`${k}: ${v}\r\n`), 0);
    r.sentBytes = Buffer.byteLength(`${r.method} ${r.path} HTTP/1.1\r\n\r\n`) + headerBytes + r.bodyBytes;
    r.bytes = bytes;
    done.push(r);
  };
  cdp.on('Network.loadingFinished', (e) => finish(e, e.encodedDataLength));
  cdp.on('Network.loadingFailed', (e) => finish(e, 0));
  return {
    /** The requests finished since the last call. */
    take() {
      const out = done;
      done = [];
      return out;
    },
    /** Waits until nothing is in flight and nothing started for `ms`. */
    async quiet(ms = 1000, limitMs = 15_000) {
      const until = Date.now() + limitMs;
      while (Date.now() < until) {
        if (pending.size === 0 && Date.now() - lastActivity >= ms) return;
        await sleep(100);
      }
    },
  };
}

const received = (entries) => entries.reduce((a, e) => a + e.bytes, 0);
const kB = (bytes) => `${(bytes / 1000).toFixed(bytes < 10_000 ? 1 : 0)} KB`;
function bytesByType(entries) {
  const out = {};
  for (const e of entries) out[e.type] = (out[e.type] ?? 0) + e.bytes;
  return out;
}

/**
 * A first visit in a fresh browser context (empty cache) and a second one in a new tab of the same
 * context (its cache kept), each until the first `selector` is on screen and the network has been quiet
 * for a second.
 */
async function coldAndWarmVisit(browser, url, selector) {
  const { page, context } = await browser.page();
  await context.addInitScript(pageProbe, selector);
  const out = {};
  let target = page;
  for (const name of ['cold', 'warm']) {
    if (!target) target = await context.newPage();
    const meter = await wireMeter(target);
    await target.goto(url);
    await target.waitForFunction(() => window.__benchFirst !== null, null, { timeout: 30_000 });
    await meter.quiet();
    out[name] = meter.take();
    await target.close();
    target = null;
  }
  await context.close();
  return out;
}

/** Bytes on the wire for HQ signed out and the blank app, cold and warm, the median of a few rounds. */
async function wireFigures(browser) {
  const rounds = Number(process.env.BENCH_WIRE_ROUNDS ?? 3);
  const runs = { app: [], blank: [] };
  for (let i = 0; i < rounds; i++) {
    runs.blank.push(await coldAndWarmVisit(browser, `${BLANK_BASE}/`, '[data-testid="blank-text"]'));
    runs.app.push(await coldAndWarmVisit(browser, `${BASE}/`, CARD));
  }
  // The round whose total is the median stands for all (its breakdown is shown too).
  const medianRun = (list, key, pick = received) => {
    const sorted = list.slice().sort((a, b) => pick(a[key]) - pick(b[key]));
    return sorted[Math.floor((sorted.length - 1) / 2)][key];
  };
  for (const [key, label, budget, limit] of [
    ['cold', 'bytes on the wire, first visit of HQ signed out', '<= 2.5x the blank app', 2.5],
    ['warm', 'bytes on the wire, second visit of HQ signed out (cache kept)', 'shown beside the blank app (no budget)', null],
  ]) {
    const app = medianRun(runs.app, key);
    const blank = medianRun(runs.blank, key);
    const ratio = received(app) / Math.max(1, received(blank));
    const types = Object.entries(bytesByType(app))
      .sort((a, b) => b[1] - a[1])
      .map(([t, b]) => `${t} ${kB(b)}`)
      .join(', ');
    // A second visit of the blank app sends next to nothing, so a ratio to it says little: shown beside it.
    const beside = limit === null ? `beside the blank app's ${kB(received(blank))}` : `= ${ratio.toFixed(2)}x the blank app's ${kB(received(blank))}`;
    figure(
      label,
      `${kB(received(app))} ${beside} (${app.length} requests: ${types})`,
      budget,
      limit === null ? null : ratio <= limit,
      {
        appBytes: received(app),
        blankBytes: received(blank),
        ratio: round(ratio),
        appByType: bytesByType(app),
        blankByType: bytesByType(blank),
        appRounds: runs.app.map((r) => received(r[key])),
        blankRounds: runs.blank.map((r) => received(r[key])),
        appRequests: app.map(({ path: p, type, status, encoding, bytes }) => ({ path: p, type, status, encoding, bytes })),
      },
    );
  }
  // The JS the first visit loads, as it came over the wire: the files the page fetched, not every file of
  // the export (split chunks that load later are not part of the first view).
  const scripts = (entries) => entries.filter((e) => e.type === 'Script');
  const appJs = scripts(medianRun(runs.app, 'cold', (r) => received(scripts(r))));
  const blankJs = scripts(medianRun(runs.blank, 'cold', (r) => received(scripts(r))));
  const jsRatio = received(appJs) / Math.max(1, received(blankJs));
  const encodings = [...new Set(appJs.map((e) => e.encoding))].join('/');
  figure(
    'web JS of the first load, as sent',
    `${kB(received(appJs))} in ${appJs.length} file(s), ${encodings} = ${jsRatio.toFixed(2)}x the blank app's ${kB(received(blankJs))}`,
    '<= 3x the blank app',
    jsRatio <= 3,
    { appBytes: received(appJs), blankBytes: received(blankJs), ratio: round(jsRatio), files: appJs.map((e) => ({ path: e.path, encoding: e.encoding, bytes: e.bytes })) },
  );
}

// --- a phone-like first view ---------------------------------------------------------------------------

/** The throttle of the phone-like figures: a mid-range phone's CPU on a fair mobile network. */
const PHONE = { cpuRate: 4, latencyMs: 70, bitsPerSecond: 10_000_000 };

/** One cold load (a fresh context) under the phone throttle; ms from navigation start to the first `selector`. */
/** The phone-like throttle on one page: CPU, bandwidth and latency. */
async function throttleLikeAPhone(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.bitsPerSecond / 8,
    uploadThroughput: PHONE.bitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuRate });
}

async function phoneLoad(browser, url, selector) {
  const { page, context } = await browser.page();
  await page.addInitScript(pageProbe, selector);
  await throttleLikeAPhone(context, page);
  await page.goto(url);
  await page.waitForFunction(() => window.__benchFirst !== null, null, { timeout: 60_000 });
  const ms = await page.evaluate(() => window.__benchFirst);
  await context.close();
  return ms;
}

async function phoneFigure(browser) {
  const rounds = Number(process.env.BENCH_PHONE_ROUNDS ?? 3);
  const appTimes = [];
  const blankTimes = [];
  for (let i = 0; i < rounds; i++) {
    blankTimes.push(await phoneLoad(browser, `${BLANK_BASE}/`, '[data-testid="blank-text"]'));
    appTimes.push(await phoneLoad(browser, `${BASE}/`, CARD));
  }
  const app = median(appTimes);
  const blank = median(blankTimes);
  const ratio = app / blank;
  figure(
    'time to first feed row, phone-like (CPU x4, 10 Mbps, 70 ms RTT)',
    `${app.toFixed(0)} ms = ${ratio.toFixed(2)}x the blank app's first text (${blank.toFixed(0)} ms), same throttle`,
    '<= 2.5x the blank app',
    ratio <= 2.5,
    { appMs: appTimes.map((t) => round(t, 0)), blankMs: blankTimes.map((t) => round(t, 0)), ratio: round(ratio), throttle: PHONE },
  );
}

// --- entry pages drawn on the server ---------------------------------------------------------------

/**
 * Installed before the page's scripts: records when the page first shows `painted` with text, and presses
 * the first button matching `press` (its aria-label starts with `label`, or its text holds `text`) every
 * frame from then on until `answer` shows (what the press opens: the sign-in dialog, a profile's section): that moment is
 * "interactive", the page hydrated and answering.
 */
function pressProbe({ painted, press, answer }) {
  window.__benchPainted = null;
  window.__benchInteractive = null;
  window.__benchInHtml = false;
  const shows = () => {
    const el = document.querySelector(painted);
    const r = el?.getBoundingClientRect();
    return Boolean(r && r.height > 0 && r.top < window.innerHeight && (el.textContent ?? '').trim() !== '');
  };
  // A row that is in the HTML, before any script runs, is painted with the page's first contentful paint
  // (the frames this probe watches may only come once the scripts have run).
  document.addEventListener('readystatechange', () => {
    if (document.readyState === 'interactive') window.__benchInHtml = shows();
  });
  const target = () =>
    [...document.querySelectorAll('button, [role="button"], [role="tab"]')].find((b) =>
      press.label ? (b.getAttribute('aria-label') ?? '').startsWith(press.label) : (b.textContent ?? '').includes(press.text),
    );
  const step = () => {
    const now = performance.now();
    if (window.__benchPainted === null && shows()) window.__benchPainted = now;
    if (window.__benchPainted !== null) {
      if (document.querySelector(answer)) {
        window.__benchInteractive = now;
        return;
      }
      target()?.click();
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** One load of `url` in a fresh context, phone-like when `phone`: painted and interactive times (ms). */
async function entryLoad(browser, url, probe, phone) {
  const { page, context } = await browser.page();
  await page.addInitScript(probe ? pressProbe : pageProbe, probe ?? '[data-testid="blank-text"]');
  if (phone) await throttleLikeAPhone(context, page);
  await page.goto(url);
  if (!probe) {
    await page.waitForFunction(() => window.__benchFirst !== null, null, { timeout: 60_000 });
    const ms = await page.evaluate(() => window.__benchFirst);
    await context.close();
    return { painted: ms, interactive: ms };
  }
  await page.waitForFunction(() => window.__benchInteractive !== null, null, { timeout: 60_000 });
  const times = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
    const painted = window.__benchInHtml && fcp !== null ? Math.min(fcp, window.__benchPainted) : window.__benchPainted;
    return { painted, interactive: window.__benchInteractive };
  });
  await context.close();
  return times;
}

/**
 * "First row painted" and "first row interactive" for HQ, a debate and a profile, each drawn by the server
 * and taken over by the browser, beside the blank app's first text; loopback and phone-like, the loads of
 * each round interleaved.
 */
async function entryFigures(browser) {
  const rounds = Number(process.env.BENCH_ENTRY_ROUNDS ?? 5);
  const [debate] = await api('GET', '/api/debates?limit=1');
  const answer = '[data-testid="auth-submit"]';
  const pages = [
    { name: 'HQ', url: `${BASE}/`, probe: { painted: CARD, press: { label: 'Agree, ' }, answer } },
    { name: 'a debate', url: `${BASE}/debates/${debate.id}`, probe: { painted: '[data-testid="debate-title"]', press: { label: 'Vote SIDE A' }, answer } },
    // A visitor's follow opens nothing; the profile's section tabs answer anyone.
    {
      name: 'a profile',
      url: `${BASE}/u/${debate.authorUsername}`,
      probe: { painted: '[data-testid="profile-card"]', press: { text: 'TROPHIES' }, answer: '[data-testid^="badge-"]' },
    },
  ];
  for (const phone of [false, true]) {
    const where = phone ? 'phone-like (CPU x4, 10 Mbps, 70 ms RTT)' : 'loopback';
    const blank = [];
    const times = new Map(pages.map((p) => [p.name, { painted: [], interactive: [] }]));
    for (let i = 0; i < rounds; i++) {
      blank.push((await entryLoad(browser, `${BLANK_BASE}/`, null, phone)).painted);
      for (const p of pages) {
        const t = await entryLoad(browser, p.url, p.probe, phone);
        times.get(p.name).painted.push(t.painted);
        times.get(p.name).interactive.push(t.interactive);
      }
    }
    const blankMs = median(blank);
    for (const p of pages) {
      const { painted, interactive } = times.get(p.name);
      const paintedRatio = median(painted) / blankMs;
      const interactiveRatio = median(interactive) / blankMs;
      figure(
        `${p.name}: first row painted, ${where}`,
        `${median(painted).toFixed(0)} ms = ${paintedRatio.toFixed(2)}x the blank app's first text (${blankMs.toFixed(0)} ms)`,
        '<= 1.0x the blank app',
        paintedRatio <= 1,
        { ms: painted.map((t) => round(t, 0)), blankMs: blank.map((t) => round(t, 0)), ratio: round(paintedRatio) },
      );
      figure(
        `${p.name}: first row interactive (hydrated, a press answered), ${where}`,
        `${median(interactive).toFixed(0)} ms = ${interactiveRatio.toFixed(2)}x the blank app's first text`,
        phone ? '<= 2.5x the blank app' : 'shown beside the blank app (no budget)',
        phone ? interactiveRatio <= 2.5 : null,
        { ms: interactive.map((t) => round(t, 0)), ratio: round(interactiveRatio) },
      );
    }
  }
}

/** `/` (drawn, kept, brotli) under load beside the export's index.html as a plain static file. */
async function entryThroughput() {
  const autocannon = createRequire(path.join(repoRoot, 'server', 'package.json'))('autocannon');
  const seconds = Number(serverSeconds());
  const load = (url) =>
    autocannon({ url, connections: 10, duration: seconds, headers: { 'accept-encoding': 'br, gzip' } }).then((r) => ({
      rps: r.requests.average,
      p99: r.latency.p99,
      errors: r.errors + r.non2xx,
    }));
  await load(`${BASE}/`); // warm: the first drawing
  const pairs = [];
  for (let i = 0; i < 3; i++) {
    const page = await load(`${BASE}/`);
    const file = await load(`${BASE}/index.html`);
    pairs.push({ page, file, ratio: page.rps / file.rps });
  }
  const ratio = median(pairs.map((p) => p.ratio));
  figure(
    '/ (HQ drawn on the server) under load vs the static index.html',
    `${ratio.toFixed(2)}x (median of ${pairs.length} alternating pairs; ${pairs.map((p) => `${p.page.rps.toFixed(0)} vs ${p.file.rps.toFixed(0)} req/s`).join(', ')})`,
    '>= 0.5x the static file',
    ratio >= 0.5 && pairs.every((p) => p.page.errors === 0),
    { pairs: pairs.map((p) => ({ page: p.page, file: p.file, ratio: round(p.ratio) })) },
  );
}

async function startupFigures(browser) {
  const appTimes = [];
  const blankTimes = [];
  const appPhases = [];
  const blankPhases = [];
  const shifts = [];
  let rowsAfterSettle = null;
  for (let i = 0; i < ROUNDS; i++) {
    const blank = await firstVisible(browser, `${BLANK_BASE}/`, '[data-testid="blank-text"]');
    blankTimes.push(blank.ms);
    blankPhases.push(blank.phases);
    await blank.context.close();

    const app = await firstVisible(browser, `${BASE}/`, CARD);
    appTimes.push(app.ms);
    appPhases.push(app.phases);
    await settle(app.page);
    shifts.push(await app.page.evaluate(() => window.__benchCls));
    if (i === 0) {
      const c = await counts(app.page);
      const heights = await app.page.locator('[data-testid="feed-row"]').evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
      const mean = heights.reduce((a, b) => a + b, 0) / Math.max(1, heights.length);
      rowsAfterSettle = { mounted: c.live.FeedRow ?? 0, meanRowHeight: mean, limit: Math.ceil((3 * VIEWPORT.height) / Math.max(1, mean)) };
    }
    await app.context.close();
  }
  const app = median(appTimes);
  const blank = median(blankTimes);
  // Where the time goes, median per phase (ms from navigation start).
  const phaseMedians = (list) =>
    Object.fromEntries(Object.keys(list[0]).map((k) => [k, list.every((p) => p[k] !== null) ? round(median(list.map((p) => p[k])), 0) : null]));
  const ratio = app / blank;
  figure('time to first feed row, loopback', `${app.toFixed(0)} ms = ${ratio.toFixed(2)}x the blank app's first text (${blank.toFixed(0)} ms)`, '<= 3x the blank app', ratio <= 3, {
    appMs: appTimes.map((t) => round(t, 0)),
    blankMs: blankTimes.map((t) => round(t, 0)),
    appPhases: phaseMedians(appPhases),
    blankPhases: phaseMedians(blankPhases),
    ratio: round(ratio),
  });
  const r = rowsAfterSettle;
  figure(
    'rows mounted after the feed settles',
    `${r.mounted} rows (3 viewports hold ${r.limit} rows of ${r.meanRowHeight.toFixed(0)} px)`,
    "<= 3 viewports' worth",
    r.mounted <= r.limit,
    { mounted: r.mounted, limit: r.limit, meanRowHeight: round(r.meanRowHeight, 0) },
  );
  const worst = Math.max(...shifts);
  figure('layout shift on feed load', `CLS ${worst.toFixed(3)} (worst of ${shifts.length} loads)`, '<= 0.1', worst <= 0.1, { cls: shifts.map((s) => round(s, 4)) });
}

async function scrollFigure(browser) {
  const { page, context } = await firstVisible(browser, `${BASE}/`, CARD);
  await settle(page);
  const before = await counts(page);
  const scroller = page.getByTestId('hq-feed');
  for (let i = 0; i < 20; i++) {
    await scroller.evaluate((el, dy) => el.scrollBy(0, dy), VIEWPORT.height);
    await sleep(250);
  }
  await settle(page);
  const after = await counts(page);
  const newlyMounted = Object.keys(after.mounts).filter((k) => !(k in before.mounts)).length;
  const renders = sum(after.renders) - sum(before.renders);
  const ratio = renders / Math.max(1, newlyMounted);
  figure('row renders during a 20-screen scroll', `${renders} renders for ${newlyMounted} rows newly exposed = ${ratio.toFixed(2)}x`, '<= 1.2x the rows newly exposed', newlyMounted > 0 && ratio <= 1.2, {
    renders,
    newlyExposed: newlyMounted,
    ratio: round(ratio),
  });
  await context.close();
}

/**
 * The component whose hook runs the getMe poll (app/src/shell/MainApp.tsx calls useMePoll of app/src/queries/me.ts): the one
 * component a tick that changes nothing may render.
 */
const POLL_HOST = 'MainApp';
/** Ticks in the main-thread window (and as many quiet steps in its baseline). */
const MAIN_THREAD_TICKS = 5;

/**
 * Signed in, with Playwright's clock: poll ticks whose answer changes nothing (rows and every component
 * rendered, main-thread time), two simulated idle minutes on HQ (requests and bytes), then one reaction.
 */
async function signedInFigures(browser, session) {
  const { page, context } = await browser.page({ session, clock: true });
  await page.addInitScript(pageProbe, CARD);
  await page.addInitScript(installCommitCounter);
  const meter = await wireMeter(page);
  await page.goto(`${BASE}/`);
  await page.waitForFunction(() => window.__benchFirst !== null, null, { timeout: 30_000 });
  await settle(page);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);

  const step = async (ms) => {
    await page.clock.runFor(ms);
    // Let answers arrive and their renders finish in real time before simulated time moves on.
    await sleep(40);
  };
  const tick = async () => {
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/me', { timeout: 10_000 });
    await step(4_000);
    await answered;
    await sleep(300);
    await step(100);
  };
  /** The same real time and calls as a tick with simulated time standing still: nothing of the app runs. */
  const quietStep = async () => {
    await step(0);
    await sleep(310);
    await step(0);
  };
  /**
   * The renderer main thread's tasks while `during` runs, from a Chromium trace: ms of thread (CPU) time
   * and of wall time. Thread time leaves out the waits a busy machine adds; only this page is open.
   */
  const mainThread = async (during) => {
    // The light `toplevel` category: one event per task, so tracing adds next to nothing to the tasks.
    await browser.browser.startTracing(page, { categories: ['toplevel'] });
    await during();
    const { traceEvents } = JSON.parse((await browser.browser.stopTracing()).toString());
    const mains = new Set(
      traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}/${e.tid}`),
    );
    const tasks = traceEvents.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && mains.has(`${e.pid}/${e.tid}`));
    return { cpu: tasks.reduce((a, e) => a + (e.tdur ?? 0), 0) / 1000, wall: tasks.reduce((a, e) => a + (e.dur ?? 0), 0) / 1000 };
  };

  // The first answer may fill in fields the saved record lacked; the ticks after it change nothing.
  await tick();
  const tickRenders = [];
  const tickComponents = [];
  for (let i = 0; i < 3; i++) {
    const before = await counts(page);
    await page.evaluate(() => globalThis.__benchCommits.start());
    await tick();
    tickComponents.push(await page.evaluate(() => globalThis.__benchCommits.stop()));
    const after = await counts(page);
    tickRenders.push(sum(after.renders) - sum(before.renders));
  }
  const worstTick = Math.max(...tickRenders);
  figure('row renders caused by a poll tick that changes nothing', `${worstTick} (ticks: ${tickRenders.join(', ')})`, '0', worstTick === 0, { perTick: tickRenders });
  const outside = tickComponents.map((t) => sum(Object.fromEntries(Object.entries(t.renders).filter(([name]) => name !== POLL_HOST))));
  const worstComponents = tickComponents[outside.indexOf(Math.max(...outside))];
  const named = Object.entries(worstComponents.renders)
    .sort((a, b) => b[1] - a[1])
    .map(([name, n]) => `${name} x${n}`);
  figure(
    'components rendered by a poll tick that changes nothing',
    `${Math.max(...outside)} outside ${POLL_HOST} (ticks: ${outside.join(', ')}; ${worstComponents.commits} commits${named.length ? `; ${named.slice(0, 12).join(', ')}${named.length > 12 ? `, ... ${named.length - 12} more` : ''}` : ''})`,
    `0 outside the poll's own hook (${POLL_HOST})`,
    Math.max(...outside) === 0,
    { perTick: outside, commits: tickComponents.map((t) => t.commits), renders: worstComponents.renders },
  );

  // Main thread: a window of ticks beside a window of the same length in which simulated time stands still,
  // so what the measuring itself costs (the clock's calls, the trace) is taken out.
  const ticks = await mainThread(async () => {
    for (let i = 0; i < MAIN_THREAD_TICKS; i++) await tick();
  });
  const still = await mainThread(async () => {
    for (let i = 0; i < MAIN_THREAD_TICKS; i++) await quietStep();
  });
  const perTick = (ticks.cpu - still.cpu) / MAIN_THREAD_TICKS;
  const wallPerTick = (ticks.wall - still.wall) / MAIN_THREAD_TICKS;
  figure(
    'main thread per idle poll tick',
    `${perTick.toFixed(1)} ms of thread time (${wallPerTick.toFixed(1)} ms wall; ${MAIN_THREAD_TICKS} ticks ${ticks.cpu.toFixed(1)} ms less the same time without ticks ${still.cpu.toFixed(1)} ms)`,
    '<= 5 ms',
    perTick <= 5,
    { perTickMs: round(perTick), wallPerTickMs: round(wallPerTick), ticks, still },
  );

  // Two simulated minutes, signed in and idle.
  const seen = [];
  const onRequest = (req) => seen.push(new URL(req.url()).pathname);
  page.on('request', onRequest);
  meter.take();
  for (let s = 0; s < 120; s++) await step(1_000);
  await sleep(300);
  await meter.quiet(300, 5_000);
  page.off('request', onRequest);
  const idle = meter.take();
  const getMe = seen.filter((p) => p === '/api/auth/me').length;
  const others = seen.filter((p) => p !== '/api/auth/me');
  const perMinute = getMe / 2;
  const otherList = [...new Set(others)].map((p) => `${p} x${others.filter((o) => o === p).length}`);
  figure(
    'requests per minute, signed in and idle on HQ',
    `${perMinute} getMe${others.length ? `, plus ${others.length / 2}/min other: ${otherList.join(', ')}` : ', nothing else'}`,
    '15 getMe, nothing else',
    perMinute === 15 && others.length === 0,
    { getMePerMinute: perMinute, otherRequests: others },
  );
  const down = received(idle) / 2;
  const up = idle.reduce((a, e) => a + e.sentBytes, 0) / 2;
  const statuses = [...new Set(idle.map((e) => e.status))].join('/');
  figure(
    'bytes per idle client-minute (15 getMe, nothing changed)',
    `${kB(down + up)} (${kB(down)} received, ${kB(up)} sent; ${idle.length / 2} requests a minute, answers ${statuses || 'none'})`,
    '<= 15 KB',
    down + up <= 15_000,
    { receivedPerMinute: down, sentPerMinute: up, requests: idle.length, statuses: idle.map((e) => e.status) },
  );

  // One reaction on the first hot take on screen.
  await page.clock.resume();
  await settle(page, 800);
  const button = page.getByRole('button', { name: /^Agree, \d+$/ }).first();
  await button.scrollIntoViewIfNeeded();
  await settle(page, 800);
  const before = await counts(page);
  await page.evaluate(() => globalThis.__benchCommits.start());
  const answered = page.waitForResponse((r) => /\/api\/hot-takes\/\d+\/react$/.test(new URL(r.url()).pathname), { timeout: 10_000 });
  await button.click();
  await answered;
  await settle(page, 1000);
  const reactionComponents = await page.evaluate(() => globalThis.__benchCommits.stop());
  const after = await counts(page);
  const changed = delta(after.renders, before.renders);
  const reactionRenders = sum(changed);
  figure('row renders caused by one reaction', `${reactionRenders} (${Object.entries(changed).map(([k, v]) => `${k} x${v}`).join(', ') || 'none'})`, '2 (only that row: once while the reaction is pending, once with the answer)', reactionRenders <= 2 && Object.keys(changed).length === 1, {
    renders: changed,
  });
  // The commit hook checked against the rows' own counters over the same windows (the ticks and the
  // reaction): both must see the same number of FeedRow renders.
  const hookRows = [...tickComponents, reactionComponents].reduce((a, t) => a + (t.renders.FeedRow ?? 0), 0);
  const ownRows = sum(tickRenders) + reactionRenders;
  figure(
    'commit hook check: FeedRow renders in the ticks and the reaction',
    `${hookRows} counted by the commit hook, ${ownRows} by the rows' own counter`,
    'equal',
    hookRows === ownRows,
    { hook: hookRows, rows: ownRows },
  );
  await context.close();
}

/** Requests per path while signed in with a conversation open, and how many of one list ran at once. */
async function conversationFigure(browser, session) {
  const { page, context } = await browser.page({ session, clock: true });
  await page.addInitScript(pageProbe, CARD);
  await page.goto(`${BASE}/`);
  await page.waitForFunction(() => window.__benchFirst !== null, null, { timeout: 30_000 });
  await settle(page);
  const isRoom = (url) => /^\/api\/chat\/[^/]+\/[^/]+$/.test(new URL(url).pathname) && !url.includes('/conversations');
  const opened = page.waitForRequest((r) => isRoom(r.url()) && r.method() === 'GET', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Chat', exact: true }).first().click();
  await opened;
  await sleep(500);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
  const step = async (ms) => {
    await page.clock.runFor(ms);
    await sleep(40);
  };

  const seen = [];
  const inFlight = new Map();
  const most = new Map();
  const key = (req) => `${req.method()} ${new URL(req.url()).pathname}`;
  const onRequest = (req) => {
    if (!new URL(req.url()).pathname.startsWith('/api/')) return;
    const k = key(req);
    seen.push(k);
    inFlight.set(k, (inFlight.get(k) ?? 0) + 1);
    most.set(k, Math.max(most.get(k) ?? 0, inFlight.get(k)));
  };
  const onDone = (req) => {
    if (!new URL(req.url()).pathname.startsWith('/api/')) return;
    const k = key(req);
    inFlight.set(k, Math.max(0, (inFlight.get(k) ?? 1) - 1));
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  for (let s = 0; s < 120; s++) await step(1_000);
  await sleep(300);
  const counted = seen.splice(0);
  // Then a slow server: each room answer takes longer than the poll interval; no second load may start.
  await page.route((url) => isRoom(url.href), async (route) => {
    await sleep(600);
    await route.continue();
  });
  for (let s = 0; s < 30; s++) await step(1_000);
  await sleep(1_000);
  page.off('request', onRequest);
  await context.close();

  const getMe = counted.filter((k) => k === 'GET /api/auth/me').length / 2;
  const rooms = counted.filter((k) => k.startsWith('GET /api/chat/') && !k.endsWith('/conversations')).length / 2;
  const others = counted.filter((k) => k !== 'GET /api/auth/me' && !(k.startsWith('GET /api/chat/') && !k.endsWith('/conversations')));
  const worstInFlight = Math.max(0, ...most.values());
  const otherList = [...new Set(others)].map((p) => `${p} x${others.filter((o) => o === p).length}`);
  figure(
    'requests per minute with a conversation open',
    `${getMe} getMe + ${rooms} room loads${others.length ? `, plus ${otherList.join(', ')} in 2 min` : ''}; at most ${worstInFlight} of one list in flight`,
    '15 getMe + 20 room loads, never two of one list in flight',
    getMe === 15 && rooms === 20 && others.length === 0 && worstInFlight <= 1,
    { getMePerMinute: getMe, roomLoadsPerMinute: rooms, otherRequests: others, mostInFlight: Object.fromEntries(most) },
  );
}

/** Requests sent while one word is typed quickly into the user search. */
async function searchFigure(browser) {
  const { page, context } = await browser.page();
  await page.addInitScript(pageProbe, CARD);
  await page.goto(`${BASE}/`);
  await page.waitForFunction(() => window.__benchFirst !== null, null, { timeout: 30_000 });
  // The first row is painted from the server's page before the app has taken it over: a press made
  // before then is held and made again once it has.
  const field = page.getByLabel('Search users', { exact: true });
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await field.waitFor({ timeout: 15_000 });
  await sleep(800);
  const searches = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/users/search') searches.push(new URL(req.url()).searchParams.toString());
  });
  await field.click();
  // About 12 keys a second, as a quick typist; then time for the last answer.
  await page.keyboard.type('bench_user', { delay: 80 });
  await sleep(2_000);
  await context.close();
  figure('requests for one quickly typed search word', `${searches.length} (${searches.join('; ') || 'none'})`, '1', searches.length === 1, { requests: searches });
}

// --- Node-side figures ----------------------------------------------------------------------------------

function runTsx(script, args = []) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [tsxCli, path.join(benchDir, script), ...args], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c.toString()));
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`${script} exited with ${code}: ${out.slice(-1000)}`));
      const line = out.trim().split('\n').pop();
      resolve(JSON.parse(line));
    });
  });
}

async function derivationFigure() {
  const r = await runTsx('feedDerivation.ts');
  const ratio = r.deriveMs / r.sortMs;
  figure(
    `feed derivation for ${r.items} items`,
    `${r.deriveMs.toFixed(2)} ms = ${ratio.toFixed(2)}x a plain sort (${r.sortMs.toFixed(2)} ms)`,
    '<= 3x the plain sort',
    ratio <= 3,
    { deriveMs: round(r.deriveMs, 3), sortMs: round(r.sortMs, 3), ratio: round(ratio) },
  );
}

/** The engines the server figures run on, with the budget of an unchanged /api/auth/me poll on each. */
const ENGINES = [
  { name: 'SQLite', engine: 'sqlite', meBudget: 0.6, pairs: 5 },
  // Fewer pairs on the second engine keep the whole bench within about six minutes.
  { name: 'PostgreSQL', engine: 'postgres', meBudget: 0.6, pairs: 3 },
];
const ME_LABEL = '/api/auth/me unchanged (If-None-Match) vs the bare route';
const PAGED_SIZES = [100, 100_000];
const PAGED_LABEL = `paged lists (?limit=20) at ${PAGED_SIZES[1].toLocaleString('en')} rows vs ${PAGED_SIZES[0]}, warmed, in alternating rounds`;
const PAGED_BUDGET = '>= 0.8x the same route at 100 rows in the same round, each (median of alternating rounds)';
const serverSeconds = () => process.env.BENCH_SERVER_SECONDS ?? '3';
/** The paged routes run shorter: each round runs 18 of them (eight lists and the bare route, two sizes). */
const pagedSeconds = () => String(Math.max(1, Math.round(Number(serverSeconds()) * (2 / 3))));
const pagedRounds = () => process.env.BENCH_PAGED_ROUNDS ?? '3';

/** The load test's routes and /api/questions on the standard data set, and an unchanged /api/auth/me poll beside the bare route. */
async function serverFigures({ name, meBudget, pairs }, base, counts) {
  const r = await runTsx('serverFigures.ts', ['--base', base, '--duration', serverSeconds(), '--connections', '10', '--pairs', String(pairs)]);
  const listing = r.routes.map((x) => `${x.label.replace(' (bare)', '')} ${x.requestsPerSecond.toFixed(0)} req/s p99 ${x.p99Ms} ms (${x.vsBare.toFixed(2)}x)`);
  figure(
    `server, ${name}: ${ME_LABEL}`,
    `${r.meVsBare.toFixed(2)}x (median of ${r.meVsBarePairs.length} alternating pairs: ${r.meVsBarePairs.map((x) => x.toFixed(2)).join(', ')}; ` +
      `${r.unchangedRequestsPerSecond.toFixed(0)} vs ${r.bareRequestsPerSecond.toFixed(0)} req/s, ${(100 * r.notModifiedShare).toFixed(0)}% answered 304)`,
    `>= ${meBudget}x the bare route`,
    r.meVsBare >= meBudget && r.failures.length === 0,
    {
      ratio: round(r.meVsBare),
      pairs: r.meVsBarePairs.map((x) => round(x)),
      notModifiedShare: round(r.notModifiedShare),
      routes: r.routes.map((x) => ({ ...x, requestsPerSecond: round(x.requestsPerSecond, 0), vsBare: round(x.vsBare) })),
      failures: r.failures,
    },
  );
  const questions = r.routes.find((x) => x.label === 'GET /api/questions');
  figure(
    `server, ${name}: /api/questions, no limit given`,
    `${questions.requestsPerSecond.toFixed(0)} req/s p99 ${questions.p99Ms} ms with ${counts.questions} polls in the table (bare route ${r.routes[0].requestsPerSecond.toFixed(0)} req/s)`,
    'shown beside the bare route (no budget)',
    null,
    { requestsPerSecond: round(questions.requestsPerSecond, 0), vsBare: round(questions.vsBare) },
  );
  return listing.map((l) => `${name}: ${l}`);
}

/**
 * The first page of each list (`?limit=20`, the debates' filters and the inbox included) on a server holding
 * 100 rows of each list and on one holding 100,000, both running at once: warmed, then alternating rounds in
 * which each list is measured beside the bare route of its own server (see serverFigures.ts). A page's cost
 * should not grow with the table.
 */
async function pagedFigures({ name, engine }) {
  log(`${name}: servers with ${PAGED_SIZES.join(' and ')} rows of each list ...`);
  const [small, large] = await Promise.all(PAGED_SIZES.map((rows) => startBenchServer({ port: 0, rows, engine })));
  let r;
  try {
    r = await runTsx('serverFigures.ts', [
      '--base',
      `http://127.0.0.1:${small.info.port}`,
      '--large',
      `http://127.0.0.1:${large.info.port}`,
      '--paged',
      '--login',
      small.info.username,
      '--password',
      small.info.password,
      '--large-login',
      large.info.username,
      '--large-password',
      large.info.password,
      '--duration',
      pagedSeconds(),
      '--rounds',
      pagedRounds(),
      '--connections',
      '10',
    ]);
  } finally {
    await Promise.all([small.stop(), large.stop()]);
  }
  const parts = r.routes.map((p) => ({ ...p, label: p.label.replace(/^GET /, '') }));
  figure(
    `server, ${name}: ${PAGED_LABEL}`,
    `${parts.map((p) => `${p.label.replace('?limit=20', '')} ${p.ratio.toFixed(2)}x (rounds ${p.ratios.map((x) => x.toFixed(2)).join('/')}; ${p.large.toFixed(0)} vs ${p.small.toFixed(0)} req/s; against the bare route ${p.againstBare.toFixed(2)}x)`).join(', ')}` +
      `; yardstick, the bare route in the same rounds: ${r.bare.ratios.map((x) => x.toFixed(2)).join('/')} (${r.bare.large.toFixed(0)} vs ${r.bare.small.toFixed(0)} req/s)` +
      `${r.failures.length ? `; failures: ${r.failures.join('; ')}` : ''}`,
    PAGED_BUDGET,
    parts.every((p) => p.ratio >= 0.8) && r.failures.length === 0,
    { rounds: r.rounds, bare: { ...r.bare, ratios: r.bare.ratios.map((x) => round(x)) }, routes: parts.map((p) => ({ ...p, small: round(p.small, 0), large: round(p.large, 0), ratio: round(p.ratio), againstBare: round(p.againstBare), ratios: p.ratios.map((x) => round(x)) })), failures: r.failures },
  );
  return parts.map((p) => `${name}: ${p.label} ${p.small.toFixed(0)} req/s at ${PAGED_SIZES[0]} rows, ${p.large.toFixed(0)} at ${PAGED_SIZES[1].toLocaleString('en')}`);
}

/** Every server figure on both engines; PostgreSQL only when BENCH_DATABASE_URL names a database. */
async function allServerFigures(main) {
  const lines = [];
  for (const leg of ENGINES) {
    if (leg.engine === 'postgres' && !process.env.BENCH_DATABASE_URL) {
      const reason = 'BENCH_DATABASE_URL is not set, so the PostgreSQL leg was skipped';
      const skipped = (name, budget) => notMeasured(name, budget, reason, 'not measured (no BENCH_DATABASE_URL)');
      if (wanted('server')) {
        skipped(`server, ${leg.name}: ${ME_LABEL}`, `>= ${leg.meBudget}x the bare route`);
        skipped(`server, ${leg.name}: /api/questions, no limit given`, 'shown beside the bare route (no budget)');
      }
      if (wanted('paged')) skipped(`server, ${leg.name}: ${PAGED_LABEL}`, PAGED_BUDGET);
      continue;
    }
    if (wanted('server')) {
      log(`${leg.name}: server routes with autocannon ...`);
      if (leg.engine === 'sqlite') {
        lines.push(...(await serverFigures(leg, BASE, main.info.counts)));
      } else {
        const server = await startBenchServer({ port: 0, engine: leg.engine });
        try {
          lines.push(...(await serverFigures(leg, `http://127.0.0.1:${server.info.port}`, server.info.counts)));
        } finally {
          await server.stop();
        }
      }
    }
    if (wanted('paged')) lines.push(...(await pagedFigures(leg)));
  }
  return lines;
}

// --- the run ------------------------------------------------------------------------------------------

const holdsText = (f) => (f.holds === null ? '-' : f.holds ? 'yes' : 'NO');

function printTable(serverLines) {
  const rows = [['figure', 'value', 'budget', 'holds'], ...figures.map((f) => [f.figure, String(f.value), f.budget, holdsText(f)])];
  const widths = rows[0].map((_, c) => Math.min(c === 1 ? 80 : 60, Math.max(...rows.map((r) => r[c].length))));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log('');
  console.log(line(rows[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows.slice(1)) console.log(line(r));
  for (const f of figures.filter((x) => x.reason)) console.log(`  ${f.figure}: ${f.reason}`);
  if (serverLines.length) {
    console.log('');
    console.log('server routes (autocannon, 10 connections):');
    for (const l of serverLines) console.log(`  ${l}`);
  }
  console.log('');
}

/** The table as the README's Markdown rows (the README's signs: ≤, ≥, ×; red rows in bold "no"). */
function markdownTable() {
  const typeset = (text) =>
    String(text)
      .replaceAll('<=', '≤')
      .replaceAll('>=', '≥')
      .replace(/(\d)x\b/g, '$1×')
      .replaceAll('|', '\\|');
  const holds = (f) => (f.holds === null ? '-' : f.holds ? 'yes' : '**no**');
  return [
    '| figure | value | budget | holds |',
    '|---|---|---|---|',
    ...figures.map((f) => `| ${typeset(f.figure)} | ${typeset(f.value)}${f.reason ? ` (${typeset(f.reason)})` : ''} | ${typeset(f.budget)} | ${holds(f)} |`),
  ].join('\n');
}

async function main() {
  const started = Date.now();
  const watchdog = setTimeout(() => {
    console.error(`[bench] stopped: the run took longer than ${TIME_LIMIT_MS / 60_000} minutes`);
    process.exit(2);
  }, TIME_LIMIT_MS);
  watchdog.unref();
  fs.mkdirSync(outDir, { recursive: true });

  log('exporting the blank app and the app (bench build) ...');
  const blankExport = await exportBlank();
  const appExport = await exportApp();
  if (wanted('bundle')) bundleFigures(appExport, blankExport);

  if (wanted('derivation')) {
    log('feed derivation micro-benchmark ...');
    await derivationFigure();
  }

  log(`starting the bench server on ${BASE} and seeding the large data set ...`);
  const server = await startBenchServer({ webDir: appExport });
  const stopBlank = await serveStatic(blankExport, BLANK_PORT);
  let browser = null;
  let serverLines = [];
  try {
    log(`seeded in ${server.info.seedMs} ms: ${JSON.stringify(server.info.counts)}`);
    const session = await api('POST', '/api/auth/login', { username: server.info.username, password: server.info.password });
    browser = await Browser.launch();

    if (wanted('startup')) {
      log(`first feed row and first blank text, ${ROUNDS} loads each ...`);
      await startupFigures(browser);
    }
    if (wanted('entry')) {
      log('entry pages drawn on the server: first row painted and interactive, loopback and phone-like ...');
      await entryFigures(browser);
      log('/ under load beside the static index.html ...');
      await entryThroughput();
    }
    if (wanted('wire')) {
      log('bytes on the wire: first and second visits of HQ and the blank app ...');
      await wireFigures(browser);
    }
    if (wanted('phone')) {
      log('phone-like throttle (CPU x4, 10 Mbps, 70 ms): first feed row and first blank text ...');
      await phoneFigure(browser);
    }
    if (wanted('scroll')) {
      log('scrolling 20 screens ...');
      await scrollFigure(browser);
    }
    if (wanted('signedin')) {
      log('signed in: poll ticks, two idle minutes, one reaction ...');
      await signedInFigures(browser, session);
    }
    if (wanted('chat')) {
      log('signed in: a conversation open for two simulated minutes ...');
      await conversationFigure(browser, session);
    }
    if (wanted('search')) {
      log('one word typed into the search ...');
      await searchFigure(browser);
    }
    if (wanted('lighthouse')) {
      await lighthouseFigures({
        executablePath: chromiumPath(),
        args: CHROMIUM_ARGS,
        appUrl: `${BASE}/`,
        blankUrl: `${BLANK_BASE}/`,
        session,
        runs: Math.max(5, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5)),
        figure,
        log,
      }).catch((error) => notMeasured('Lighthouse', 'see the rows above', `Lighthouse failed: ${error.message}`));
    }
    if (browser.offLoopback.length) {
      figure('requests that left loopback', browser.offLoopback.length, '0', false, { urls: browser.offLoopback.slice(0, 20) });
    }
    await browser.close();
    browser = null;

    if (wanted('server') || wanted('paged')) serverLines = await allServerFigures(server);
  } finally {
    if (browser) await browser.close().catch(() => undefined);
    await stopBlank();
    await server.stop();
  }

  printTable(serverLines);
  const results = { date: new Date().toISOString(), durationS: Math.round((Date.now() - started) / 1000), viewport: VIEWPORT, figures };
  fs.writeFileSync(path.join(benchDir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  const markdown = markdownTable();
  fs.writeFileSync(path.join(benchDir, 'results.md'), `${markdown}\n`);
  if (process.argv.includes('--markdown')) console.log(`${markdown}\n`);
  log(`results in bench/results.json and, as the README's table rows, bench/results.md (${results.durationS} s)`);
  const red = figures.filter((f) => f.holds === false).length;
  log(red ? `${red} figure(s) outside their budget` : 'every measured figure within its budget');
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(`[bench] failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
