/*
 * Exercises picture uploads from the request to the stored file and the profile that names it. The
 * suites share pictures drawn once at load, and each suite opens its own app, signs up members and
 * closes the app at the end. Most requests go through the call helper or inject; the suite on
 * server cost listens on a real port, because it has to watch a body that is still being sent. The
 * last suite runs picture changes and uploads side by side to check that pruning never takes a
 * file the profile still names.
 */
import net from 'node:net';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, signUp, type TestApp } from './helpers.js';
import { STORED_PICTURE_SIDE, UPLOAD_MAX_BYTES } from '../src/domain/uploads.js';
import { bombPng, drawPictures, hugeGif, paddedPng } from './pictures.js';

type Account = Awaited<ReturnType<typeof signUp>>;

/**
 * Awaited at the top level because one of the it.each tables below encodes PNG while the tests are
 * being collected, which is before any beforeAll hook runs.
 */
const { png: PNG, jpeg: JPEG, gif: GIF, webp: WEBP, largeJpeg: LARGE_JPEG, tooWide: TOO_WIDE } = await drawPictures();

const dataUrl = (mime: string, data: Buffer) => `data:${mime};base64,${data.toString('base64')}`;

describe('picture uploads', () => {
  let t: TestApp;
  let me: Account;
  beforeAll(async () => {
    t = await makeTestApp();
    me = await signUp(t.app, 'uploader');
  });
  afterAll(() => t.close());

  // The default token is read at call time, after beforeAll has set me. Passing undefined also
  // falls back to it, so a visitor's upload cannot be sent through this helper; the visitor case
  // uses call directly.
  const upload = (base64: string, mimeType = 'image/jpeg', token: string | undefined = me.token) =>
    call(t.app, 'POST', '/api/upload', { token, body: { type: 'avatar', base64, mimeType } });

  it('stores the picture drawn anew as WebP, whatever type the sender claims, and serves it with its type', async () => {
    // PNG bytes go out labelled as GIF in both the data URL and the mimeType field, so the result
    // shows that neither label decides the outcome.
    const res = await upload(dataUrl('image/gif', PNG), 'image/gif');
    expect(res.status).toBe(201);
    expect(res.body.data).toEqual({ url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.webp$/), mimeType: 'image/webp', size: expect.any(Number) });

    const served = await t.app.inject({ method: 'GET', url: res.body.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toMatch(/public, max-age=31536000/);
    // The reported size is that of the stored WebP as it is served, not of the PNG that was sent.
    expect(served.rawPayload.length).toBe(res.body.data.size);
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 40, height: 30 });
  });

  it('cuts a large picture down to the size the profile draws, keeping its shape', async () => {
    const res = await upload(dataUrl('image/jpeg', LARGE_JPEG));
    expect(res.status).toBe(201);
    const served = await t.app.inject({ method: 'GET', url: res.body.data.url });
    // The width becomes the full STORED_PICTURE_SIDE and the height three quarters of it, so a
    // side of 400 would go with a height of 300.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: STORED_PICTURE_SIDE, height: (STORED_PICTURE_SIDE * 3) / 4 });
  });

  it.each([
    ['a JPEG as a data URL', () => dataUrl('image/jpeg', JPEG)],
    ['a GIF as bare base64', () => GIF.toString('base64')],
    ['a WebP claimed to be a JPEG', () => dataUrl('image/jpeg', WEBP)],
    ['a PNG with line breaks in its base64', () => PNG.toString('base64').replace(/(.{8})/g, '$1\n')],
  ])('accepts %s', async (_label, base64) => {
    // The claimed type stays at the helper's default, image/jpeg, so the bare GIF and PNG cases
    // carry a wrong label as well.
    const res = await upload(base64());
    expect(res.status).toBe(201);
    expect(res.body.data.url.endsWith('.webp')).toBe(true);
  });

  // The first oversized case pads the PNG with UPLOAD_MAX_BYTES - PNG.length + 1 zero bytes, which
  // makes it exactly one byte too long. The second is over 5 MiB, or about 6.7 MiB once in base64.
  // The last three are refused for their pixel dimensions: the bomb and the GIF are tiny in bytes,
  // so a byte limit alone would let them through.
  it.each([
    ['text claimed to be a PNG', () => dataUrl('image/png', Buffer.from('hello, this is not a picture')), 400, /PNG, JPEG, WebP or GIF/],
    ['a web page claimed to be a PNG', () => dataUrl('image/png', Buffer.from('<html><script>alert(1)</script></html>')), 400, /PNG, JPEG, WebP or GIF/],
    ['an SVG picture', () => dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), 400, /PNG, JPEG, WebP or GIF/],
    ['text that is not base64', () => 'data:image/png;base64,@@not base64!!', 400, /base64/],
    ['an empty picture', () => '', 400, /empty/],
    ['a picture over 2 MiB', () => dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES - PNG.length + 1)])), 413, /2 MiB/],
    ['a picture far over 2 MiB', () => Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]).toString('base64'), 413, /2 MiB/],
    ['a PNG cut short', () => PNG.subarray(0, PNG.length - 20).toString('base64'), 400, /damaged or incomplete/],
    ['a JPEG cut in half', () => LARGE_JPEG.subarray(0, LARGE_JPEG.length / 2).toString('base64'), 400, /damaged or incomplete/],
    ['a PNG signature followed by garbage', () => Buffer.concat([PNG.subarray(0, 8), Buffer.from('garbage '.repeat(8))]).toString('base64'), 400, /damaged or incomplete/],
    ['a picture one pixel wider than 4096', () => TOO_WIDE.toString('base64'), 400, /at most 4096 × 4096 pixels/],
    ['a 30,000 × 30,000 PNG of 110 KiB (a decompression bomb)', () => bombPng().toString('base64'), 400, /at most 4096 × 4096 pixels/],
    ['a 29-byte GIF of 65,535 × 65,535 pixels', () => hugeGif().toString('base64'), 400, /at most 4096 × 4096 pixels/],
  ])('refuses %s', async (_label, base64, status, message) => {
    const res = await upload(base64(), 'image/png');
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    // Many of these cases share status 400, so the message is what shows which check refused the
    // picture.
    expect(res.body.error?.message).toMatch(message);
  });

  it('accepts a picture of exactly 2 MiB', async () => {
    // Together with the case one byte over the limit, this pins the boundary: UPLOAD_MAX_BYTES
    // itself is still allowed.
    const res = await upload(paddedPng(PNG, UPLOAD_MAX_BYTES).toString('base64'));
    expect(res.status).toBe(201);
    // What is kept is the picture, not the padding.
    expect(res.body.data.size).toBeLessThan(1024);
  });

  // 'token' is just a flag here. The table is built before beforeAll signs anyone up, so the real
  // token is looked up inside the test.
  it.each([
    ['a visitor', { type: 'avatar', base64: PNG.toString('base64') }, undefined, 401],
    ['another kind of upload', { type: 'banner', base64: PNG.toString('base64') }, 'token', 400],
    ['no picture at all', { type: 'avatar' }, 'token', 400],
  ])('refuses %s', async (_label, body, token, status) => {
    const res = await call(t.app, 'POST', '/api/upload', { token: token ? me.token : undefined, body });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });

  // The first name has the form of a stored file but was never uploaded, the second tries to climb
  // out of the folder with encoded slashes, and the third does not have the form of an upload
  // name.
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
    // The bare path and the absolute address must end in the same record, or saving an unchanged
    // profile would alter the picture.
    expect(sent.body.data.avatar).toBe(byPath.body.data.avatar);
  });

  it("keeps a user's five newest uploads and the current picture, and removes older ones", async () => {
    const owner = await signUp(t.app);
    // Uploads under the new owner's token, so the number of files kept is counted for a member
    // with no earlier uploads.
    const send = async () => (await upload(dataUrl('image/png', PNG), 'image/png', owner.token)).body.data.url as string;
    const current = await send();
    await call(t.app, 'PATCH', '/api/users/me', { token: owner.token, body: { avatar: `http://localhost:8080${current}` } });
    const later: string[] = [];
    // With the picture in use, this makes seven uploads. later[1] to later[5] are the five newest,
    // later[0] is the sixth newest and goes, and current is older still but stays because the
    // profile names it.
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
    // Both spellings have to lead to the same ownership check; otherwise one of them would be a
    // way round it.
    for (const avatar of [theirs, `http://localhost:8080${theirs}`]) {
      const res = await setAvatar(avatar);
      expect(res.status).toBe(400);
      expect(res.body.error?.message).toMatch(/uploaded yourself/);
    }
  });

  it('takes a generated avatar of this server and keeps only its seed', async () => {
    // The host in the request is a foreign one, yet the answer names this server: the avatar is
    // rebuilt from its path and seed, and both the foreign host and the evil parameter are
    // dropped.
    const res = await setAvatar('https://elsewhere.example/avatars/7.x/identicon/svg?seed=Me%20Too&evil=1');
    expect(res.status).toBe(200);
    expect(res.body.data.avatar).toMatch(/^http:\/\/localhost(:80)?\/avatars\/7\.x\/identicon\/svg\?seed=Me%20Too$/);
  });

  it("keeps an upload while any user's record names it", async () => {
    const shown = await send(other);
    // Stored by an older version that took any address: another user's record names this upload.
    await t.database.db.updateTable('users').set({ avatar: `http://localhost:8080${shown}` }).where('id', '=', me.user.id).execute();
    // Seven more uploads push the first one out of the owner's five newest. The owner's own record
    // does not name it either, so the record changed above is the one thing that keeps it.
    for (let i = 0; i < 7; i += 1) await send(other);
    expect((await t.app.inject({ method: 'GET', url: shown })).statusCode).toBe(200);
  });

  it('names the size it takes when a body is far too large', async () => {
    // Nine MiB of base64 stand for 6.75 MiB of picture, more than in the earlier oversized case.
    // The exact wording is checked so that the sender reads about the picture's size even when the
    // whole body is refused.
    const res = await call(t.app, 'POST', '/api/upload', {
      token: me.token,
      body: JSON.stringify({ type: 'avatar', base64: 'A'.repeat(9 * 1024 * 1024) }),
    });
    expect(res.status).toBe(413);
    expect(res.body.error?.message).toBe('The picture is too large. Please choose one of at most 2 MiB.');
  });
});

describe('what uploads cost the server', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    // A limit of three lets the daily allowance be used up with a handful of requests.
    t = await makeTestApp({ uploadsPerMemberPerDay: 3 });
    // Port 0 lets the system pick a free port. A real listener is needed because inject hands over
    // a request inside the process and cannot show a body that is half sent.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  it("answers a visitor's 7 MiB upload with 401 while it is still being sent, and reads no more of it", async () => {
    const total = 7 * 1024 * 1024;
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let answer = '';
    // Holds -1 until the first byte of an answer arrives, then the number of body bytes written by
    // that moment. The sending loop also reads it as its signal to stop.
    let sentWhenAnswered = -1;
    let sent = 0;
    // Registered before anything is sent, so a connection closed early is not missed by the wait
    // further down.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // The server may hang up while a piece is being written. Without a listener, the socket's
    // error event would be thrown and end the test run.
    socket.on('error', () => {});
    socket.on('data', (data) => {
      if (sentWhenAnswered < 0) sentWhenAnswered = sent;
      // latin1 turns each byte into one character, so it does not matter where the answer is split
      // into chunks.
      answer += data.toString('latin1');
    });
    // The headers promise the full 7 MiB and carry no token, so the server can tell that this is a
    // visitor before any of the body arrives.
    socket.write(`POST /api/upload HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${total}\r\n\r\n`);
    const piece = Buffer.alloc(64 * 1024, 'A');
    // A slow sender: a piece at a time, stopping at the first byte of an answer or when the server hangs up.
    while (sent < total && sentWhenAnswered < 0 && !socket.destroyed) {
      socket.write(piece);
      sent += piece.length;
      // The pause gives the event loop a turn to deliver the answer. Without it the loop would
      // queue the whole body before the data handler could run.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // The client never ends the socket itself, so the test gets past this point once the server
    // has closed the connection.
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(answer).toContain('"success":false');
    // The answer came with the first pieces, long before the body was all sent; the server then hung up.
    expect(sentWhenAnswered).toBeGreaterThan(0);
    // The whole body is 112 pieces of 64 KiB; a quarter is 28 pieces, so the answer has to arrive
    // before the 28th is written.
    expect(sentWhenAnswered).toBeLessThan(total / 4);
  });

  it('takes a few uploads per member a day, and a refused picture does not count', async () => {
    const member = await signUp(t.app);
    const send = (base64: string) => call(t.app, 'POST', '/api/upload', { token: member.token, body: { type: 'avatar', base64 } });
    // Sent first on purpose: if the refused picture counted towards the limit of three, the third
    // good upload below would get 429 instead of 201.
    expect((await send(Buffer.from('not a picture').toString('base64'))).status).toBe(400);
    for (let i = 0; i < 3; i += 1) expect((await send(PNG.toString('base64'))).status).toBe(201);
    const refused = await send(PNG.toString('base64'));
    expect(refused.status).toBe(429);
    expect(refused.body.error?.message).toMatch(/3 pictures within a day/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another member's day is their own.
    const other = await signUp(t.app);
    expect((await call(t.app, 'POST', '/api/upload', { token: other.token, body: { type: 'avatar', base64: PNG.toString('base64') } })).status).toBe(201);
  });

});

describe('a picture chosen while new uploads prune older ones', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('never leaves the profile naming a removed upload', async () => {
    const member = await signUp(t.app);
    const send = async () => (await call(t.app, 'POST', '/api/upload', { token: member.token, body: { type: 'avatar', base64: PNG.toString('base64') } })).body.data.url as string;
    const kept: string[] = [];
    // Five is the number of uploads kept, so the next one to arrive makes the oldest a candidate
    // for removal.
    for (let i = 0; i < 5; i += 1) kept.push(await send());
    for (let round = 0; round < 10; round += 1) {
      // The oldest kept upload is the next to go: choose it as the picture while two new ones arrive.
      const oldest = kept.shift()!;
      const [choice, ...fresh] = await Promise.all([
        call(t.app, 'PATCH', '/api/users/me', { token: member.token, body: { avatar: oldest } }),
        send(),
        send(),
      ]);
      // Both outcomes are allowed, since the choice may be handled before or after the upload is
      // pruned. What must hold either way is the check of the stored row below.
      expect([200, 400]).toContain(choice.status);
      const row = await t.database.db.selectFrom('users').select('avatar').where('id', '=', member.user.id).executeTakeFirstOrThrow();
      // The picture is still null if no choice has succeeded so far, and then there is nothing to
      // look up.
      if (row.avatar?.startsWith('/uploads/')) {
        const name = row.avatar.slice('/uploads/'.length);
        // The uploads table holds the bare file name, so the path prefix is cut off before the
        // lookup.
        expect(await t.database.db.selectFrom('uploads').select('id').where('name', '=', name).executeTakeFirst()).toBeDefined();
      }
      kept.push(...(fresh as string[]));
    }
  });

  it('keeps the upload a picture change names when that change commits while an upload waits to prune', async () => {
    const member = await signUp(t.app);
    const send = async () => (await call(t.app, 'POST', '/api/upload', { token: member.token, body: { type: 'avatar', base64: PNG.toString('base64') } })).body.data.url as string;
    const kept: string[] = [];
    for (let i = 0; i < 5; i += 1) kept.push(await send());
    // A promise runs its executor at once, so release and holding are set before they are used;
    // the exclamation marks tell TypeScript so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    // A picture change, as the profile makes it: the user's row is locked first, the picture set later.
    const change = t.database.db.transaction().execute(async (trx) => {
      // Writing vp back to itself changes no value, but it makes this transaction a writer, so it
      // holds its lock until it commits.
      await trx.updateTable('users').set({ vp: sql<number>`vp` }).where('id', '=', member.user.id).execute();
      holding();
      await released;
      await trx.updateTable('users').set({ avatar: kept[0] }).where('id', '=', member.user.id).execute();
    });
    // Waits until the change has made its first write, so the upload below is sure to start
    // second.
    await held;
    // Not awaited yet: the upload may be waiting for the open transaction, which ends only after
    // release() is called, so awaiting it here could block for good.
    const uploading = send();
    // Gives the upload time to get as far as it can while the change is open. It is the sixth, so
    // kept[0] is the one its pruning would remove unless it sees the picture set in the meantime.
    await new Promise((resolve) => setTimeout(resolve, 200));
    release();
    await change;
    await uploading;
    expect((await t.app.inject({ method: 'GET', url: kept[0] })).statusCode).toBe(200);
  });
});
