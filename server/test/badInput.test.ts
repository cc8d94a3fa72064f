/*
 * Sends intended and mangled requests to one in-process app and collects complaints about the
 * answers. The ROUTES table describes a workable request per route; its paths and bodies are
 * functions, because the ids they need exist only after the setup has filled `f`. For each row
 * `fill` builds the URL, the test swaps in one bad part at a time, and `probe` judges the reply.
 * Another test compares the table with the routes the server prints, so a route added without a
 * row fails. The tests share one database, so later rows see what earlier ones wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db/index.js';
import { directRoomId } from '../src/domain/rooms.js';
import { call, makeTestApp, signUp, type TestApp } from './helpers.js';

// Every route, fed what a careless or hostile client sends: wrong types, missing fields, huge and deeply
// nested values, NUL and invisible text, right-to-left text, numbers out of range, broken %-escapes and
// UTF-8, wrong content types, malformed ids. No answer may be a 500, and every refusal is the envelope.

type Account = Awaited<ReturnType<typeof signUp>>;

/**
 * Rows the setup creates before the route tests run, mostly as ids. `questionId` is a question
 * made without options and `pollId` one made with two; the vote route is tried on the poll and the
 * delete route on the plain question.
 */
interface Fixture {
  me: Account;
  other: Account;
  debateId: number;
  argumentId: number;
  hotTakeId: number;
  questionId: number;
  pollId: number;
  battleId: number;
  communityId: number;
  couponId: number;
  uploadName: string;
  messageId: number;
  reportId: number;
  /** A direct room of `me` and `other` with a message in it. */
  roomId: string;
}

/**
 * One row of the table. Braces in the path mark what may be swapped for a bad spelling, so
 * '/api/debates/{7}/vote' has one such part. They must never reach the server: `fill` removes
 * them, and a path used without it would carry them literally.
 */
interface RouteCase {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** The route as registered, to check the table covers every one. */
  pattern: string;
  /** The path with its parameters filled, each parameter marked as {name} for the id mutations. */
  path: (f: Fixture) => string;
  /**
   * The intended body, built anew for each test and then used as the base for the broken ones: one
   * field at a time is left out or replaced while the rest stay as given here. Without this
   * function the field tests are skipped, though the malformed whole bodies are still sent.
   */
  body?: (f: Fixture) => Record<string, unknown>;
  /**
   * Keys that each receive the bad query values in turn. A key missing from this list is simply
   * not tried, and nothing reports it: the coverage test compares methods and paths only.
   */
  query?: string[];
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** The query keys of every paged list. */
const PAGED = ['limit', 'cursor'];

/**
 * The order of the rows is the order of the tests, and they work on the same data. The rows that
 * delete debates, arguments, hot takes, questions and messages therefore come after those that
 * read, vote on or report them. A new row that could remove or lock something belongs near the
 * end, or needs a row after it that restores the state.
 */
const ROUTES: RouteCase[] = [
  { method: 'GET', pattern: '/api/health', path: () => '/api/health' },
  { method: 'GET', pattern: '/api/geo/reverse', path: () => '/api/geo/reverse', query: ['lat', 'lon'] },
  {
    method: 'POST',
    pattern: '/api/auth/register',
    path: () => '/api/auth/register',
    body: () => ({ username: 'fuzzer', email: 'fuzzer@example.com', displayName: 'Fuzzer', password: 'long enough pass' }),
  },
  { method: 'POST', pattern: '/api/auth/login', path: () => '/api/auth/login', body: (f) => ({ login: f.me.user.username, password: 'wrong password' }) },
  { method: 'GET', pattern: '/api/auth/me', path: () => '/api/auth/me' },
  {
    method: 'PATCH',
    pattern: '/api/users/me',
    path: () => '/api/users/me',
    body: () => ({ bio: 'Hello', location: 'Lisbon', country: 'Portugal', avatar: '' }),
  },
  { method: 'POST', pattern: '/api/users/:userId/follow', path: (f) => `/api/users/{${f.other.user.id}}/follow` },
  { method: 'GET', pattern: '/api/users/search', path: () => '/api/users/search', query: ['q'] },
  { method: 'GET', pattern: '/api/users/:username', path: (f) => `/api/users/{${f.other.user.username}}` },
  {
    method: 'POST',
    pattern: '/api/upload',
    path: () => '/api/upload',
    body: () => ({ type: 'avatar', base64: PNG.toString('base64'), mimeType: 'image/png' }),
  },
  { method: 'GET', pattern: '/api/debates', path: () => '/api/debates', query: ['category', 'status', 'authorId', ...PAGED] },
  { method: 'GET', pattern: '/api/debates/:id', path: (f) => `/api/debates/{${f.debateId}}` },
  { method: 'GET', pattern: '/api/debates/:id/arguments', path: (f) => `/api/debates/{${f.debateId}}/arguments`, query: PAGED },
  {
    method: 'POST',
    pattern: '/api/debates',
    path: () => '/api/debates',
    body: () => ({ title: 'Cats or dogs?', description: 'Pick one.', sideA: 'Cats', sideB: 'Dogs', category: 'Lifestyle' }),
  },
  { method: 'POST', pattern: '/api/debates/:id/vote', path: (f) => `/api/debates/{${f.debateId}}/vote`, body: () => ({ side: 'A' }) },
  {
    method: 'POST',
    pattern: '/api/debates/:id/arguments',
    path: (f) => `/api/debates/{${f.debateId}}/arguments`,
    body: () => ({ content: 'Cats purr.', side: 'A' }),
  },
  {
    method: 'POST',
    pattern: '/api/debates/:id/arguments/:argumentId/upvote',
    path: (f) => `/api/debates/{${f.debateId}}/arguments/{${f.argumentId}}/upvote`,
  },
  { method: 'GET', pattern: '/api/questions', path: () => '/api/questions', query: PAGED },
  {
    method: 'POST',
    pattern: '/api/questions',
    path: () => '/api/questions',
    body: () => ({ title: 'Best editor?', category: 'Technology', background: 'Asking for a friend.', options: ['Vim', 'Emacs'] }),
  },
  { method: 'POST', pattern: '/api/questions/:id/vote', path: (f) => `/api/questions/{${f.pollId}}/vote`, body: () => ({ vote: 'UP' }) },
  { method: 'GET', pattern: '/api/hot-takes', path: () => '/api/hot-takes', query: ['authorId', ...PAGED] },
  { method: 'POST', pattern: '/api/hot-takes', path: () => '/api/hot-takes', body: () => ({ content: 'Tabs beat spaces.', topic: 'Technology' }) },
  { method: 'POST', pattern: '/api/hot-takes/:id/react', path: (f) => `/api/hot-takes/{${f.hotTakeId}}/react`, body: () => ({ reaction: 'AGREE' }) },
  { method: 'GET', pattern: '/api/battles', path: () => '/api/battles', query: PAGED },
  {
    method: 'POST',
    pattern: '/api/battles',
    path: () => '/api/battles',
    // The opponent is read from the fixture because usernames come from `signUp` and are not known
    // when the table is built.
    body: (f) => ({ opponentUsername: f.other.user.username, topic: 'Pineapple on pizza', userStance: 'PRO', opponentStance: 'CON' }),
  },
  { method: 'POST', pattern: '/api/battles/:id/vote', path: (f) => `/api/battles/{${f.battleId}}/vote`, body: () => ({ side: 'A' }) },
  { method: 'POST', pattern: '/api/battles/:id/respond', path: (f) => `/api/battles/{${f.battleId}}/respond`, body: () => ({ action: 'REJECT' }) },
  { method: 'GET', pattern: '/api/communities', path: () => '/api/communities' },
  { method: 'POST', pattern: '/api/communities/:id/join', path: (f) => `/api/communities/{${f.communityId}}/join` },
  { method: 'GET', pattern: '/api/coupons', path: () => '/api/coupons' },
  { method: 'GET', pattern: '/api/coupons/my-redemptions', path: () => '/api/coupons/my-redemptions' },
  { method: 'POST', pattern: '/api/coupons/:id/redeem', path: (f) => `/api/coupons/{${f.couponId}}/redeem` },
  { method: 'GET', pattern: '/api/chat/conversations', path: () => '/api/chat/conversations', query: PAGED },
  { method: 'GET', pattern: '/api/chat/:roomType/:roomId', path: () => '/api/chat/{GLOBAL}/{global}', query: PAGED },
  { method: 'POST', pattern: '/api/chat/:roomType/:roomId', path: () => '/api/chat/{GLOBAL}/{global}', body: () => ({ content: 'Hi all' }) },
  { method: 'POST', pattern: '/api/chat/:roomType/:roomId/read', path: (f) => `/api/chat/{GLOBAL}/{${f.roomId}}/read` },
  { method: 'GET', pattern: '/api/me/votes', path: () => '/api/me/votes', query: ['debates', 'battles', 'questions', 'hotTakes'] },
  { method: 'POST', pattern: '/api/streaks/checkin', path: () => '/api/streaks/checkin' },
  // Blocking (undone by the next row, so later rows write to the other user again), reports, moderation.
  { method: 'POST', pattern: '/api/users/:userId/block', path: (f) => `/api/users/{${f.other.user.id}}/block` },
  { method: 'DELETE', pattern: '/api/users/:userId/block', path: (f) => `/api/users/{${f.other.user.id}}/block` },
  { method: 'GET', pattern: '/api/users/me/blocks', path: () => '/api/users/me/blocks', query: PAGED },
  {
    method: 'POST',
    pattern: '/api/reports',
    path: () => '/api/reports',
    body: (f) => ({ kind: 'HOT_TAKE', targetId: f.hotTakeId, reason: 'SPAM', note: 'Posted everywhere.' }),
  },
  { method: 'GET', pattern: '/api/moderation/reports', path: () => '/api/moderation/reports', query: PAGED },
  {
    method: 'POST',
    pattern: '/api/moderation/reports/:id/resolve',
    path: (f) => `/api/moderation/reports/{${f.reportId}}/resolve`,
    body: () => ({ action: 'DISMISS', reason: 'Nothing wrong.' }),
  },
  { method: 'GET', pattern: '/api/moderation/suspended', path: () => '/api/moderation/suspended', query: PAGED },
  { method: 'POST', pattern: '/api/moderation/users/:userId/unsuspend', path: (f) => `/api/moderation/users/{${f.other.user.id}}/unsuspend` },
  // Deleting: the other user's content (refused), and the account with a wrong password (refused).
  { method: 'DELETE', pattern: '/api/debates/:id', path: (f) => `/api/debates/{${f.debateId}}` },
  { method: 'DELETE', pattern: '/api/debates/:id/arguments/:argumentId', path: (f) => `/api/debates/{${f.debateId}}/arguments/{${f.argumentId}}` },
  { method: 'DELETE', pattern: '/api/hot-takes/:id', path: (f) => `/api/hot-takes/{${f.hotTakeId}}` },
  { method: 'DELETE', pattern: '/api/questions/:id', path: (f) => `/api/questions/{${f.questionId}}` },
  { method: 'DELETE', pattern: '/api/chat/messages/:id', path: (f) => `/api/chat/messages/{${f.messageId}}` },
  { method: 'DELETE', pattern: '/api/auth/me', path: () => '/api/auth/me', body: () => ({ password: 'not the password' }) },
  { method: 'GET', pattern: '/avatars/7.x/:style/svg', path: () => '/avatars/7.x/{bottts}/svg', query: ['seed'] },
  { method: 'GET', pattern: '/uploads/:name', path: (f) => `/uploads/{${f.uploadName}}` },
];

/**
 * Builds the JSON as plain text, so `deeplyNested(3)` gives '[[[]]]'. Repeating brackets needs no
 * recursion, whereas making a real nested array and serialising it could exhaust the stack here,
 * in the test, before the server saw anything.
 */
const deeplyNested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/** Values put in place of each body field, as JSON text. */
const BAD_VALUES: Array<[string, string]> = [
  ['a number', '42'],
  ['a negative number', '-1'],
  ['a number beyond the id range', '2147483648'],
  ['a huge number', '1e308'],
  ['a fraction', '0.5'],
  ['true', 'true'],
  ['null', 'null'],
  ['an empty list', '[]'],
  ['a list of text', '["A","B","C"]'],
  ['an object', '{"a":{"b":{}}}'],
  ['empty text', '""'],
  ['blanks', '"   "'],
  ['invisible text only', JSON.stringify('\u200B\u200D\u2060\uFEFF')],
  ['NUL', JSON.stringify('\u0000')],
  ['text with NUL inside', JSON.stringify('abc\u0000def')],
  ['right-to-left text', JSON.stringify('\u202Eمرحبا بالعالم\u2067')],
  ['emoji', JSON.stringify('😀'.repeat(300))],
  ['a lone surrogate', '"\\ud800"'],
  ['huge text', JSON.stringify('x'.repeat(200_000))],
  ['deeply nested lists', deeplyNested(5_000)],
];

/** Whole bodies that are not the object a route expects, with their content type. */
const BAD_BODIES: Array<[string, string | Buffer, string]> = [
  ['a list', '[]', 'application/json'],
  ['a text', '"hello"', 'application/json'],
  ['a number', '123', 'application/json'],
  ['null', 'null', 'application/json'],
  ['cut-off JSON', '{"a":', 'application/json'],
  ['broken UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]), 'application/json'],
  ['a NUL key', JSON.stringify({ 'a\u0000': 1 }), 'application/json'],
  ['deep nesting', deeplyNested(100_000), 'application/json'],
  ['plain text', 'hello', 'text/plain'],
  ['a form', 'a=1&b=2', 'application/x-www-form-urlencoded'],
  ['multipart', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n', 'multipart/form-data; boundary=x'],
  ['JSON in another charset', '{"a":1}', 'application/json; charset=utf-16'],
  ['over the body limit', `{"a":"${'x'.repeat(9 * 1024 * 1024)}"}`, 'application/json'],
];

/** Spellings put in place of each path parameter (already in the form they travel in). */
const BAD_PARAMS: Array<[string, string]> = [
  ['zero', '0'],
  ['a negative id', '-1'],
  ['hexadecimal', '0x33'],
  ['an exponent', '1e3'],
  ['a leading blank', '%2051'],
  ['a trailing blank', '51%20'],
  ['a leading zero', '051'],
  ['one past the id range', '2147483648'],
  ['a huge id', '99999999999999999999999'],
  ['NUL', '%00'],
  ['letters', 'abc'],
  ['a broken %-escape', '%E0%A4%A'],
  ['an invalid %-escape', '%zz'],
  ['an overlong part', 'x'.repeat(300)],
  ['a climb out', '..%2F..%2Fetc'],
  ['an emoji', '%F0%9F%98%80'],
  ['invisible text', '%E2%80%8B'],
  ['right-to-left text', '%E2%80%AE%D9%85'],
];

/** Values put in each query key. */
const BAD_QUERIES: Array<[string, string]> = [
  ['NUL', '%00'],
  ['a broken %-escape', '%E0%A4%A'],
  ['an invalid %-escape', '%zz'],
  ['huge text', 'x'.repeat(20_000)],
  ['invisible text', '%E2%80%8B'],
  ['right-to-left text', '%E2%80%AE%D9%85'],
  ['zero', '0'],
  ['a negative number', '-1'],
  ['a fraction', '1.5'],
  ['a huge number', '99999999999999999999999'],
  ['base64 of a list of the wrong things', Buffer.from('[{"a":1},null,true]').toString('base64url')],
  ['base64 of a number', Buffer.from('42').toString('base64url')],
];

describe('bad input on every route', () => {
  let t: TestApp;
  let f: Fixture;

  beforeAll(async () => {
    // The run sends thousands of requests from one address: the general budget must not answer them.
    t = await makeTestApp({ rateLimitPerMinute: 1_000_000 });
    // The requests under test are sent as `me`, while `other` owns most of the content: the
    // debate, argument, hot take, both questions and the messages. Votes and deletes therefore act
    // on somebody else's rows. The battle and the upload are made by `me`.
    const me = await signUp(t.app);
    const other = await signUp(t.app);
    const as = (a: Account, method: 'POST', url: string, body?: unknown) => call(t.app, method, url, { token: a.token, body });
    const debate = (await as(other, 'POST', '/api/debates', { title: 'Remote work?', description: 'Is it better?', sideA: 'Yes', sideB: 'No', category: 'Business' })).body.data;
    const argument = (await as(other, 'POST', `/api/debates/${debate.id}/arguments`, { content: 'Fewer commutes.', side: 'A' })).body.data.argument;
    const hotTake = (await as(other, 'POST', '/api/hot-takes', { content: 'Mondays are fine.', topic: 'Lifestyle' })).body.data;
    const question = (await as(other, 'POST', '/api/questions', { title: 'Why is the sky blue?', category: 'Reading' })).body.data;
    const poll = (await as(other, 'POST', '/api/questions', { title: 'Tea or coffee?', category: 'Food & Drinks', options: ['Tea', 'Coffee'] })).body.data;
    const battle = (await as(me, 'POST', '/api/battles', { opponentUsername: other.user.username, topic: 'Early birds win', userStance: 'PRO', opponentStance: 'CON' })).body.data;
    const message = (await as(other, 'POST', '/api/chat/GLOBAL/global', { content: 'Hello, lounge.' })).body.data;
    const report = (await as(other, 'POST', '/api/reports', { kind: 'USER', targetId: me.user.id, reason: 'OTHER' })).body.data;
    // The room id is computed from the two user ids instead of being read from an answer. The row
    // for marking a room as read uses this same id, so both must keep coming from `directRoomId`.
    const roomId = directRoomId(me.user.id, other.user.id);
    await as(other, 'POST', `/api/chat/GLOBAL/${roomId}`, { content: 'Hello there' });
    const upload = (await as(me, 'POST', '/api/upload', { type: 'avatar', base64: PNG.toString('base64'), mimeType: 'image/png' })).body.data;
    const db = t.database.db;
    // The fuzzing user moderates too, so the moderators' routes read their input.
    await db.updateTable('users').set({ role: 'MODERATOR' }).where('id', '=', me.user.id).execute();
    // Communities and coupons go straight into the database, since the table, which has to cover
    // the registered routes, holds none that creates either. `executeTakeFirstOrThrow` stops the
    // setup if no id comes back.
    const community = await db
      .insertInto('communities')
      .values({ name: 'Builders', icon: null, tagline: 'We build.', description: 'Makers of things.', createdAt: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const coupon = await db
      .insertInto('coupons')
      .values({ title: '10% off', description: 'A discount.', partnerName: 'Shop', discountValue: '10%', costVp: 1_000_000, minLevel: 1, createdAt: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Reading `.id` from a missing answer throws, so a failed creation breaks the setup here or
    // earlier rather than putting 'undefined' into later URLs. The upload's URL loses its leading
    // '/uploads/' because the row's path adds that part itself: '/uploads/a.png' is stored as
    // 'a.png'.
    f = {
      me,
      other,
      debateId: debate.id,
      argumentId: argument.id,
      hotTakeId: hotTake.id,
      questionId: question.id,
      pollId: poll.id,
      battleId: battle.id,
      communityId: community.id,
      couponId: coupon.id,
      uploadName: upload.url.slice('/uploads/'.length),
      messageId: message.id,
      reportId: report.id,
      roomId,
    };
  }, 60_000);
  afterAll(() => t.close());

  it('lists every route the server has', () => {
    // This covers one direction: a row whose route was renamed or removed fails here, with its
    // pattern as the message. The rest of the test covers the other direction, from the server's
    // routes back to the table.
    for (const route of ROUTES) expect(t.app.hasRoute({ method: route.method, url: route.pattern }), route.pattern).toBe(true);
    // The route tree, each line a part below the line it is indented under: "│   └── /:id/vote (POST)".
    const stack: string[] = [];
    const registered: string[] = [];
    for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
      // The groups are the indentation, the path part and the methods. Lines of any other form,
      // such as a blank one at the end, are passed over.
      const match = /^([\s│]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
      if (!match) continue;
      // One level of the tree is four characters wide, so a line indented by '│   ' has depth 1
      // and an unindented one depth 0.
      const depth = match[1].length / 4;
      // Shortening the array drops the parts of the previous branch from this depth down, leaving
      // only the parents. With ['/api/debates', '/:id', '/vote'] on the stack, a line at depth 1
      // keeps '/api/debates' and then adds its own part. Pushing without this cut would glue
      // sibling routes together.
      stack.length = depth;
      stack.push(match[2]);
      for (const method of match[3].split(', ')) {
        if (method !== 'HEAD' && method !== 'OPTIONS') registered.push(`${method} ${stack.join('')}`);
      }
    }
    // Parameter names are levelled out so that only the position counts: 'POST
    // /api/users/:userId/follow' and 'POST /api/users/:id/follow' both become 'POST
    // /api/users/:param/follow'. A different name in the table is thus not reported as an
    // uncovered route.
    const shape = (route: string) => route.replace(/:[^/]+/g, ':param');
    const covered = new Set(ROUTES.map((r) => shape(`${r.method} ${r.pattern}`)));
    // Guards the next check against passing for nothing. If the printed tree changed its format
    // and the pattern matched no line, `registered` would be empty and so would the list of
    // uncovered routes.
    expect(registered.length).toBeGreaterThan(30);
    expect(registered.map(shape).filter((r) => !covered.has(r))).toEqual([]);
  });

  /** Sends one request and notes what is wrong with its answer, if anything. */
  async function probe(label: string, options: { method: string; url: string; payload?: string | Buffer; contentType?: string; token?: string }) {
    const headers: Record<string, string> = {};
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.contentType) headers['content-type'] = options.contentType;
    const res = await t.app.inject({ method: options.method as 'GET', url: options.url, headers, payload: options.payload });
    // Problems are returned as text and not thrown, so one run of a route can gather them all. The
    // body is cut short because some answers may be long.
    if (res.statusCode >= 500) return `${label}: ${res.statusCode} ${res.body.slice(0, 120)}`;
    // Statuses below 400 pass without a look at the body. The probe does not demand that a bad
    // value be refused, only that a refusal has the right form; a test that needs a certain status
    // has to assert it itself, as the NUL test does.
    if (res.statusCode >= 400) {
      let body: any;
      try {
        body = res.json();
      } catch {
        return `${label}: ${res.statusCode} without the envelope: ${res.body.slice(0, 80)}`;
      }
      // The optional chaining is needed because a body of `null` is valid JSON and gets past the
      // parsing above. An empty message counts as a missing one.
      if (body?.success !== false || typeof body?.error?.message !== 'string' || body.error.message === '') {
        return `${label}: ${res.statusCode} without the envelope: ${res.body.slice(0, 80)}`;
      }
    }
    return null;
  }

  // Braced parts are counted from 0, left to right. With index 1 and value '%00',
  // '/api/debates/{7}/arguments/{9}' becomes '/api/debates/7/arguments/%00'. The replacement goes
  // in as it stands, since encoding it again would turn '%00' into '%2500' and the server would
  // decode harmless text. Untouched parts are encoded, as they hold plain values.
  const fill = (path: string, replace?: { index: number; value: string }) => {
    let i = -1;
    return path.replace(/\{([^}]*)\}/g, (_all, value: string) => {
      i += 1;
      return replace && replace.index === i ? replace.value : encodeURIComponent(value);
    });
  };

  it.each(ROUTES.map((r) => [`${r.method} ${r.pattern}`, r] as const))('%s', async (_name, route) => {
    const problems: string[] = [];
    const note = (p: string | null) => p && problems.push(p);
    const url = fill(route.path(f));
    const token = f.me.token;
    // Stays undefined for a route without a body. The `base && ...` expressions below then pass
    // undefined on as well, and the request leaves with neither payload nor content type.
    const base = route.body?.(f);

    // As a visitor, with a garbled token, and signed in with the intended input.
    note(await probe('visitor', { method: route.method, url, payload: base && JSON.stringify(base), contentType: base && 'application/json' }));
    note(await probe('garbled token', { method: route.method, url, token: 'x'.repeat(500), payload: base && JSON.stringify(base), contentType: base && 'application/json' }));

    if (base) {
      // Each field costs 21 requests: one without it and one for each of the 20 bad values. The
      // five fields of a new debate make 105, which is why these tests have a long timeout and the
      // setup raises the rate limit.
      for (const field of Object.keys(base)) {
        const { [field]: _dropped, ...rest } = base;
        note(await probe(`without ${field}`, { method: route.method, url, token, payload: JSON.stringify(rest), contentType: 'application/json' }));
        for (const [valueLabel, json] of BAD_VALUES) {
          // The body is joined as text so that the bad value arrives exactly as spelled, including
          // a lone surrogate escape or 5,000 nested lists. `JSON.stringify` omits the undefined
          // field and `slice` removes the outer braces. For an argument with `side` as 42 this
          // gives '{"content":"Cats purr.","side":42}'. When the body has a single field, `others`
          // is empty and the comma must go too, or the JSON would be broken by accident.
          const others = JSON.stringify({ ...base, [field]: undefined }).slice(1, -1);
          const payload = `{${others}${others ? ',' : ''}"${field}":${json}}`;
          note(await probe(`${field} as ${valueLabel}`, { method: route.method, url, token, payload, contentType: 'application/json' }));
        }
      }
      note(await probe('an empty body', { method: route.method, url, token, payload: '', contentType: 'application/json' }));
    }
    // Sent to routes that expect no body as well, GET and DELETE included, because the server may
    // try to read a body before the route has any say.
    for (const [bodyLabel, payload, contentType] of BAD_BODIES) {
      note(await probe(`body as ${bodyLabel}`, { method: route.method, url, token, payload, contentType }));
    }
    // Counting the opening braces gives the number of replaceable parts. Fixed words can be marked
    // too: '/api/chat/{GLOBAL}/{global}' counts 2, so the room type is mutated just like an id.
    const params = (route.path(f).match(/\{/g) ?? []).length;
    for (let index = 0; index < params; index += 1) {
      for (const [paramLabel, value] of BAD_PARAMS) {
        // Only one part is bad at a time while the others keep their real values; otherwise a
        // refusal of the first could hide how the second is handled.
        const badUrl = fill(route.path(f), { index, value });
        note(await probe(`parameter ${index + 1} as ${paramLabel}`, { method: route.method, url: badUrl, token, payload: base && JSON.stringify(base), contentType: base && 'application/json' }));
      }
    }
    for (const key of route.query ?? []) {
      for (const [queryLabel, value] of BAD_QUERIES) {
        note(await probe(`?${key} as ${queryLabel}`, { method: route.method, url: `${url}?${key}=${value}`, token }));
      }
      // A repeated key is commonly parsed into a list, which reaches code expecting text. The
      // bracket spellings in the next request try the same with parsers that build lists from
      // them; to others they are just unknown keys.
      note(await probe(`?${key} given twice`, { method: route.method, url: `${url}?${key}=a&${key}=b`, token }));
      note(await probe(`?${key} as a list`, { method: route.method, url: `${url}?${key}[]=a&${key}[0]=b`, token }));
    }
    // Comparing the whole list with an empty one makes a failure print every collected problem of
    // the route at once.
    expect(problems).toEqual([]);
  }, 120_000);

  it('refuses NUL in any text with a 400 that names the field', async () => {
    // Each row gives the method, the URL, the field the message must name, and the body. A value
    // inside a list is named by its position counted from 0, so the NUL in the second option is
    // reported as 'options.1'. The GET rows show that query keys and path parameters are named in
    // the same way.
    const cases: Array<[string, string, string, unknown]> = [
      ['POST', '/api/hot-takes', 'content', { content: 'Spicy\u0000take', topic: 'AI' }],
      ['POST', '/api/questions', 'options.1', { title: 'Which?', category: 'AI', options: ['One', 'Tw\u0000o'] }],
      ['PATCH', '/api/users/me', 'bio', { bio: '\u0000' }],
      ['GET', '/api/debates?category=%00', 'category', undefined],
      ['GET', '/api/users/search?q=%00', 'q', undefined],
      ['GET', '/api/users/%00', 'username', undefined],
    ];
    for (const [method, url, field, body] of cases) {
      const res = await call(t.app, method as 'GET', url, { token: f.me.token, body });
      expect(res.status, url).toBe(400);
      // The quotes are part of the expected text. Without them a short name such as `q` could be
      // found inside some other word of the message.
      expect(res.body.error?.message, url).toContain(`"${field}"`);
    }
  });
});
