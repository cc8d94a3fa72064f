import { createAvatar } from '@dicebear/core';
import { bottts, identicon } from '@dicebear/collection';
import { type RouteModule, typed } from '../http/context.js';
import { notFound } from '../http/envelope.js';
import { z } from '../http/validation.js';
import { uploadedPicture } from '../domain/uploads.js';

// Registered at the root, not under /api: the generated avatars and the uploaded pictures are plain images.

const STYLES = { bottts, identicon } as const;
type StyleName = keyof typeof STYLES;

const SEED_MAX = 100;
const CACHE_ENTRIES = 1000;
const LONG_CACHE = 'public, max-age=31536000, immutable';
// Opened directly, an image is only an image: no scripts, no fetches, no sniffing into another type.
const IMAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** A small least-recently-used cache: a generated avatar depends only on its style and seed. */
export class SvgCache {
  private readonly entries = new Map<string, string>();
  constructor(private readonly limit: number) {}

  get(key: string): string | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: string): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as string);
  }

  get size(): number {
    return this.entries.size;
  }
}

// A seed given twice counts once; anything else unreadable is no seed, never a refusal: the image always draws.
const seedQuery = z.object({ seed: z.union([z.string(), z.array(z.string())]).optional().catch(undefined) }).catch({});
const styleParams = z.object({ style: z.string() });
const uploadParams = z.object({ name: z.string() });

const routes: RouteModule = (scope, { db }) => {
  const app = typed(scope);
  const cache = new SvgCache(CACHE_ENTRIES);

  app.get('/avatars/7.x/:style/svg', { schema: { params: styleParams, querystring: seedQuery } }, async (request, reply) => {
    const { style } = request.params;
    if (!Object.hasOwn(STYLES, style)) throw notFound(`There is no avatar style "${style.slice(0, 40)}".`);
    const raw = request.query.seed;
    const seed = (Array.isArray(raw) ? raw[0] ?? '' : raw ?? '').slice(0, SEED_MAX);
    const key = `${style}\n${seed}`;
    let svg = cache.get(key);
    if (svg === undefined) {
      svg = createAvatar(STYLES[style as StyleName], { seed }).toString();
      cache.set(key, svg);
    }
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', LONG_CACHE)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', IMAGE_CSP)
      .send(svg);
  });

  app.get('/uploads/:name', { schema: { params: uploadParams } }, async (request, reply) => {
    const { name } = request.params;
    const file = await uploadedPicture(db, name);
    if (!file) throw notFound('There is no such picture.');
    return reply
      .header('Content-Type', file.mimeType)
      .header('Cache-Control', LONG_CACHE)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', IMAGE_CSP)
      .send(Buffer.from(file.data));
  });
};

export default routes;
