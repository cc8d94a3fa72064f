import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { DB } from '../db/index.js';
import { debatePreview, profilePreview, type LinkPreview } from '../domain/linkPreviews.js';
import { parseId } from '../domain/ids.js';
import { z } from './validation.js';
import { sendPage, type ServedPages } from './serverPages.js';

// The pages of the web app that people share get their own link-preview tags: a link to a debate pasted
// into a chat app shows the debate's title and description instead of a bare address. The app's
// index.html carries a generic block between two markers; each answer replaces it for its record.

const START = '<!-- link-preview -->';
const END = '<!-- /link-preview -->';
const SITE = 'Varnel';
const GENERIC: LinkPreview = {
  title: SITE,
  description: 'Vote on debates, post hot takes and polls, and challenge people to 1v1 battles.',
};

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** The tags of one page: its title, description, address and picture, escaped for HTML. */
export function previewTags(preview: LinkPreview | null, pageUrl: string, imageUrl: string): string {
  const { title, description } = preview ?? GENERIC;
  const fullTitle = preview ? `${title} · ${SITE}` : SITE;
  const meta = (key: 'property' | 'name', name: string, value: string) =>
    `<meta ${key}="${name}" content="${escapeHtml(value)}" />`;
  return [
    START,
    meta('property', 'og:site_name', SITE),
    meta('property', 'og:type', preview ? 'article' : 'website'),
    meta('property', 'og:title', fullTitle),
    meta('property', 'og:description', description),
    meta('property', 'og:url', pageUrl),
    meta('property', 'og:image', imageUrl),
    meta('name', 'twitter:card', 'summary'),
    meta('name', 'twitter:title', fullTitle),
    meta('name', 'twitter:description', description),
    meta('name', 'twitter:image', imageUrl),
    END,
  ].join('\n    ');
}

/** index.html with the generic preview block, the title and the description made this page's own. */
export function pageHtml(indexHtml: string, preview: LinkPreview | null, pageUrl: string, imageUrl: string): string {
  const start = indexHtml.indexOf(START);
  const end = indexHtml.indexOf(END);
  let html = indexHtml;
  if (start >= 0 && end > start) {
    html = html.slice(0, start) + previewTags(preview, pageUrl, imageUrl) + html.slice(end + END.length);
  }
  if (!preview) return html;
  // Replacement functions, so that `$` in a record's text is never read as a replacement pattern.
  return html
    .replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(`${preview.title} · ${SITE}`)}</title>`)
    .replace(/<meta name="description" content="[^"]*" \/>/, () => `<meta name="description" content="${escapeHtml(preview.description)}" />`);
}

type PreviewLookup = (db: DB, params: Record<string, string>) => Promise<LinkPreview | null>;

const byId =
  (lookup: (db: DB, id: number) => Promise<LinkPreview | null>): PreviewLookup =>
  (db, { id }) => {
    const recordId = parseId(id);
    return recordId === null ? Promise.resolve(null) : lookup(db, recordId);
  };

/** A page's path parameters, as the router gives them (always text). */
const pageParams = z.record(z.string(), z.string());

/** The export's index.html, read again only when the file changed. */
export function indexReader(webDir: string): () => Promise<string> {
  const indexFile = path.join(webDir, 'index.html');
  let cached: { mtimeMs: number; html: string } | null = null;
  return async () => {
    const { mtimeMs } = await fs.promises.stat(indexFile);
    if (!cached || cached.mtimeMs !== mtimeMs) cached = { mtimeMs, html: await fs.promises.readFile(indexFile, 'utf8') };
    return cached.html;
  };
}

/** The shareable pages, with the record each one shows. */
const SHARED_PAGES: Array<[string, PreviewLookup]> = [
  ['/debates/:id', byId(debatePreview)],
  ['/u/:username', (db, { username }) => (username.length <= 100 ? profilePreview(db, username) : Promise.resolve(null))],
];

/**
 * Serves index.html for the shareable pages with their preview tags (drawn on the server when `drawn` is
 * given and the drawing succeeds). An unknown record gets the generic
 * tags and still the app (which shows its own "not found"), never an error page. A shared cache may keep
 * these pages, so their links never follow the request's Host header: they are absolute on `publicUrl`
 * (the PUBLIC_URL setting) when it is set, and relative to the page otherwise.
 */
export function registerWebPages(
  app: FastifyInstance,
  db: DB,
  readIndex: () => Promise<string>,
  publicUrl: string | null,
  drawn: ServedPages | null = null,
): void {

  const answer = async (request: FastifyRequest, reply: FastifyReply, preview: LinkPreview | null) => {
    const base = publicUrl ?? '';
    const pagePath = request.url.split('?')[0];
    const html = pageHtml(await readIndex(), preview, `${base}${pagePath}`, `${base}/icons/icon-512.png`);
    // Drawn on the server when it can be, into the page with this record's tags.
    const page = drawn ? await drawn.page(pagePath, async () => html) : null;
    if (page) return sendPage(request, reply, page);
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };

  const pages = app.withTypeProvider<ZodTypeProvider>();
  for (const [route, lookup] of SHARED_PAGES) {
    pages.get(route, { schema: { params: pageParams } }, async (request, reply) => {
      let preview: LinkPreview | null = null;
      try {
        preview = await lookup(db, request.params);
      } catch (error) {
        // A preview is a courtesy: the page itself must still open.
        request.log.warn({ err: error }, 'link preview lookup failed');
      }
      return answer(request, reply, preview);
    });
  }
}
