/*
 * Checks the generated avatars twice over: through HTTP requests injected into one app shared by
 * the first suite, and through the cache class alone, which needs no app. The HTTP tests compare
 * whole response bodies, so two seeds count as the same picture only when the SVG text matches
 * exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, signUp, type TestApp } from './helpers.js';
import { SvgCache } from '../src/routes/avatars.js';

describe('generated avatars', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  const get = (url: string) => t.app.inject({ method: 'GET', url });

  it.each(['bottts', 'identicon'])('draws the %s style as a cacheable SVG', async (style) => {
    const res = await get(`/avatars/7.x/${style}/svg?seed=alice`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body.startsWith('<svg')).toBe(true);
  });

  it('draws the same picture for the same seed and another for another seed', async () => {
    const a1 = (await get('/avatars/7.x/bottts/svg?seed=alice')).body;
    const a2 = (await get('/avatars/7.x/bottts/svg?seed=alice')).body;
    const b = (await get('/avatars/7.x/bottts/svg?seed=bob')).body;
    expect(a1).toBe(a2);
    expect(b).not.toBe(a1);
    expect((await get('/avatars/7.x/identicon/svg?seed=alice')).body).not.toBe(a1);
  });

  it('draws a picture without a seed, and uses only the first 100 characters of a long one', async () => {
    expect((await get('/avatars/7.x/bottts/svg')).statusCode).toBe(200);
    // Both requests agree on their first 100 characters and differ only after them, so equal
    // bodies show that the 400 extra characters had no effect on the picture.
    const long = 'x'.repeat(100);
    const capped = (await get(`/avatars/7.x/bottts/svg?seed=${long}`)).body;
    expect((await get(`/avatars/7.x/bottts/svg?seed=${long}${'y'.repeat(400)}`)).body).toBe(capped);
  });

  it.each(['/avatars/7.x/adventurer/svg?seed=a', '/avatars/7.x/__proto__/svg?seed=a', '/avatars/7.x/bottts/png?seed=a'])(
    'answers 404 with an envelope for %s',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ success: false, error: { message: expect.any(String) } });
    },
  );

  it("serves the picture a new user's record points at", async () => {
    const { user } = await signUp(t.app, 'pictured');
    // The record holds an absolute URL, as `new URL` without a base throws on a relative one. Only
    // the path and query are passed on, because the request goes to the in-process app and not to
    // the host in the record.
    const url = new URL(user.avatar);
    const res = await get(url.pathname + url.search);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });
});

describe('the avatar cache', () => {
  it('drops the least recently used picture when full', () => {
    const cache = new SvgCache(2);
    cache.set('a', '<svg a/>');
    cache.set('b', '<svg b/>');
    // This read matters: it makes 'a' more recent than 'b', so adding 'c' to the full cache of two
    // pushes out 'b'. Without it 'a' would be the oldest entry and the one dropped.
    expect(cache.get('a')).toBe('<svg a/>');
    cache.set('c', '<svg c/>');
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')).toBe('<svg a/>');
    expect(cache.get('c')).toBe('<svg c/>');
    expect(cache.size).toBe(2);
  });
});
