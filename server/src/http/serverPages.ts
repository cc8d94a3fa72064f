import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ChangeFeed } from '../db/changeFeed.js';
import { changesDrawnPages } from '../domain/changes.js';
import { tagMatches } from './delivery.js';

// The web's entry pages (HQ at `/`, a debate, another user's profile) drawn on the server: the app's own screens as HTML with their styles
// and the state that drew them, which the browser takes over in place. The page is the same for everyone
// (public lists, no one's session), so one drawing of a path serves every visitor for a few seconds.
//
// - The drawing runs in a worker thread (renderWorker.mjs, over the export's `.server/render.cjs`), so the
//   event loop keeps answering while a page renders; its reads come back here and are answered in-process
//   by the API routes (app.inject), never over the network.
// - A page is kept, compressed (brotli, gzip) and tagged once per drawing. Past PAGE_FRESH_MS it is still
//   sent while the next one is drawn in the background. After a write it is never sent again: a write
//   through this process's API, or any write the change feed tells of (another process, a script), makes
//   the next visitor wait for a new drawing.
// - The worker is started and HQ drawn once when the server is ready, so the first visitor does not pay
//   for loading the bundle and a cold first drawing; each drawing's time is in the debug log.
// - When a drawing fails or takes too long, the path gets the plain app's index.html, as before; the
//   failure is logged once, until a drawing succeeds again.

/** How long a drawn page is sent as it is. */
export const PAGE_FRESH_MS = 5_000;
/** A page older than this is no longer sent while its successor is drawn: the visitor waits for the new one. */
export const PAGE_STALE_LIMIT_MS = 60_000;
/** How long a visitor waits for a first drawing before getting the plain app. */
export const RENDER_WAIT_MS = 2_000;
/** Most drawn pages kept at once (debates and profiles are many); the longest unused go first. */
export const MAX_KEPT_PAGES = 256;
/** A worker that has not answered a drawing for this long is stopped and started afresh. */
export const WORKER_STUCK_MS = 15_000;

/** The bundle's place inside an export (written by scripts/serverBundle.mjs). */
export const SERVER_BUNDLE = path.join('.server', 'render.cjs');

export interface RenderedPage {
  html: string;
  css: { id: string; text: string };
  state: unknown;
}

export interface ReadAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export type InProcessRead = (read: { url: string; method: string; headers: Record<string, string> }) => Promise<ReadAnswer>;

export const PAGE_STATE_ID = 'varnel-page-state';
const ROOT = '<div id="root"></div>';

/** JSON that is safe inside a `<script>`: no `</script>`, no `<!--`, no line separators a parser trips on. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The app's index.html with a drawn page in it: its style sheet in the head, its markup in the root and its
 * state right after it. Null when the template has no empty root to fill.
 */
export function composePage(template: string, page: RenderedPage): string | null {
  if (!template.includes(ROOT) || !template.includes('</head>')) return null;
  const id = page.css.id.replace(/[^a-zA-Z0-9_-]/g, '');
  const style = `<style id="${id}">${page.css.text.replace(/<\//g, '<\\/')}</style>`;
  const state = `<script id="${PAGE_STATE_ID}" type="application/json">${scriptJson(page.state)}</script>`;
  // Replacement functions, so that `$` in the page is never read as a replacement pattern.
  return template.replace('</head>', () => `${style}</head>`).replace(ROOT, () => `<div id="root">${page.html}</div>${state}`);
}

interface Pending {
  resolve: (page: RenderedPage | null) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

/** The worker thread that draws pages, started when first needed and again after it failed. */
export class PageRenderer {
  private worker: Worker | null = null;
  private pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly bundleFile: string,
    private readonly read: InProcessRead,
    private readonly stuckMs = WORKER_STUCK_MS,
  ) {}

  /** Draws `pagePath`; null when the app does not draw that path itself. */
  render(pagePath: string): Promise<RenderedPage | null> {
    if (this.closed) return Promise.reject(new Error('the page renderer is closed'));
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => this.restart(new Error(`the page renderer did not answer within ${this.stuckMs} ms`)), this.stuckMs);
      timer.unref();
      this.pending.set(id, { resolve, reject, timer });
      worker.postMessage({ type: 'render', id, path: pagePath, values: { now: Date.now(), seed: crypto.randomInt(2 ** 32) } });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.restart(new Error('the page renderer is closed'));
  }

  private start(): Worker {
    const worker = new Worker(new URL('./renderWorker.mjs', import.meta.url), {
      workerData: { bundleFile: this.bundleFile },
      // The server's own loaders (tsx) are not needed to run the bundle.
      execArgv: [],
    });
    worker.unref();
    worker.on('message', (message: WorkerMessage) => this.onMessage(worker, message));
    worker.on('error', (error) => this.restart(error));
    worker.on('exit', (code) => {
      if (this.worker === worker) this.restart(new Error(`the page renderer stopped (exit code ${code})`));
    });
    this.worker = worker;
    return worker;
  }

  private async restart(error: Error): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.reject(error);
      this.pending.delete(id);
    }
    if (worker) await worker.terminate();
  }

  private onMessage(worker: Worker, message: WorkerMessage): void {
    if (message.type === 'read') {
      // A drawing only ever reads the API; anything else is refused without reaching a route.
      const allowed = message.method === 'GET' && message.url.startsWith('/api/');
      const answer = allowed
        ? this.read(message).catch((error: Error): ReadAnswer => ({ status: 500, headers: {}, body: JSON.stringify({ success: false, error: { message: error.message } }) }))
        : Promise.resolve<ReadAnswer>({ status: 403, headers: {}, body: JSON.stringify({ success: false, error: { message: 'A page drawing only reads.' } }) });
      void answer.then((a) => {
        if (this.worker === worker) worker.postMessage({ type: 'answer', id: message.id, ...a });
      });
      return;
    }
    if (message.type === 'ready') return;
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    clearTimeout(pending.timer);
    if (message.type === 'rendered') pending.resolve(message.page);
    else pending.reject(new Error(message.message));
  }
}

type WorkerMessage =
  | { type: 'ready' }
  | { type: 'read'; id: number; url: string; method: string; headers: Record<string, string> }
  | { type: 'rendered'; id: number; page: RenderedPage | null; warnings: string[] }
  | { type: 'failed'; id: number; message: string };

export interface KeptPage {
  body: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
  drawnAt: number;
  /** The data's version the drawing started from (ServedPages counts the writes). */
  version: number;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const brotliAt = (quality: number) => ({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } });
/** Brotli's best: about a tenth smaller than QUICK_BROTLI on a page, but some 40 times its time (tens of ms). */
export const BEST_BROTLI = 11;
/** Quick enough (a few ms) for a visitor who waits for the drawing. */
export const QUICK_BROTLI = 5;

/**
 * A drawing made ready to send, in the thread pool, off the event loop. A visitor may be waiting for it,
 * so it is compressed quickly first; its best brotli follows in the background and replaces the quick one
 * for every later visitor (same body, same ETag). `better` resolves once that is done.
 */
export async function keep(html: string, drawnAt: number, version: number): Promise<{ kept: KeptPage; better: Promise<void> }> {
  const body = Buffer.from(html);
  const [br, gz] = await Promise.all([brotli(body, brotliAt(QUICK_BROTLI)), gzip(body, { level: 9 })]);
  const kept: KeptPage = { body, br, gzip: gz, etag: `"${crypto.hash('sha1', body, 'base64url')}"`, drawnAt, version };
  const better = brotli(body, brotliAt(BEST_BROTLI)).then(
    (best) => {
      kept.br = best;
    },
    () => {}, // the quick one stays
  );
  return { kept, better };
}

/**
 * The drawn pages by path: fresh ones are sent as they are, stale ones while their successor is drawn,
 * and a path without one waits a little for its first drawing. `template` gives the app's index.html.
 */
export class ServedPages {
  private kept = new Map<string, KeptPage>();
  private drawing = new Map<string, { version: number; result: Promise<KeptPage | null> }>();
  private version = 0;
  private failing = false;

  constructor(
    private readonly renderer: Pick<PageRenderer, 'render'>,
    private readonly template: () => Promise<string>,
    private readonly log: FastifyBaseLogger,
    private readonly timing = { freshMs: PAGE_FRESH_MS, staleLimitMs: PAGE_STALE_LIMIT_MS, waitMs: RENDER_WAIT_MS },
    private readonly maxKept = MAX_KEPT_PAGES,
  ) {}

  /** The data behind the pages changed (a write went through): each is drawn again when next asked for. */
  dataChanged(): void {
    this.version += 1;
  }

  /** Draws `pagePath` ahead of its first visitor (the worker's start and a cold drawing); logs how long it took. */
  async warm(pagePath = '/'): Promise<void> {
    const startedAt = Date.now();
    const page = await this.draw(pagePath, this.template);
    if (page) this.log.info({ path: pagePath, ms: Date.now() - startedAt }, "first entry page drawn ahead of its visitors, the worker's start included");
  }

  /**
   * The page for `pagePath`, or null for the plain app (not drawn here, failed, or not ready in time).
   * `template` is the index.html the drawing goes into (a shared page's carries its preview tags).
   */
  async page(pagePath: string, template: () => Promise<string> = this.template, now = Date.now()): Promise<KeptPage | null> {
    const kept = this.kept.get(pagePath);
    if (kept) {
      // Most recently used last, so the first is the one to drop.
      this.kept.delete(pagePath);
      this.kept.set(pagePath, kept);
      // A page drawn before a write is not sent again: what it shows may have been removed or hidden. One
      // that has only aged is sent while its successor is drawn.
      if (kept.version === this.version) {
        if (now - kept.drawnAt < this.timing.freshMs) return kept;
        if (now - kept.drawnAt < this.timing.staleLimitMs) {
          void this.draw(pagePath, template);
          return kept;
        }
      }
    }
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.timing.waitMs);
    });
    try {
      return await Promise.race([this.draw(pagePath, template), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** One drawing per path at a time; its result replaces the kept page. Never rejects. */
  private draw(pagePath: string, template: () => Promise<string>): Promise<KeptPage | null> {
    const under = this.drawing.get(pagePath);
    if (under?.version === this.version) return under.result;
    const version = this.version;
    const entry = { version, result: Promise.resolve<KeptPage | null>(null) };
    entry.result = (async () => {
      // A drawing under way began before the latest write: this one starts when it ends.
      if (under) await under.result;
      const startedAt = Date.now();
      try {
        const page = await this.renderer.render(pagePath);
        const html = page ? composePage(await template(), page) : null;
        if (!html) {
          this.kept.delete(pagePath);
          return null;
        }
        const drawnMs = Date.now() - startedAt;
        const { kept } = await keep(html, startedAt, version);
        this.log.debug({ path: pagePath, ms: drawnMs, bytes: kept.body.length }, 'entry page drawn');
        this.kept.delete(pagePath);
        this.kept.set(pagePath, kept);
        if (this.kept.size > this.maxKept) this.kept.delete(this.kept.keys().next().value!);
        if (this.failing) this.log.info({ path: pagePath }, 'entry pages are drawn on the server again');
        this.failing = false;
        return kept;
      } catch (error) {
        if (!this.failing) this.log.warn({ err: error, path: pagePath }, 'drawing an entry page failed; the plain app is sent meanwhile');
        this.failing = true;
        return null;
      } finally {
        if (this.drawing.get(pagePath) === entry) this.drawing.delete(pagePath);
      }
    })();
    this.drawing.set(pagePath, entry);
    return entry.result;
  }
}

const ACCEPTS = (request: FastifyRequest, coding: 'br' | 'gzip') => {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name.trim().toLowerCase() !== coding) return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
};

/** Sends a kept page: compressed by the request's Accept-Encoding, tagged, 304 when the browser has it. */
export function sendPage(request: FastifyRequest, reply: FastifyReply, page: KeptPage): FastifyReply {
  reply.header('Cache-Control', 'no-cache').header('ETag', page.etag).header('Vary', 'accept-encoding').type('text/html; charset=utf-8');
  if (tagMatches(request.headers['if-none-match'], page.etag)) return reply.code(304).send();
  if (ACCEPTS(request, 'br')) return reply.header('Content-Encoding', 'br').send(page.br);
  if (ACCEPTS(request, 'gzip')) return reply.header('Content-Encoding', 'gzip').send(page.gzip);
  return reply.send(page.body);
}

/** The header that marks the drawing's own reads, with a value known only to this process. */
export const PAGE_READ_HEADER = 'x-varnel-page-read';

/**
 * Sets up the drawn entry pages when the export carries the server bundle: null otherwise (the plain app
 * is served as before). `isPageRead` tells the drawing's in-process reads from visitors' requests.
 */
export function serverPages(app: FastifyInstance, webDir: string, template: () => Promise<string>, changes: ChangeFeed) {
  const bundleFile = path.join(webDir, SERVER_BUNDLE);
  if (!fs.existsSync(bundleFile)) return null;
  const secret = crypto.randomBytes(18).toString('base64url');
  const read: InProcessRead = async ({ url, headers }) => {
    const answer = await app.inject({ method: 'GET', url, headers: { ...headers, [PAGE_READ_HEADER]: secret } });
    const kept: Record<string, string> = {};
    for (const name of ['content-type', 'link', 'etag']) {
      const value = answer.headers[name];
      if (typeof value === 'string') kept[name] = value;
    }
    return { status: answer.statusCode, headers: kept, body: answer.body };
  };
  const renderer = new PageRenderer(bundleFile, read);
  const pages = new ServedPages(renderer, template, app.log);
  // Writes other processes made (and this one's, again, once the database tells of them).
  const unsubscribe = changes.onChange((scope) => {
    if (changesDrawnPages(scope)) pages.dataChanged();
  });
  app.addHook('onReady', async () => {
    void pages.warm();
  });
  app.addHook('onClose', async () => {
    unsubscribe();
    await renderer.close();
  });
  const isPageRead = (request: FastifyRequest) => {
    const value = request.headers[PAGE_READ_HEADER];
    return typeof value === 'string' && value.length === secret.length && crypto.timingSafeEqual(Buffer.from(value), Buffer.from(secret));
  };
  return { pages, renderer, isPageRead };
}
