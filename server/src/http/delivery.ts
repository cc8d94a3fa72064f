import crypto from 'node:crypto';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

// What users receive is what counts: the exported web app is sent precompressed (the export writes brotli
// and gzip twins of every static file, see scripts/webExtras.mjs), JSON answers above a small size are
// compressed on the fly, and files whose names carry their content's hash are cached for a year.

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;
/** Brotli quality for answers compressed on the fly: most of the gain of 11 for a fraction of its time. */
const ON_THE_FLY_BROTLI_QUALITY = 4;
/**
 * Answers up to this size (every page of a list, the signed-in user, a room) are compressed in one call
 * rather than through a compression stream, whose set-up costs the event loop more than compressing such
 * a page; above it the stream keeps a large answer from holding the loop.
 */
const COMPRESS_IN_ONE_CALL_BYTES = 64 * 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** A signed-in answer: only the browser's own cache keeps it, and asks again before every use. */
export const PRIVATE_REVALIDATE = 'private, no-cache';

// Metro names the bundle `/_expo/static/js/web/index-<hash>.js` and every asset `<name>.<md5>.<ext>`
// (our WebP twins `<name>.<md5>-<width>w.webp`): those never change under their name.
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(?:-\d+w)?\.[a-z0-9]+$/;

/** The cache policy of a file of the export, by its path relative to the export's folder. */
export function cacheControlFor(relativePath: string): string {
  return HASHED.test(relativePath.split(path.sep).join('/')) ? IMMUTABLE : REVALIDATE;
}

const VARIES_BY_ENCODING = /(^|,)\s*(accept-encoding|\*)\s*(,|$)/i;

/** On-the-fly compression for every answer (API JSON, the shareable pages). */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    syncThreshold: COMPRESS_IN_ONE_CALL_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: ON_THE_FLY_BROTLI_QUALITY } },
  });
  // Every address may answer brotli, gzip or plain by the request's Accept-Encoding (precompressed files
  // too, which the compression plugin does not see): caches must keep them apart.
  // A plain callback, not an async function: it runs for every answer. Written in lower case, as the
  // compression plugin writes and looks for it, so an answer it compresses names it once.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const vary = reply.getHeader('vary');
    if (vary === undefined) reply.header('Vary', 'accept-encoding');
    else if (!VARIES_BY_ENCODING.test(String(vary))) reply.header('Vary', `${String(vary)}, accept-encoding`);
    done(null, payload);
  });
}

/** The exported web app at `/`, precompressed where the export has twins. */
export async function registerWebApp(app: FastifyInstance, webDir: string, { index = true } = {}): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: false,
    preCompressed: true,
    // Our own Cache-Control below; the plugin's would replace it.
    cacheControl: false,
    // Without an index the server answers `/` itself (a page drawn there).
    index: index ? ['index.html'] : false,
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', cacheControlFor(path.relative(webDir, filePath)));
    },
  });
}

/** True when an If-None-Match header names this (weak) tag, compared weakly, or is "*". */
export function tagMatches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = tag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((entry) => {
    const candidate = entry.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === bare;
  });
}

/**
 * Route options of an answer the app polls: it carries an ETag made from its body and `private, no-cache`, so a
 * browser asks again each time with If-None-Match, and an unchanged answer is a 304 without a body. The tag
 * is weak because the same body travels brotli, gzip or plain (compressed after this hook runs). A HEAD
 * request is answered as the GET: its 304 passes the body on to Fastify's HEAD step, which sends none and
 * states the length the full answer would have. A route that keeps its answers between polls
 * (http/pollAnswers.ts) is handed the tag here.
 */
export const revalidated = {
  onSend: (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: null, payload: unknown) => void) => {
    if (reply.statusCode !== 200 || typeof payload !== 'string') return done(null, payload);
    const tag = `W/"${crypto.hash('sha1', payload, 'base64url')}"`;
    reply.header('ETag', tag).header('Cache-Control', PRIVATE_REVALIDATE);
    request.keepPollAnswer?.(tag);
    if (!tagMatches(request.headers['if-none-match'], tag)) return done(null, payload);
    reply.code(304).removeHeader('content-type');
    done(null, request.method === 'HEAD' ? payload : null);
  },
};
