/*
 * Checks how chat messages become unread and read again, for direct conversations and the lounge.
 * Members send and mark rooms through the API, then the totals from `/api/auth/me` and the inbox
 * rows are compared. The tests share one app and one lounge but add new members each time, so one
 * test's marks don't touch another's members. Where the API can't easily produce a state, such as
 * a long backlog or a mark far ahead, the database is written directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, type TestApp } from './helpers.js';
import { addUser, type TestUser } from './socialFixtures.js';
import { directRoomId } from '../src/domain/rooms.js';
import { UNREAD_COUNT_CAP } from '../src/domain/readState.js';
import { createSession } from '../src/domain/sessions.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const lounge = '/api/chat/GLOBAL/global';
/**
 * Both members use the same path for their conversation, whether sending or marking it read.
 */
const dm = (a: TestUser, b: TestUser) => `/api/chat/GLOBAL/${directRoomId(a.id, b.id)}`;
const send = (user: TestUser, path: string, content: string) => call(t.app, 'POST', path, { token: user.token, body: { content } });
/**
 * A null user sends no token, which is how a visitor's request is made.
 */
const markRead = (user: TestUser | null, path: string) => call(t.app, 'POST', `${path}/read`, { token: user?.token });
const me = async (user: TestUser) => {
  // Keeps just these two fields, so the exact comparisons below don't depend on the rest of the
  // profile.
  const { unreadConversations, loungeUnread } = (await call(t.app, 'GET', '/api/auth/me', { token: user.token })).body.data;
  return { unreadConversations, loungeUnread };
};
const inbox = async (user: TestUser) =>
  (await call(t.app, 'GET', '/api/chat/conversations', { token: user.token })).body.data.map((c: any) => [c.username, c.unreadCount, c.unread]);

describe('unread conversations', () => {
  it('a received message is unread until the room is opened, on every device of the member', async () => {
    const [reader, friend, other] = [await addUser(t), await addUser(t), await addUser(t)];
    expect(await me(reader)).toEqual({ unreadConversations: 0, loungeUnread: false });

    await send(friend, dm(reader, friend), 'hi');
    await send(friend, dm(reader, friend), 'are you there?');
    await send(other, dm(reader, other), 'hello');
    // Three messages but two conversations: the total counts rooms, not messages.
    expect(await me(reader)).toEqual({ unreadConversations: 2, loungeUnread: false });
    expect(await inbox(reader)).toEqual([
      [other.username, 1, true],
      [friend.username, 2, true],
    ]);
    // The sender has read what they wrote.
    expect(await me(friend)).toEqual({ unreadConversations: 0, loungeUnread: false });
    expect(await inbox(friend)).toEqual([[reader.username, 0, false]]);

    // The answer to a mark already carries the new totals, so no second request is needed to learn
    // them.
    const opened = await markRead(reader, dm(reader, friend));
    expect(opened.status).toBe(200);
    expect(opened.body.data).toEqual({ unreadConversations: 1, loungeUnread: false });
    // A second sign-in of the same member (another device) sees the same state.
    const elsewhere = { ...reader, token: await createSession(t.database.db, reader.id, 1) };
    // The read state belongs to the member, not to the session, so a new token sees the same
    // totals.
    expect(await me(elsewhere)).toEqual({ unreadConversations: 1, loungeUnread: false });
    expect(await inbox(reader)).toEqual([
      [other.username, 1, true],
      [friend.username, 0, false],
    ]);

    // A new message after the mark is unread again; answering a conversation reads it.
    await send(friend, dm(reader, friend), 'ping');
    // The friend's room is unread again and joins the other one, which was never opened.
    expect((await me(reader)).unreadConversations).toBe(2);
    await send(reader, dm(reader, other), 'hello back');
    expect((await me(reader)).unreadConversations).toBe(1);
  });

  it('the lounge counts once the member has opened it, and only for messages of others', async () => {
    const [member, talker] = [await addUser(t), await addUser(t)];
    await send(talker, lounge, 'anyone?');
    // A member who has never opened the lounge has no mark there, and its messages don't count for
    // them.
    expect(await me(member)).toEqual({ unreadConversations: 0, loungeUnread: false });

    expect((await markRead(member, lounge)).body.data).toEqual({ unreadConversations: 0, loungeUnread: false });
    await send(member, lounge, 'me');
    expect(await me(member)).toEqual({ unreadConversations: 0, loungeUnread: false });
    await send(talker, lounge, 'welcome');
    // An unread lounge sets its own flag and also adds one to `unreadConversations`.
    expect(await me(member)).toEqual({ unreadConversations: 1, loungeUnread: true });
    await markRead(member, lounge);
    expect(await me(member)).toEqual({ unreadConversations: 0, loungeUnread: false });
  });

  it('counts an inbox row up to its cap, and a mark never moves back', async () => {
    const [reader, chatty] = [await addUser(t), await addUser(t)];
    const roomId = directRoomId(reader.id, chatty.id);
    await send(chatty, dm(reader, chatty), 'first');
    const at = new Date().toISOString();
    await t.database.db
      .insertInto('chatMessages')
      .values(Array.from({ length: UNREAD_COUNT_CAP + 5 }, (_, i) => ({ roomType: 'GLOBAL', roomId, authorId: chatty.id, content: `m${i}`, createdAt: at })))
      .execute();
    // The sent message and the inserted rows make six more than the cap, yet the row shows the cap
    // itself.
    expect(await inbox(reader)).toEqual([[chatty.username, UNREAD_COUNT_CAP, true]]);

    await markRead(reader, dm(reader, chatty));
    const mark = await t.database.db.selectFrom('chatReadState').select('lastReadId').where('userId', '=', reader.id).executeTakeFirstOrThrow();
    // Puts the mark 1000 past the newest message, so marking again would lower it if the stored
    // value were simply overwritten. From 40, say, it goes to 1040 and must stay there.
    await t.database.db.updateTable('chatReadState').set({ lastReadId: mark.lastReadId + 1000 }).where('userId', '=', reader.id).execute();
    await markRead(reader, dm(reader, chatty));
    const after = await t.database.db.selectFrom('chatReadState').select('lastReadId').where('userId', '=', reader.id).executeTakeFirstOrThrow();
    expect(after.lastReadId).toBe(mark.lastReadId + 1000);
  });
});

describe('marking a room read', () => {
  it('is for the signed-in member of the room only', async () => {
    const [a, b, stranger] = [await addUser(t), await addUser(t), await addUser(t)];
    await send(a, dm(a, b), 'private');

    const visitor = await markRead(null, dm(a, b));
    expect(visitor.status).toBe(401);
    const outsider = await markRead(stranger, dm(a, b));
    expect(outsider.status).toBe(403);
    expect(outsider.body.error?.message).toMatch(/private conversation/);
    // Nothing was stored for the stranger, and the member's own state is untouched.
    const rows = await t.database.db.selectFrom('chatReadState').select('userId').where('roomId', '=', directRoomId(a.id, b.id)).execute();
    // The one row is the sender's own, stored when they wrote the message; the other member has
    // none yet and still sees one unread conversation.
    expect(rows.map((r) => r.userId)).toEqual([a.id]);
    expect((await me(b)).unreadConversations).toBe(1);

    expect((await call(t.app, 'POST', '/api/chat/GLOBAL/lobby/read', { token: a.token })).status).toBe(404);
  });

  it('stores nothing for a room without messages', async () => {
    const [a, b] = [await addUser(t), await addUser(t)];
    // The request succeeds even though there is no message to mark as the last one read.
    expect((await markRead(a, dm(a, b))).status).toBe(200);
    expect(await t.database.db.selectFrom('chatReadState').select('userId').where('userId', '=', a.id).execute()).toEqual([]);
  });
});
