/*
 * Runs the lists of the API against one app and one database to check how they are cut into pages.
 * CASES describes six lists by address, id reader and row writer, and the same tests run over each
 * of them by following the Link headers until none is left. Later groups check default page sizes,
 * walks over rankings that change between requests, and cursors that begin with a time string. The
 * groups share the users, the database and the rows left behind, so the exact page counts of the
 * first group need it to run before the bulk inserts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { directRoomId } from '../src/domain/rooms.js';
import { PAGE_SIZES } from '../src/domain/pages.js';
import { call, makeTestApp, signUp, type TestApp } from './helpers.js';
import { addUser } from './socialFixtures.js';

// The paging contract of every list: `limit` and an opaque cursor, the next page's address in a
// `Link: <...>; rel="next"` header, none on the last page, the body's shape unchanged.

type Account = Awaited<ReturnType<typeof signUp>>;

/**
 * Filled in by the beforeAll below. The closures in CASES read these when they run, not when the
 * table is built, which is why the table can mention them before they have a value.
 */
let t: TestApp;
let me: Account;
let other: Account;
let debateId: number;

/** Three rows share one time, so paging must break the tie by id. */
const TIMES = [
  '2026-03-01T10:00:05.000Z',
  '2026-03-01T10:00:04.000Z',
  '2026-03-01T10:00:03.000Z',
  '2026-03-01T10:00:03.000Z',
  '2026-03-01T10:00:03.000Z',
  '2026-03-01T10:00:01.000Z',
  '2026-03-01T10:00:00.000Z',
];

/**
 * What one list must supply for the shared paging tests to run on it.
 */
interface ListCase {
  /**
   * Shown in the test title, and also the key by which tableOf finds the table to delete from.
   */
  name: string;
  /**
   * May already carry a query, so further keys are added through withQuery. The arguments case
   * starts out empty and gets its address in beforeAll.
   */
  url: string;
  /** The ids of an answer's list. */
  ids: (data: any) => number[];
  /** Stores a row of this list at the given time; answers its id. */
  insert: (createdAt: string) => Promise<number>;
  /** Pages are newest first, but each page of a chat room is oldest first. */
  pageOldestFirst?: boolean;
}

const listIds = (data: any) => (data as Array<{ id: number }>).map((r) => r.id);

const CASES: ListCase[] = [
  {
    name: 'debates',
    // A filter, which the next pages keep.
    url: '/api/debates?category=Paging',
    ids: listIds,
    // The category has to match the filter in the url, or the row would not show up in the list
    // under test. The filter also keeps the Host debate out of the count.
    insert: async (createdAt) =>
      (
        await t.database.db
          .insertInto('debates')
          .values({ title: 'T', description: 'D', sideA: 'A', sideB: 'B', category: 'Paging', status: 'OPEN', authorId: other.user.id, createdAt })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
  },
  {
    name: 'hot takes',
    url: '/api/hot-takes',
    ids: listIds,
    insert: async (createdAt) =>
      (await t.database.db.insertInto('hotTakes').values({ content: 'Hot', topic: 'Paging', authorId: other.user.id, createdAt }).returning('id').executeTakeFirstOrThrow()).id,
  },
  {
    name: 'questions',
    url: '/api/questions',
    // This answer wraps its list in an object, unlike the others, whose data is the array itself.
    ids: (data) => listIds(data.questions),
    insert: async (createdAt) =>
      (
        await t.database.db
          .insertInto('questions')
          .values({ title: 'Q', category: 'Paging', background: null, authorId: other.user.id, createdAt })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
  },
  {
    name: 'battles',
    url: '/api/battles',
    ids: listIds,
    insert: async (createdAt) =>
      (
        await t.database.db
          .insertInto('battles')
          .values({ topic: 'B', status: 'PENDING', challengerId: me.user.id, opponentId: other.user.id, stanceA: 'PRO', stanceB: 'CON', createdAt, acceptedAt: null, closedAt: null, winnerId: null })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
  },
  {
    name: 'lounge messages',
    url: '/api/chat/GLOBAL/global',
    ids: listIds,
    pageOldestFirst: true,
    // Room type and room id repeat the two last parts of the url; a row with other values would
    // belong to another room.
    insert: async (createdAt) =>
      (
        await t.database.db
          .insertInto('chatMessages')
          .values({ roomType: 'GLOBAL', roomId: 'global', authorId: other.user.id, content: 'hi', createdAt })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
  },
  {
    name: 'arguments of a debate (all without upvotes: oldest first)',
    url: '',
    ids: listIds,
    // Equal upvotes leave time and then id to decide the order, so the one list ranked by votes
    // can be checked with the same rows as the rest.
    insert: async (createdAt) =>
      (
        await t.database.db
          .insertInto('arguments')
          .values({ debateId, authorId: other.user.id, side: 'A', content: 'Because.', upvotes: 0, createdAt })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
  },
];

/** The next page's address from a Link header, or null. */
function nextLink(headers: Record<string, unknown>): string | null {
  // No header means the last page. A header of another form fails the test with its text shown,
  // instead of passing for the end of the list.
  const link = headers.link;
  if (link === undefined) return null;
  const match = /^<([^>]+)>; rel="next"$/.exec(String(link));
  expect(match, String(link)).not.toBeNull();
  return match![1];
}

/** Every page from `url` on, following the Link headers. */
async function walk(c: ListCase, url: string, token?: string): Promise<number[][]> {
  const pages: number[][] = [];
  // A null address ends the loop, so the first request is made in any case and a list of one page
  // gives one entry.
  let at: string | null = url;
  while (at !== null) {
    const res = await call(t.app, 'GET', at, { token });
    expect(res.status, at).toBe(200);
    expect(res.body.success).toBe(true);
    pages.push(c.ids(res.body.data));
    at = nextLink(res.headers);
    // Seven rows need few pages; the bound makes a cursor that leads back to itself fail here
    // instead of looping on.
    expect(pages.length).toBeLessThan(20);
  }
  return pages;
}

beforeAll(async () => {
  t = await makeTestApp();
  me = await signUp(t.app);
  other = await signUp(t.app);
  // The arguments under test need a debate to belong to. It is stored directly, with a category of
  // its own.
  debateId = (
    await t.database.db
      .insertInto('debates')
      .values({ title: 'Host', description: 'D', sideA: 'A', sideB: 'B', category: 'Host', status: 'OPEN', authorId: other.user.id, createdAt: '2020-01-01T00:00:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Relies on the arguments case being the last entry of CASES. The tests hold the same object and
  // read its url when they run, so setting it here is early enough; a case added after it would
  // get this address instead.
  CASES[CASES.length - 1].url = `/api/debates/${debateId}/arguments`;
});
afterAll(() => t.close());

describe.each(CASES)('paging $name', (c) => {
  // Holds what the beforeAll below stored for this list. The row added between two pages further
  // down is deliberately not put in here.
  const rows: Array<{ id: number; createdAt: string }> = [];
  // Newest first, ties by id, highest first; arguments oldest first, ties by id, lowest first.
  const expected = () => {
    // Reversing the whole sorted list turns both rules round at once: oldest first, and among the
    // three rows sharing 10:00:03 the lowest id first.
    const arguments_ = c.url.endsWith('/arguments');
    const sorted = [...rows].sort((a, b) => (a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1));
    return (arguments_ ? sorted.reverse() : sorted).map((r) => r.id);
  };
  // Turns each chat page round but leaves the order of the pages alone. With a limit of 2 the
  // first page reads 10:00:04, 10:00:05 and becomes 10:00:05, 10:00:04, which then joins up with
  // the older pages behind it.
  const asShown = (pages: number[][]) => pages.map((p) => (c.pageOldestFirst ? [...p].reverse() : p));

  beforeAll(async () => {
    // Stored out of time order, so that id order and time order differ.
    for (const createdAt of [...TIMES].reverse()) rows.push({ id: await c.insert(createdAt), createdAt });
  });

  it('walks every row once, in order, ties broken by id, and the last page has no Link', async () => {
    const pages = await walk(c, withQuery(c.url, 'limit=2'));
    // Seven rows at two a page give three full pages and a last one of one. The count holds only
    // while the list has no rows besides those of this group.
    expect(pages.map((p) => p.length)).toEqual([2, 2, 2, 1]);
    expect(asShown(pages).flat().filter((id) => expected().includes(id))).toEqual(expected());
  });

  it('keeps the other query keys and the limit in the Link', async () => {
    const first = await call(t.app, 'GET', withQuery(c.url, 'limit=3'));
    const link = nextLink(first.headers)!;
    // The address in the header is a path, and URL needs a base to parse one; the host given here
    // plays no part in the checks.
    const query = new URL(link, 'http://x').searchParams;
    expect(query.get('limit')).toBe('3');
    // The cursor must consist of base64url characters, which can stand in a query without
    // escaping.
    expect(query.get('cursor')).toMatch(/^[A-Za-z0-9_-]+$/);
    // Has something to compare only for the debates case, whose url carries a category.
    for (const [key, value] of new URL(c.url, 'http://x').searchParams) expect(query.get(key)).toBe(value);
  });

  it('neither repeats nor skips a row when one is written between two pages', async () => {
    const first = await call(t.app, 'GET', withQuery(c.url, 'limit=3'));
    const next = nextLink(first.headers)!;
    // A newer row than any (arguments: an older one, which sorts before every page) lands before page one.
    const newRow = await c.insert(c.url.endsWith('/arguments') ? '2019-01-01T00:00:00.000Z' : '2027-01-01T00:00:00.000Z');
    // The walk goes on from the cursor taken before the insert, so it must continue after the last
    // row shown and not count rows from the top. Counting would show the third row a second time,
    // as the new one pushes the list down by one.
    const rest = await walk(c, next);
    const seen = [...asShown([c.ids(first.body.data)]), ...asShown(rest)].flat();
    expect(seen).toEqual(expected());
    expect(seen).not.toContain(newRow);
    // Takes the extra row out again so that the list matches rows once more.
    await t.database.db.deleteFrom(tableOf(c)).where('id', '=', newRow).execute();
  });

  // The messages are matched by their beginning, since the text after "from 1 to" depends on the
  // list's own maximum. The cursors run from text that does not decode, through JSON of the wrong
  // shape and an id of 0, to keys with two or four parts whose time is no real time. Each list
  // must answer them with a 400, whichever key shape it uses itself.
  it.each([
    ['limit=0', 'The limit must be a whole number from 1 to'],
    ['limit=101', 'The limit must be a whole number from 1 to'],
    ['limit=ten', 'The limit must be a whole number from 1 to'],
    ['limit=-5', 'The limit must be a whole number from 1 to'],
    ['cursor=not-a-cursor!', 'The cursor is not one this list gave out'],
    [`cursor=${Buffer.from('["2026-01-01T00:00:00.000Z",0]').toString('base64url')}`, 'The cursor is not one this list gave out'],
    [`cursor=${Buffer.from('{"id":1}').toString('base64url')}`, 'The cursor is not one this list gave out'],
    // Keys of the right shape but no time of ours.
    [`cursor=${Buffer.from('["zzzz",1]').toString('base64url')}`, 'The cursor is not one this list gave out'],
    [`cursor=${Buffer.from('["zzzz",0,"zzzz",1]').toString('base64url')}`, 'The cursor is not one this list gave out'],
    [`cursor=${Buffer.from('["2026-13-45T99:00:00.000Z",1]').toString('base64url')}`, 'The cursor is not one this list gave out'],
  ])('refuses %s with a 400 in the envelope', async (query, message) => {
    const res = await call(t.app, 'GET', withQuery(c.url, query), { token: me.token });
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    expect(res.body.error?.message).toContain(message);
  });
});

/**
 * Joins with & when the address already has a query: /api/debates?category=Paging and limit=2 give
 * /api/debates?category=Paging&limit=2, while /api/battles gets a ?.
 */
const withQuery = (url: string, query: string) => `${url}${url.includes('?') ? '&' : '?'}${query}`;

/**
 * Finds the table a case writes to. The cast only satisfies the type checker; the arguments case
 * has no entry and falls through to the default, so a new case without an entry here would have
 * its row looked for in arguments.
 */
function tableOf(c: ListCase) {
  return ({ debates: 'debates', 'hot takes': 'hotTakes', questions: 'questions', battles: 'battles', 'lounge messages': 'chatMessages' } as const)[
    c.name as 'debates'
  ] ?? 'arguments';
}

describe('default pages', () => {
  it('answers a request without limit with the default page, and the lounge with its newest 100, oldest first', async () => {
    const db = t.database.db;
    // Later than the times used by the groups above, so these rows come first in lists that still
    // hold the earlier ones.
    const base = Date.parse('2030-01-01T00:00:00.000Z');
    const at = (i: number) => new Date(base + i * 1000).toISOString();
    // Five rows more than the default page, so that a next page must exist whatever the default is
    // set to.
    await db
      .insertInto('hotTakes')
      .values(Array.from({ length: PAGE_SIZES.hotTakes.default + 5 }, (_, i) => ({ content: `Old ${i}`, topic: 'Bulk', authorId: other.user.id, createdAt: at(i) })))
      .execute();
    const hot = await call(t.app, 'GET', '/api/hot-takes');
    expect(hot.body.data).toHaveLength(PAGE_SIZES.hotTakes.default);
    expect(nextLink(hot.headers)).not.toBeNull();

    await db
      .insertInto('chatMessages')
      .values(Array.from({ length: 120 }, (_, i) => ({ roomType: 'GLOBAL', roomId: 'global', authorId: other.user.id, content: `m${i}`, createdAt: at(1000 + i) })))
      .execute();
    const room = await call(t.app, 'GET', '/api/chat/GLOBAL/global');
    const contents = room.body.data.map((m: any) => m.content);
    expect(contents).toHaveLength(100);
    // Of m0 to m119 the newest 100 start at 120 - 100 = 20, and the page runs from oldest to
    // newest.
    expect(contents[0]).toBe('m20');
    expect(contents[99]).toBe('m119');
    // The next page goes back in time: the 20 before, then the rows of the tests above.
    const older = await call(t.app, 'GET', nextLink(room.headers)!);
    // This page is oldest first as well, so m0 to m19 stand at its end and the rows from the
    // paging cases before them.
    expect(older.body.data.slice(-20).map((m: any) => m.content)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i}`));
  });

  it('pages the inbox, the most recent conversation first', async () => {
    const partners = [await signUp(t.app), await signUp(t.app), await signUp(t.app)];
    // The messages are sent one after another, so the third partner's conversation is the latest
    // and opens the first page.
    for (const partner of partners) {
      const res = await call(t.app, 'POST', `/api/chat/GLOBAL/${directRoomId(me.user.id, partner.user.id)}`, { token: me.token, body: { content: 'hello' } });
      expect(res.status).toBe(201);
    }
    const pages: number[][] = [];
    let at: string | null = '/api/chat/conversations?limit=2';
    while (at) {
      const res = await call(t.app, 'GET', at, { token: me.token });
      pages.push(res.body.data.map((c: any) => c.userId));
      at = nextLink(res.headers);
    }
    expect(pages).toEqual([[partners[2].user.id, partners[1].user.id], [partners[0].user.id]]);
  });

  it('gives a debate its first page of arguments and the address of the next, most upvoted first', async () => {
    const db = t.database.db;
    const host = await openDebate('Ranked');
    const make = (upvotes: number, side: string, createdAt: string) =>
      db.insertInto('arguments').values({ debateId: host, authorId: other.user.id, side, content: `u${upvotes}`, upvotes, createdAt }).returning('id').executeTakeFirstOrThrow();
    // The inserts run side by side, so ids need not follow the index. The times do, one second
    // apart, and they decide the order among arguments without upvotes.
    const plain = await Promise.all(Array.from({ length: PAGE_SIZES.arguments.default }, (_, i) => make(0, i % 2 ? 'A' : 'B', at0(i))));
    // Inserted last, so its nine upvotes are what bring it to the front.
    const top = await make(9, 'B', at0(500));
    const detail = await call(t.app, 'GET', `/api/debates/${host}`);
    const debate = detail.body.data.debate;
    expect(debate.argumentsB[0].id).toBe(top.id);
    // The two sides together make up one page; the page size does not apply to each side
    // separately.
    expect(debate.argumentsA.length + debate.argumentsB.length).toBe(PAGE_SIZES.arguments.default);
    // The heading counts them all, not only the first page.
    expect(debate.argumentCount).toBe(PAGE_SIZES.arguments.default + 1);
    const next = nextLink(detail.headers)!;
    // The next page comes from the arguments route, not from the debate's own address, so a client
    // changes routes after the first answer.
    expect(next.startsWith(`/api/debates/${host}/arguments?`)).toBe(true);
    const rest = await call(t.app, 'GET', next);
    // There is one argument more than fits. The upvoted one takes the first place, which pushes
    // the latest of the plain ones onto the second page.
    expect(rest.body.data.map((a: any) => a.id)).toEqual([plain[plain.length - 1].id]);
    expect(nextLink(rest.headers)).toBeNull();
  });

  it.each([
    ['debates', '/api/debates'],
    ['hot takes', '/api/hot-takes'],
  ])('lists one author\'s %s, a page at a time', async (_name, url) => {
    const author = await signUp(t.app);
    const made: number[] = [];
    for (let i = 0; i < 3; i++) {
      // The two routes need different fields, so the body is chosen by address; a new entry in the
      // table needs a body here.
      const body = url === '/api/debates' ? { title: `Mine ${i}`, description: 'D', sideA: 'A', sideB: 'B', category: 'Own' } : { content: `Mine ${i}`, topic: 'Own' };
      made.push((await call(t.app, 'POST', url, { token: author.token, body })).body.data.id);
    }
    const first = await call(t.app, 'GET', `${url}?authorId=${author.user.id}&limit=2`);
    const rest = await call(t.app, 'GET', nextLink(first.headers)!);
    // Newest first is the reverse of the order of posting. Should two posts share a time, the
    // higher id comes first and the result stays the same.
    expect([...first.body.data, ...rest.body.data].map((r: any) => r.id)).toEqual([...made].reverse());
    expect(nextLink(rest.headers)).toBeNull();
    const refused = await call(t.app, 'GET', `${url}?authorId=abc`);
    expect(refused.status).toBe(400);
    expect(refused.body.error?.message).toBe('The author must be a user id, a whole number from 1 up.');
  });

  it('answers 404 for the arguments of a debate that does not exist', async () => {
    const res = await call(t.app, 'GET', '/api/debates/999999/arguments');
    expect(res.status).toBe(404);
    expect(res.body.error?.message).toBe('Debate not found.');
  });
});

describe('walks through ranked lists while their order changes', () => {
  /** Follows the Link headers from `url`, doing `meanwhile` after each page; answers the ids of every page. */
  async function walkWhile(url: string, ids: (data: any) => number[], token: string | undefined, meanwhile: (page: number) => Promise<unknown>) {
    const seen: number[] = [];
    let at: string | null = url;
    for (let page = 0; at !== null; page += 1) {
      // A change racing the request, and more between this page and the next.
      const [res] = await Promise.all([call(t.app, 'GET', at, { token }), meanwhile(page)]);
      expect(res.status, at).toBe(200);
      seen.push(...ids(res.body.data));
      at = nextLink(res.headers);
      // Runs a second time after the answer has arrived, so the order changes for certain before
      // the next request. The race above alone could be over before the server reads the list.
      await meanwhile(page);
      expect(page).toBeLessThan(50);
    }
    return seen;
  }

  it('a debate\'s arguments, most upvoted first, while others upvote: every argument once', async () => {
    const db = t.database.db;
    const host = await openDebate('Busy');
    const ids: number[] = [];
    // Stored one at a time so that ids grows in order; the checks below compare sorted results
    // with it directly.
    for (let i = 0; i < 45; i++) {
      const row = await db
        .insertInto('arguments')
        .values({ debateId: host, authorId: other.user.id, side: i % 2 ? 'A' : 'B', content: `a${i}`, upvotes: 0, createdAt: at0(i) })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    const voters = await Promise.all(Array.from({ length: 8 }, () => addUser(t)));
    const upvote = (voter: number, argument: number) =>
      call(t.app, 'POST', `/api/debates/${host}/arguments/${argument}/upvote`, { token: voters[voter].token });
    // A ranking before the walk: some arguments already ahead.
    for (let v = 0; v < 3; v++) for (const i of [10, 20, 30]) await upvote(v, ids[i]);
    let turn = 0;
    // The arguments near the end of the list climb past the ones already shown, and shown ones climb too.
    const meanwhile = async () => {
      // Turn 1 has voter 1 upvote the arguments at index 43, 1 and 31. Over the turns the first
      // index moves through 25 to 44, the second through 0 to 6 and the third through 30 to 39,
      // which mixes the late, early and middle parts of the list.
      turn += 1;
      const voter = turn % voters.length;
      await Promise.all([upvote(voter, ids[ids.length - 1 - (turn % 20)]), upvote(voter, ids[turn % 7]), upvote(voter, ids[30 + (turn % 10)])]);
    };
    for (const url of [`/api/debates/${host}/arguments?limit=7`]) {
      const seen = await walkWhile(url, listIds, undefined, meanwhile);
      // Sorting drops the order, which may differ from the present counts by now, and keeps what
      // matters here: a skipped id makes the list shorter and a repeated one longer.
      expect([...seen].sort((a, b) => a - b)).toEqual(ids);
      expect(new Set(seen).size).toBe(seen.length);
    }
    // The debate's own first page starts a walk the same way.
    const detail = await call(t.app, 'GET', `/api/debates/${host}`);
    // The detail answer splits its page by side, so both parts are joined before the walk goes on.
    // Their order is lost in this, which the sorted comparison allows.
    const first = [...detail.body.data.debate.argumentsA, ...detail.body.data.debate.argumentsB].map((a: any) => a.id);
    const rest = await walkWhile(nextLink(detail.headers)!, listIds, undefined, meanwhile);
    expect([...first, ...rest].sort((a, b) => a - b)).toEqual(ids);
    // Once the walk is over, a new one shows the counts it was given meanwhile, in order.
    const fresh = await call(t.app, 'GET', `/api/debates/${host}/arguments?limit=100`);
    const upvotes = fresh.body.data.map((a: any) => a.upvotes);
    expect(upvotes).toEqual([...upvotes].sort((a, b) => b - a));
  });

  it('the inbox, latest message first, while partners write: every conversation once, none begun meanwhile', async () => {
    const owner = await addUser(t);
    const partners = await Promise.all(Array.from({ length: 26 }, () => addUser(t)));
    // The room id is built from both users, so a message from either side lands in the same
    // conversation.
    const say = (from: { id: number; token: string }, to: number) =>
      call(t.app, 'POST', `/api/chat/GLOBAL/${directRoomId(from.id, to)}`, { token: from.token, body: { content: `hi from ${from.id}` } });
    for (const partner of partners) expect((await say(partner, owner.id)).status).toBe(201);
    // They have accounts before the walk starts but no conversation until meanwhile lets them
    // write.
    const latecomers = await Promise.all(Array.from({ length: 3 }, () => addUser(t)));
    let turn = 0;
    // Partners from further down the inbox write, so their conversations jump to the top; the owner answers
    // one already shown; and someone new writes for the first time.
    const meanwhile = async () => {
      turn += 1;
      // Steps of 7 through 26 partners reach every one of them before repeating: 7, 14, 21, 2 and
      // so on. One latecomer writes in each of the first three turns, so they are all in the inbox
      // by the second page of the walk.
      await Promise.all([
        say(partners[(turn * 7) % partners.length], owner.id),
        say(owner, partners[turn % partners.length].id),
        turn <= latecomers.length ? say(latecomers[turn - 1], owner.id) : null,
      ]);
    };
    const seen = await walkWhile('/api/chat/conversations?limit=4', (data) => data.map((c: any) => c.userId), owner.token, meanwhile);
    // Equal to the partners alone, so a latecomer showing up fails this as surely as a missing
    // partner. Both sides are sorted because the accounts were made side by side.
    expect([...seen].sort((a, b) => a - b)).toEqual(partners.map((p) => p.id).sort((a, b) => a - b));
    expect(new Set(seen).size).toBe(seen.length);
    // A fresh walk has them all, latest first.
    const fresh = await call(t.app, 'GET', '/api/chat/conversations', { token: owner.token });
    const times = fresh.body.data.map((c: any) => c.lastMessageAt);
    // A new walk counts the latecomers: 26 + 3 = 29 conversations, which must fit the default page
    // as no limit is sent.
    expect(fresh.body.data).toHaveLength(partners.length + latecomers.length);
    expect(times).toEqual([...times].sort().reverse());
  });
});

describe('keys given out before walks read a clock', () => {
  // Such a key began with the time of its walk's start; a client holding one when the server was updated
  // still gets the rest of the list (ranked as of now), and new keys from then on.
  it.each([
    {
      name: 'a debate\'s arguments',
      async setUp() {
        const host = await openDebate('Older keys');
        const ids: number[] = [];
        for (let i = 0; i < 5; i++) {
          // Upvotes fall from 5 to 1 as i grows, so the order of storing is also the ranked order
          // and ids can serve as the expected answer.
          const row = await t.database.db
            .insertInto('arguments')
            .values({ debateId: host, authorId: other.user.id, side: 'A', content: `o${i}`, upvotes: 5 - i, createdAt: at0(i) })
            .returning('id')
            .executeTakeFirstOrThrow();
          ids.push(row.id);
        }
        return { url: `/api/debates/${host}/arguments?limit=2`, ids, token: undefined as string | undefined, ofAnswer: listIds };
      },
    },
    {
      name: 'the inbox',
      async setUp() {
        const owner = await addUser(t);
        const partners = await Promise.all(Array.from({ length: 5 }, () => addUser(t)));
        // One message after another gives each conversation a later time than the one before,
        // which is why the expected ids are the partners in reverse.
        for (const partner of partners) {
          const res = await call(t.app, 'POST', `/api/chat/GLOBAL/${directRoomId(partner.id, owner.id)}`, { token: partner.token, body: { content: 'hi' } });
          expect(res.status).toBe(201);
        }
        return { url: '/api/chat/conversations?limit=2', ids: partners.map((p) => p.id).reverse(), token: owner.token, ofAnswer: (data: any) => data.map((c: any) => c.userId) };
      },
    },
  ])('$name: the walk goes on from one', async ({ setUp }) => {
    const { url, ids, token, ofAnswer } = await setUp();
    const first = await call(t.app, 'GET', url, { token });
    const cursor = new URLSearchParams(nextLink(first.headers)!.split('?')[1]).get('cursor')!;
    // A cursor is a JSON array in base64url. Its first part is the walk's clock, now a number, and
    // the rest is the key of the last row shown.
    const [clock, ...key] = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    expect(typeof clock).toBe('number');
    // Puts a time string where the number stood and leaves the key as it is, which gives a cursor
    // of the older form pointing at the same row.
    const older = Buffer.from(JSON.stringify(['2026-01-01T00:00:00.000Z', ...key])).toString('base64url');
    const seen = [...ofAnswer(first.body.data)];
    // Starts from the original address with its limit of 2 and the older cursor, then follows the
    // Links the server gives. After the first page of two, the other three ids come as two and
    // one.
    for (let at: string | null = withQuery(url, `cursor=${older}`); at !== null; ) {
      const res = await call(t.app, 'GET', at, { token });
      expect(res.status, at).toBe(200);
      seen.push(...ofAnswer(res.body.data));
      at = nextLink(res.headers);
    }
    expect(seen).toEqual(ids);
  });
});

/** An open debate by the other user, to hang arguments on; answers its id. */
async function openDebate(title: string): Promise<number> {
  // The title doubles as the category, which keeps these debates out of the Paging filter. The row
  // is written directly because the tests need its time fixed.
  const row = await t.database.db
    .insertInto('debates')
    .values({ title, description: 'D', sideA: 'A', sideB: 'B', category: title, status: 'OPEN', authorId: other.user.id, createdAt: at0() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A fixed start plus i seconds, so rows get distinct and repeatable times: at0(3) is
 * 2024-06-01T00:00:03.000Z.
 */
function at0(i = 0): string {
  return new Date(Date.parse('2024-06-01T00:00:00.000Z') + i * 1000).toISOString();
}
