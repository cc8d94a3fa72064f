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

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-delivery-'));
  fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(webDir, BUNDLE), bundleText);
  fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>Varnel</title>${'<!-- padding -->'.repeat(100)}<div id="root"></div>`);
  await writeCompressedTwins(webDir);
  t = await makeTestApp({ webDir, rateLimitPerMinute: 100_000 });
});

afterAll(async () => {
  await t.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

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
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(res.headers.vary ?? '')).toMatch(/accept-encoding/i);
    expect(decoded(res)).toBe(bundleText);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(bundleText.length / 10);
  });

  it('index.html revalidates, and is sent compressed too', async () => {
    const res = await get('/', 'br');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('br');
    expect(decoded(res)).toContain('<div id="root">');
  });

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
    expect(JSON.parse(small.body)).toEqual({ success: true, data: { status: 'ok' } });
  });
});
