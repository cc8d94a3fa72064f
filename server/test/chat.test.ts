/*
 * Exercises chat through HTTP: how room names are formed and parsed, who may read and write the
 * lounge and direct rooms, what a page holds, and how direct rooms turn into a conversation list.
 * `directRoomId` builds the addresses the tests call, and `parseRoom` is checked next to the
 * route's own 404 for the same names. All tests write to one app, so direct rooms are kept apart
 * by fresh users, while the lounge is shared and read only at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, type TestApp } from './helpers.js';
import { addUser, type TestUser } from './socialFixtures.js';
import { directRoomId, parseRoom } from '../src/domain/rooms.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const lounge = '/api/chat/GLOBAL/global';
/**
 * Takes plain ids as well as users, so that a test can name a room with someone who does not
 * exist.
 */
const dmPath = (a: TestUser | number, b: TestUser | number) =>
  `/api/chat/GLOBAL/${directRoomId(typeof a === 'number' ? a : a.id, typeof b === 'number' ? b : b.id)}`;
/**
 * The content is unknown so that tests can send a number or nothing. An undefined content is left
 * out when the body is turned into JSON, which gives the missing case.
 */
const send = (user: TestUser | null, path: string, content: unknown) =>
  call(t.app, 'POST', path, { token: user?.token, body: { content } });

describe('room names', () => {
  it('a direct room sorts the two ids as text, the same from either side', () => {
    // As text "12" comes before "7", because "1" sorts before "7"; a numeric sort would give
    // dm_7_12.
    expect(directRoomId(7, 12)).toBe('dm_12_7');
    expect(directRoomId(12, 7)).toBe('dm_12_7');
    expect(parseRoom('GLOBAL', 'dm_12_7')).toEqual({ kind: 'direct', roomType: 'GLOBAL', roomId: 'dm_12_7', memberIds: [12, 7] });
  });

  // Each pair has one room with one spelling. So dm_7_12 is refused for its order, dm_5_5 for
  // naming one member twice and dm_05_7 for the leading zero. The upper-case room GLOBAL and the
  // lower-case type global show that case counts.
  it.each([
    ['GLOBAL', 'dm_7_12'],
    ['GLOBAL', 'dm_5_5'],
    ['GLOBAL', 'dm_05_7'],
    ['GLOBAL', 'dm_5_'],
    ['GLOBAL', 'dm_1_2_3'],
    ['GLOBAL', 'dm_1_99999999999'],
    ['GLOBAL', 'lobby'],
    ['GLOBAL', 'GLOBAL'],
    ['PRIVATE', 'global'],
    ['global', 'global'],
  ])('%s/%s names no room and answers 404', async (roomType, roomId) => {
    expect(parseRoom(roomType, roomId)).toBeNull();
    const user = await addUser(t);
    const res = await call(t.app, 'GET', `/api/chat/${roomType}/${roomId}`, { token: user.token });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ success: false, error: { message: 'There is no such chat room.' } });
  });
});

describe('the lounge', () => {
  it('anyone reads it, signed-in users write in it, and a message comes back trimmed with its author', async () => {
    const author = await addUser(t);
    const pictured = await addUser(t, { avatar: 'https://img.example.com/me.png' });
    const sent = await send(author, lounge, '   Hello arena!  ');
    expect(sent.status).toBe(201);
    // `toEqual` allows no further fields, so adding one to the message record fails here. An
    // author without a picture gets a generated avatar address seeded with the username; the
    // pattern leaves the host open.
    expect(sent.body.data).toEqual({
      id: expect.any(Number),
      content: 'Hello arena!',
      authorId: author.id,
      authorUsername: author.username,
      authorAvatar: expect.stringMatching(new RegExp(`^http://[^/]+/avatars/7\\.x/bottts/svg\\?seed=${author.username}$`)),
      createdAt: expect.any(String),
    });
    await send(pictured, lounge, 'Second');

    const read = await call(t.app, 'GET', lounge);
    expect(read.status).toBe(200);
    // The lounge also holds messages from other tests and is answered oldest first, so only the
    // last two are compared.
    const mine = read.body.data.slice(-2);
    expect(mine[0]).toEqual(sent.body.data);
    expect(mine[1]).toMatchObject({ content: 'Second', authorAvatar: 'https://img.example.com/me.png' });
  });

  it('asks a visitor to sign in before writing', async () => {
    const res = await send(null, lounge, 'hi');
    expect(res.status).toBe(401);
  });

  // The pattern accepts any of the three messages for any case, so it does not pin which one a
  // case gets. Blanks alone are refused because nothing is left after trimming.
  it.each([
    ['empty', ''],
    ['only blanks', '   \n  '],
    ['over 500 characters', 'x'.repeat(501)],
    ['not text', 42],
    ['missing', undefined],
  ])('refuses a message that is %s', async (_label, content) => {
    const user = await addUser(t);
    const res = await send(user, lounge, content);
    expect(res.status).toBe(400);
    expect(res.body.error?.message).toMatch(/^(Please enter the message\.|The message (can be at most 500 characters|must be text)\.)$/);
  });

  it('takes a message of exactly 500 characters after trimming', async () => {
    const user = await addUser(t);
    // 502 characters are sent and 500 remain, so the limit must be applied after trimming;
    // counting the raw text would refuse this.
    const res = await send(user, lounge, ` ${'y'.repeat(500)} `);
    expect(res.status).toBe(201);
    expect(res.body.data.content).toHaveLength(500);
  });
});

describe('a room page', () => {
  it('answers the newest 100 messages, oldest first', async () => {
    const a = await addUser(t);
    const b = await addUser(t);
    // All 105 rows share this one time, so the time alone can't put them in the order expected
    // below.
    const at = new Date().toISOString();
    const roomId = directRoomId(a.id, b.id);
    // Written straight to the table, which skips 105 requests. The page keeps the newest 100, so
    // m1 to m5 fall off and it runs from m6 to m105.
    await t.database.db
      .insertInto('chatMessages')
      .values(Array.from({ length: 105 }, (_, i) => ({ roomType: 'GLOBAL', roomId, authorId: i % 2 ? a.id : b.id, content: `m${i + 1}`, createdAt: at })))
      .execute();
    const res = await call(t.app, 'GET', dmPath(a, b), { token: a.token });
    expect(res.body.data).toHaveLength(100);
    expect(res.body.data[0].content).toBe('m6');
    expect(res.body.data[99].content).toBe('m105');
  });
});

describe('direct rooms', () => {
  it('both members read and write their room, from either side', async () => {
    const a = await addUser(t);
    const b = await addUser(t);
    expect((await send(a, dmPath(a, b), 'hey')).status).toBe(201);
    // Swapping the arguments gives the same address, because `directRoomId` sorts the ids; both
    // messages therefore land in one room.
    expect((await send(b, dmPath(b, a), 'hey yourself')).status).toBe(201);
    for (const user of [a, b]) {
      const res = await call(t.app, 'GET', dmPath(a, b), { token: user.token });
      expect(res.body.data.map((m: { content: string }) => m.content)).toEqual(['hey', 'hey yourself']);
    }
  });

  // A visitor gets 403 here, not the 401 that writing in the lounge gives.
  it.each([
    ['a stranger', true],
    ['a visitor', false],
  ])('refuses %s reading or writing with 403 and a clear message', async (_label, signedIn) => {
    const a = await addUser(t);
    const b = await addUser(t);
    await send(a, dmPath(a, b), 'just between us');
    const outsider = signedIn ? await addUser(t) : null;

    const read = await call(t.app, 'GET', dmPath(a, b), { token: outsider?.token });
    expect(read.status).toBe(403);
    expect(read.body.error?.message).toMatch(/private conversation/);
    expect(read.body.data).toBeUndefined();

    const write = await send(outsider, dmPath(a, b), 'let me in');
    expect(write.status).toBe(403);
    expect(write.body.error?.message).toMatch(/private conversation/);
    // The table is read to show that the refused message was not stored, which the 403 alone would
    // not prove.
    const stored = await t.database.db.selectFrom('chatMessages').select('content').where('roomId', '=', directRoomId(a.id, b.id)).execute();
    expect(stored.map((m) => m.content)).toEqual(['just between us']);
  });

  it('a room with a user who does not exist answers 404 and stores nothing', async () => {
    const a = await addUser(t);
    // The test relies on no user having this id; the few users the file creates stay far below it.
    const ghost = 987654;
    expect((await call(t.app, 'GET', dmPath(a, ghost), { token: a.token })).status).toBe(404);
    const write = await send(a, dmPath(a, ghost), 'anyone there?');
    expect(write.status).toBe(404);
    const stored = await t.database.db.selectFrom('chatMessages').select('id').where('roomId', '=', directRoomId(a.id, ghost)).execute();
    expect(stored).toEqual([]);
  });
});

describe('conversations', () => {
  it('list the user direct rooms with the partner and the last message, newest first', async () => {
    const me = await addUser(t);
    // The 1600 VP give this partner the title Street Debater, while a user added with the defaults
    // is an Opinionated Novice.
    const older = await addUser(t, { vp: 1600 });
    const newer = await addUser(t);
    await send(me, dmPath(me, older), 'first');
    await send(older, dmPath(me, older), 'reply');
    await send(newer, dmPath(me, newer), 'hello from newer');
    // Sent last, so if lounge messages counted as a conversation it would show up in the list
    // below.
    await send(me, lounge, 'lounge talk is not a conversation');

    const res = await call(t.app, 'GET', '/api/chat/conversations', { token: me.token });
    expect(res.status).toBe(200);
    // The order is part of the check. Both `id` and `userId` are the partner's, and the one
    // message from `newer` that `me` has not read gives an unread count of 1.
    expect(res.body.data).toEqual([
      {
        id: newer.id,
        userId: newer.id,
        username: newer.username,
        avatar: expect.stringContaining(`/avatars/7.x/bottts/svg?seed=${newer.username}`),
        title: 'Opinionated Novice',
        lastMessage: 'hello from newer',
        lastMessageAt: expect.any(String),
        roomId: directRoomId(me.id, newer.id),
        unreadCount: 1,
        unread: true,
      },
      expect.objectContaining({ id: older.id, userId: older.id, lastMessage: 'reply', title: 'Street Debater' }),
    ]);

    // A message of one's own also counts as the latest, so this moves the room with `older` back
    // to the top.
    await send(me, dmPath(me, older), 'back to you');
    const after = await call(t.app, 'GET', '/api/chat/conversations', { token: me.token });
    expect(after.body.data.map((c: { id: number }) => c.id)).toEqual([older.id, newer.id]);

    // Seen from the other side the partner is `me`, and the last message is the one `newer` wrote.
    const theirs = await call(t.app, 'GET', '/api/chat/conversations', { token: newer.token });
    expect(theirs.body.data).toEqual([expect.objectContaining({ id: me.id, username: me.username, lastMessage: 'hello from newer' })]);
  });

  it('is empty for a user without direct messages and asks a visitor to sign in', async () => {
    const user = await addUser(t);
    expect((await call(t.app, 'GET', '/api/chat/conversations', { token: user.token })).body.data).toEqual([]);
    expect((await call(t.app, 'GET', '/api/chat/conversations')).status).toBe(401);
  });
});
