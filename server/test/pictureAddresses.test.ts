/*
 * Checks that answers give pictures as full addresses on the host named in the request, while the
 * database keeps bare paths. Three users cover three kinds of picture: an uploaded one, one
 * generated for a user who chose none, and an address on another host. The setup has them post,
 * chat and follow, so the routes read later have a user with a picture to show. The tests then
 * read those routes under several Host headers and collect the picture fields from the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, signUp, type TestApp } from './helpers.js';
import { drawPictures } from './pictures.js';

// Records keep pictures as paths on this server; every answer names them at the address the client used,
// so a phone on the LAN and a browser on localhost both get pictures they can load.

const { png: PNG } = await drawPictures();
/**
 * An address on a host that is not this server; it must come through unchanged.
 */
const ELSEWHERE = 'https://img.example.com/kept.png';

/** Every value of a picture field anywhere in an answer. */
function pictures(value: unknown, found: string[] = []): string[] {
  // Walks through arrays and objects to any depth and adds to one shared list. Picture fields
  // count only when they hold text, so a null avatar is passed over, and a picture under another
  // key would not be noticed.
  if (Array.isArray(value)) value.forEach((item) => pictures(item, found));
  else if (value !== null && typeof value === 'object') {
    for (const [key, field] of Object.entries(value)) {
      if ((key === 'avatar' || key === 'authorAvatar') && typeof field === 'string') found.push(field);
      else pictures(field, found);
    }
  }
  return found;
}

describe('picture addresses in answers', () => {
  let t: TestApp;
  let pictured: Awaited<ReturnType<typeof signUp>>;
  let generated: Awaited<ReturnType<typeof signUp>>;
  let legacy: Awaited<ReturnType<typeof signUp>>;
  let debateId: number;
  let uploadPath: string;

  beforeAll(async () => {
    t = await makeTestApp();
    pictured = await signUp(t.app);
    generated = await signUp(t.app);
    legacy = await signUp(t.app);
    const as = (token: string, method: 'POST' | 'PATCH', url: string, body?: unknown) => call(t.app, method, url, { token, body });
    // The upload answers with a path without a host, which the later checks put behind the host or
    // compare with the stored value.
    uploadPath = (await as(pictured.token, 'POST', '/api/upload', { type: 'avatar', base64: PNG.toString('base64') })).body.data.url;
    await as(pictured.token, 'PATCH', '/api/users/me', { avatar: uploadPath });
    // An address stored by an older version, before profiles kept only this server's pictures.
    await t.database.db.updateTable('users').set({ avatar: ELSEWHERE }).where('id', '=', legacy.user.id).execute();

    debateId = (await as(pictured.token, 'POST', '/api/debates', { title: 'Tabs or spaces?', description: 'Settle it.', sideA: 'Tabs', sideB: 'Spaces', category: 'Technology' })).body.data.id;
    await as(generated.token, 'POST', `/api/debates/${debateId}/arguments`, { content: 'Spaces align.', side: 'B' });
    await as(legacy.token, 'POST', `/api/debates/${debateId}/arguments`, { content: 'Tabs are one key.', side: 'A' });
    await as(pictured.token, 'POST', '/api/hot-takes', { content: 'Dark mode is overrated.', topic: 'Technology' });
    await as(generated.token, 'POST', '/api/questions', { title: 'Best season?', category: 'Lifestyle', options: ['Spring', 'Autumn'] });
    await as(pictured.token, 'POST', '/api/battles', { opponentUsername: generated.user.username, topic: 'Cats beat dogs', userStance: 'PRO', opponentStance: 'CON' });
    await as(legacy.token, 'POST', '/api/chat/GLOBAL/global', { content: 'Hello from afar' });
    // The ids are sorted as text, not as numbers, so 9 and 10 give dm_10_9.
    const [a, b] = [String(pictured.user.id), String(generated.user.id)].sort();
    await as(pictured.token, 'POST', `/api/chat/GLOBAL/dm_${a}_${b}`, { content: 'Hi there' });
    await as(pictured.token, 'POST', `/api/users/${legacy.user.id}/follow`);
  });
  afterAll(() => t.close());

  it.each([
    ['the address the app is served from', 'localhost:8080'],
    ['a LAN address a phone uses', '192.168.1.20:8080'],
    ['a public name', 'varnel.example.org'],
  ])('name this server at %s, and leave other hosts alone', async (_label, host) => {
    // An empty token marks a route read without signing in; the loop turns it into undefined so
    // that no token is sent.
    const reads: Array<[string, string]> = [
      [pictured.token, '/api/auth/me'],
      ['', '/api/debates'],
      ['', `/api/debates/${debateId}`],
      ['', '/api/hot-takes'],
      ['', '/api/questions'],
      ['', '/api/battles'],
      ['', '/api/chat/GLOBAL/global'],
      [pictured.token, '/api/chat/conversations'],
      ['', `/api/users/search?q=user`],
      ['', `/api/users/${pictured.user.username}`],
    ];
    const seen: string[] = [];
    for (const [token, url] of reads) {
      const res = await call(t.app, 'GET', url, { token: token || undefined, headers: { host } });
      expect(res.status, url).toBe(200);
      const found = pictures(res.body.data);
      // An answer without pictures would pass the later checks without testing anything, so each
      // route must show at least one.
      expect(found.length, url).toBeGreaterThan(0);
      seen.push(...found);
    }
    // The answer to a write is gathered too, since it can also carry a user's picture.
    const follow = await call(t.app, 'POST', `/api/users/${generated.user.id}/follow`, { token: legacy.token, headers: { host } });
    seen.push(...pictures(follow.body.data));

    // The slash after the host matters: without it a longer host or port beginning with the same
    // text would pass.
    for (const picture of seen) expect([`http://${host}/`, ELSEWHERE].some((start) => picture.startsWith(start)), picture).toBe(true);
    expect(seen).toContain(`http://${host}${uploadPath}`);
    // This user set no avatar, so the address is made from the username and must name the
    // request's host like an uploaded picture.
    expect(seen).toContain(`http://${host}/avatars/7.x/bottts/svg?seed=${generated.user.username}`);
    // Guards against the rewriting reaching too far, such as putting this server's host in place
    // of the other one.
    expect(seen).toContain(ELSEWHERE);
  });

  it('stores the picture as a path, whatever address it was chosen at', async () => {
    // Sends the picture as a client would have received it, with the host in the address equal to
    // the Host header of the request.
    await call(t.app, 'PATCH', '/api/users/me', { token: pictured.token, body: { avatar: `http://192.168.1.20:8080${uploadPath}` }, headers: { host: '192.168.1.20:8080' } });
    // Read from the table, because an answer would show the path with a host put in front again.
    const row = await t.database.db.selectFrom('users').select('avatar').where('id', '=', pictured.user.id).executeTakeFirstOrThrow();
    expect(row.avatar).toBe(uploadPath);
  });
});
