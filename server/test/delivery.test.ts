/*
 * Checks response headers and raw bytes from an app that serves a small web folder built for the
 * run. Setup writes the files, then their compressed twins, then starts the app on that folder.
 * Injected requests return the body still encoded, so a decoding helper restores the text before
 * it is compared. The later groups cover JSON answers: when they are compressed, and how a tag
 * from one answer lets the next poll end in an empty 304 until something changes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// The export step that writes the twins the server sends.
import { writeCompressedTwins } from '../../scripts/webExtras.mjs';
import { cacheControlFor } from '../src/http/delivery.js';
import { makeTestApp, signUp, type TestApp } from './helpers.js';

// What a browser receives: precompressed static files by Accept-Encoding, JSON compressed on the fly above a
// small size, and cache headers that let hashed files stay for a year.

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef.js';
const bundleText = `${'export const feed = "a debate, a hot take, a poll";\n'.repeat(400)}`;

let t: TestApp;
let webDir: string;

// The order matters: the twins are made from files already on disk, and the app starts once the
// folder is complete. The high rate limit keeps the many posts and polls in these tests from being
// refused.
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-delivery-'));
  fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(webDir, BUNDLE), bundleText);
  // The repeated comment adds 1,600 characters, so that the page is not too small to be worth
  // compressing.
  fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>Varnel</title>${'<!-- padding -->'.repeat(100)}<div id="root"></div>`);
  await writeCompressedTwins(webDir);
  t = await makeTestApp({ webDir, rateLimitPerMinute: 100_000 });
});

afterAll(async () => {
  // The app is closed first, so nothing is serving the folder while it is removed.
  await t.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Leaves the header out entirely when no encoding is given, which stands for a client that does
 * not mention compression.
 */
const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

/**
 * Chooses the decoder from the response's own header, so a body that does not match its declared
 * encoding fails to decode. Without that header the bytes are read as plain text.
 */
function decoded(res: Awaited<ReturnType<typeof get>>): string {
  const raw = res.rawPayload;
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(raw).toString();
  return raw.toString();
}

describe('static files of the web app', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('with Accept-Encoding %s the bundle is sent as %s, cached for a year', async (accept, encoding) => {
    const res = await get(`/${BUNDLE}`, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // 31,536,000 seconds is 365 days. Such a long life works because the bundle's name carries a
    // hash, so new content gets a new address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Required for the plain answer as well; otherwise a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(String(res.headers.vary ?? '')).toMatch(/accept-encoding/i);
    expect(decoded(res)).toBe(bundleText);
    // Compressed bodies must be under 2,080 bytes, a tenth of the bundle; the uncompressed row
    // skips this.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(bundleText.length / 10);
  });

  it('index.html revalidates, and is sent compressed too', async () => {
    const res = await get('/', 'br');
    // no-cache lets the browser keep the page but makes it ask again before use. The page's name
    // stays the same between releases, so a long life would hold visitors on old bundles.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('br');
    expect(decoded(res)).toContain('<div id="root">');
  });

  // Calls the policy function with bare paths, so these files need not exist. A hash in the name
  // earns the long life, even with a size suffix after it as in "-720w", while plain digits as in
  // "icon-192" do not.
  it.each([
    ['_expo/static/js/web/index-0123456789abcdef.js', 'immutable'],
    // the chunks of the screens loaded on first use, and the runtime and shared code the page loads first
    ['_expo/static/js/web/TribesScreen-7e2157da31ede02e77468c657c70589b.js', 'immutable'],
    ['_expo/static/js/web/__common-5488fc56590de9af7a63f57e2b02bd9e.js', 'immutable'],
    ['_expo/static/js/web/__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js', 'immutable'],
    // the icon font's cut
    ['assets/_node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.5e4f66aa53a39275bdc1afa1a85c75c1.woff2', 'immutable'],
    ['assets/assets/creatives/tripmosaic-map.27ec778cd3aad98a993a716c047bc36d.png', 'immutable'],
    ['assets/assets/creatives/tripmosaic-map.27ec778cd3aad98a993a716c047bc36d-720w.webp', 'immutable'],
    ['index.html', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['icons/icon-192.png', 'no-cache'],
    ['favicon.ico', 'no-cache'],
  ])('%s is cached %s', (file, policy) => {
    expect(cacheControlFor(file)).toContain(policy);
  });
});

describe('API answers', () => {
  it('a list above the threshold goes out compressed; a small answer as it is', async () => {
    const author = await signUp(t.app);
    // Fifteen takes of about eighty characters bring the list over the compression threshold. They
    // are the only ones posted in this app, which is why the count below can be exact.
    for (let i = 0; i < 15; i++) {
      await t.app.inject({
        method: 'POST',
        url: '/api/hot-takes',
        headers: { authorization: `Bearer ${author.token}`, 'content-type': 'application/json' },
        payload: { content: `Hot take number ${i}: pineapple belongs on pizza, and here is why at some length.`, topic: 'Food' },
      });
    }
    const list = await get('/api/hot-takes', 'br, gzip');
    expect(list.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(list)).data.length).toBe(15);

    const small = await get('/api/health', 'br, gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    // Parsed without decoding, which works because this answer went out uncompressed.
    expect(JSON.parse(small.body)).toEqual({ success: true, data: { status: 'ok' } });
  });
});

describe('polled answers', () => {
  // Sends no Accept-Encoding unless the caller adds one, so a poll without extra headers asks for
  // the plain form.
  const poll = (url: string, token: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...headers } });

  // Each row turns the direct room id into the address to poll, and only the conversation row uses
  // it. Inside this test, path is that function and hides the imported module.
  it.each([
    ['the signed-in user', (_partner: string) => '/api/auth/me'],
    ['a conversation', (partner: string) => `/api/chat/GLOBAL/${partner}`],
    ['the lounge', () => '/api/chat/GLOBAL/global'],
    ['the inbox', () => '/api/chat/conversations'],
  ])('%s carries an ETag and answers 304 without a body while nothing changed', async (_label, path) => {
    const me = await signUp(t.app);
    const partner = await signUp(t.app);
    // The ids are sorted as text, not as numbers, so 9 and 10 give dm_10_9.
    const ids = [me.user.id, partner.user.id].map(String).sort();
    const url = path(`dm_${ids[0]}_${ids[1]}`);
    // Posts as the partner, to the direct room unless another is named, so the polling user never
    // causes the change being detected.
    const say = (content: string, room = `dm_${ids[0]}_${ids[1]}`) =>
      t.app.inject({
        method: 'POST',
        url: `/api/chat/GLOBAL/${room}`,
        headers: { authorization: `Bearer ${partner.token}`, 'content-type': 'application/json' },
        payload: { content },
      });
    await say('first');

    const first = await poll(url, me.token, { 'accept-encoding': 'br, gzip' });
    expect(first.statusCode).toBe(200);
    const tag = String(first.headers.etag);
    // The tag has to be weak, since the same one stands for the plain and the compressed form of
    // an answer, whose bytes differ.
    expect(tag).toMatch(/^W\/"[\w-]+"$/);
    // Kept by the browser's own cache only (never a shared one), and asked for again before every use.
    expect(first.headers['cache-control']).toBe('private, no-cache');

    const again = await poll(url, me.token, { 'accept-encoding': 'br, gzip', 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers).toMatchObject({ etag: tag, 'cache-control': 'private, no-cache' });
    // The 304 keeps the headers that govern caching but drops those that describe a body, because
    // it has none.
    expect(String(again.headers.vary)).toMatch(/accept-encoding/i);
    expect(again.headers['content-encoding']).toBeUndefined();
    expect(again.headers['content-type']).toBeUndefined();
    // A list of tags, or the same tag sent strong, matches too.
    expect((await poll(url, me.token, { 'if-none-match': `"other", ${tag.slice(2)}` })).statusCode).toBe(304);

    // Something changed (a new message; for the signed-in user, a new follower): the full answer, a new tag.
    await say('second');
    // Together the three changes reach each row: the direct message alters the conversation and
    // the inbox, this one the lounge, and the follow the signed-in user.
    await say('second', 'global');
    await t.app.inject({ method: 'POST', url: `/api/users/${me.user.id}/follow`, headers: { authorization: `Bearer ${partner.token}` } });
    const changed = await poll(url, me.token, { 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    // Sending the old tag must now bring a full answer with a different tag, or a polling client
    // would stay on stale data.
    expect(changed.headers.etag).not.toBe(tag);
    expect(JSON.parse(changed.body).success).toBe(true);
  });

  it('HEAD answers as GET without a body, its 304 included, and Vary names the encoding once', async () => {
    const me = await signUp(t.app);
    // Thirty messages make the room large enough for the GET below to be compressed.
    for (let i = 0; i < 30; i++) {
      await t.app.inject({
        method: 'POST',
        url: '/api/chat/GLOBAL/global',
        headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
        payload: { content: `A message long enough to make the room worth compressing, number ${i}.` },
      });
    }
    const full = await poll('/api/chat/GLOBAL/global', me.token, { 'accept-encoding': 'br' });
    expect(full.headers['content-encoding']).toBe('br');
    // Counts the matches, because two parts of the server each adding the name would give
    // "accept-encoding, accept-encoding".
    expect(String(full.headers.vary).match(/accept-encoding/gi)).toHaveLength(1);
    const tag = String(full.headers.etag);
    // Measured in bytes after decoding, since Content-Length counts bytes and not characters.
    const plainLength = Buffer.byteLength(decoded(full));

    // No condition and a foreign tag must give 200; the current tag and the wildcard, which
    // matches whatever exists, must give 304.
    for (const ifNoneMatch of [undefined, tag, '*', '"other"']) {
      const head = await t.app.inject({
        method: 'HEAD',
        url: '/api/chat/GLOBAL/global',
        headers: { authorization: `Bearer ${me.token}`, ...(ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {}) },
      });
      const matches = ifNoneMatch === tag || ifNoneMatch === '*';
      expect(head.statusCode, String(ifNoneMatch)).toBe(matches ? 304 : 200);
      expect(head.rawPayload.length).toBe(0);
      // The HEAD request names no encoding while the GET asked for br, yet the tag is the same.
      expect(head.headers.etag).toBe(tag);
      // The length the full answer has, as the GET would send it plain.
      expect(Number(head.headers['content-length'])).toBe(plainLength);
      expect(String(head.headers.vary).match(/accept-encoding/gi)).toHaveLength(1);
    }
  });

  it('a large answer is compressed and its 304 is not; a refusal carries no tag', async () => {
    const me = await signUp(t.app);
    const { notify } = await import('../src/domain/notifications.js');
    // Written through the domain function, not the API, to fill the signed-in user's answer past
    // the compression threshold without creating twenty followers.
    for (let i = 0; i < 20; i++) await notify(t.database.db, me.user.id, { type: 'NEW_FOLLOWER', title: 'A new follower', message: `Someone number ${i} follows you now.` });
    const full = await poll('/api/auth/me', me.token, { 'accept-encoding': 'br' });
    expect(full.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(full)).data.notifications).toHaveLength(20);
    const tag = String(full.headers.etag);
    // The same body sent plain has the same tag.
    expect((await poll('/api/auth/me', me.token)).headers.etag).toBe(tag);
    const again = await poll('/api/auth/me', me.token, { 'accept-encoding': 'br', 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);

    const refused = await poll('/api/auth/me', 'not-a-token', { 'if-none-match': tag });
    // The request carries a tag that matched a moment ago, yet the answer is 401 and not 304: a
    // bad token is refused before the tag can count.
    expect(refused.statusCode).toBe(401);
    expect(refused.headers.etag).toBeUndefined();
  });
});
