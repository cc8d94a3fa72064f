import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, signUp, type TestApp } from './helpers.js';
import { UPLOAD_MAX_BYTES } from '../src/domain/uploads.js';

type Account = Awaited<ReturnType<typeof signUp>>;

// The leading bytes of each accepted kind, padded to a small "picture".
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(24, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(24, 2)]);
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from([24, 0, 0, 0]), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(16, 3)]);

const dataUrl = (mime: string, data: Buffer) => `data:${mime};base64,${data.toString('base64')}`;

describe('picture uploads', () => {
  let t: TestApp;
  let me: Account;
  beforeAll(async () => {
    t = await makeTestApp();
    me = await signUp(t.app, 'uploader');
  });
  afterAll(() => t.close());

  const upload = (base64: string, mimeType = 'image/jpeg', token: string | undefined = me.token) =>
    call(t.app, 'POST', '/api/upload', { token, body: { type: 'avatar', base64, mimeType } });

  it('stores a PNG sent as a GIF as a PNG and serves it with its type', async () => {
    const res = await upload(dataUrl('image/gif', PNG), 'image/gif');
    expect(res.status).toBe(201);
    expect(res.body.data).toEqual({ url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/), mimeType: 'image/png', size: PNG.length });

    const served = await t.app.inject({ method: 'GET', url: res.body.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toMatch(/public, max-age=31536000/);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['a JPEG as a data URL', dataUrl('image/jpeg', JPEG), 'image/jpeg', 'jpg'],
    ['a GIF as bare base64', GIF.toString('base64'), 'image/gif', 'gif'],
    ['a WebP claimed to be a JPEG', dataUrl('image/jpeg', WEBP), 'image/webp', 'webp'],
    ['a PNG with line breaks in its base64', PNG.toString('base64').replace(/(.{8})/g, '$1\n'), 'image/png', 'png'],
  ])('accepts %s', async (_label, base64, mimeType, extension) => {
    const res = await upload(base64);
    expect(res.status).toBe(201);
    expect(res.body.data.mimeType).toBe(mimeType);
    expect(res.body.data.url.endsWith(`.${extension}`)).toBe(true);
  });

  it.each([
    ['text claimed to be a PNG', dataUrl('image/png', Buffer.from('hello, this is not a picture')), 400, /PNG, JPEG, WebP or GIF/],
    ['a web page claimed to be a PNG', dataUrl('image/png', Buffer.from('<html><script>alert(1)</script></html>')), 400, /PNG, JPEG, WebP or GIF/],
    ['an SVG picture', dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), 400, /PNG, JPEG, WebP or GIF/],
    ['text that is not base64', 'data:image/png;base64,@@not base64!!', 400, /base64/],
    ['an empty picture', '', 400, /empty/],
    ['a picture over 2 MiB', dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES - PNG.length + 1)])), 413, /2 MiB/],
    ['a picture far over 2 MiB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]).toString('base64'), 413, /2 MiB/],
  ])('refuses %s', async (_label, base64, status, message) => {
    const res = await upload(base64, 'image/png');
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(res.body.error?.message).toMatch(message);
  });

  it('accepts a picture of exactly 2 MiB', async () => {
    const res = await upload(Buffer.concat([JPEG, Buffer.alloc(UPLOAD_MAX_BYTES - JPEG.length)]).toString('base64'));
    expect(res.status).toBe(201);
    expect(res.body.data.size).toBe(UPLOAD_MAX_BYTES);
  });

  it.each([
    ['a visitor', { type: 'avatar', base64: PNG.toString('base64') }, undefined, 401],
    ['another kind of upload', { type: 'banner', base64: PNG.toString('base64') }, 'token', 400],
    ['no picture at all', { type: 'avatar' }, 'token', 400],
  ])('refuses %s', async (_label, body, token, status) => {
    const res = await call(t.app, 'POST', '/api/upload', { token: token ? me.token : undefined, body });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });

  it.each([`/uploads/${'a'.repeat(32)}.png`, '/uploads/..%2f..%2fetc%2fpasswd', '/uploads/not-a-name.png'])(
    'answers 404 with an envelope for %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ success: false, error: { message: expect.any(String) } });
    },
  );

  it('becomes the profile picture, as an absolute address in the user record', async () => {
    const { url } = (await upload(dataUrl('image/png', PNG))).body.data;
    const byPath = await call(t.app, 'PATCH', '/api/users/me', { token: me.token, body: { avatar: url } });
    expect(byPath.status).toBe(200);
    expect(byPath.body.data.avatar).toMatch(new RegExp(`^http://[^/]+${url}$`));
    // The app sends the address it made absolute; the picture is kept as this server's upload.
    const absolute = `http://localhost:8080${url}`;
    const sent = await call(t.app, 'PATCH', '/api/users/me', { token: me.token, body: { avatar: absolute } });
    expect(sent.body.data.avatar).toBe(byPath.body.data.avatar);
  });

  it("keeps a user's five newest uploads and the current picture, and removes older ones", async () => {
    const owner = await signUp(t.app);
    const send = async () => (await upload(dataUrl('image/png', PNG), 'image/png', owner.token)).body.data.url as string;
    const current = await send();
    await call(t.app, 'PATCH', '/api/users/me', { token: owner.token, body: { avatar: `http://localhost:8080${current}` } });
    const later: string[] = [];
    for (let i = 0; i < 6; i += 1) later.push(await send());
    const status = async (url: string) => (await t.app.inject({ method: 'GET', url })).statusCode;
    expect(await status(current)).toBe(200);
    expect(await status(later[0])).toBe(404);
    for (const url of later.slice(1)) expect(await status(url)).toBe(200);
  });
});

describe('what a profile picture may name', () => {
  let t: TestApp;
  let me: Account;
  let other: Account;
  beforeAll(async () => {
    t = await makeTestApp();
    me = await signUp(t.app);
    other = await signUp(t.app);
  });
  afterAll(() => t.close());

  const send = async (owner: Account) =>
    (await call(t.app, 'POST', '/api/upload', { token: owner.token, body: { type: 'avatar', base64: PNG.toString('base64') } })).body.data.url as string;
  const setAvatar = (avatar: string, token = me.token) => call(t.app, 'PATCH', '/api/users/me', { token, body: { avatar } });

  it.each([
    ['a picture on another site', 'https://img.example.com/me.png'],
    ['a link-local address', 'http://169.254.169.254/latest/meta-data/'],
    ['a tracking pixel', 'https://tracker.example.net/p.gif?u=1'],
    ['a path outside the uploads', 'http://localhost:8080/api/auth/me'],
  ])('refuses %s', async (_label, avatar) => {
    const res = await setAvatar(avatar);
    expect(res.status).toBe(400);
    expect(res.body.error?.message).toMatch(/avatar/);
  });

  it("refuses another user's upload, by path or address", async () => {
    const theirs = await send(other);
    for (const avatar of [theirs, `http://localhost:8080${theirs}`]) {
      const res = await setAvatar(avatar);
      expect(res.status).toBe(400);
      expect(res.body.error?.message).toMatch(/uploaded yourself/);
    }
  });

  it('takes a generated avatar of this server and keeps only its seed', async () => {
    const res = await setAvatar('https://elsewhere.example/avatars/7.x/identicon/svg?seed=Me%20Too&evil=1');
    expect(res.status).toBe(200);
    expect(res.body.data.avatar).toMatch(/^http:\/\/localhost(:80)?\/avatars\/7\.x\/identicon\/svg\?seed=Me%20Too$/);
  });

  it("keeps an upload while any user's record names it", async () => {
    const shown = await send(other);
    // Stored by an older version that took any address: another user's record names this upload.
    await t.database.db.updateTable('users').set({ avatar: `http://localhost:8080${shown}` }).where('id', '=', me.user.id).execute();
    for (let i = 0; i < 7; i += 1) await send(other);
    expect((await t.app.inject({ method: 'GET', url: shown })).statusCode).toBe(200);
  });

  it('names the size it takes when a body is far too large', async () => {
    const res = await call(t.app, 'POST', '/api/upload', {
      token: me.token,
      body: JSON.stringify({ type: 'avatar', base64: 'A'.repeat(9 * 1024 * 1024) }),
    });
    expect(res.status).toBe(413);
    expect(res.body.error?.message).toBe('The picture is too large. Please choose one of at most 2 MiB.');
  });
});
