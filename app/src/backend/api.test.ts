/*
 * Checks the API client against a fake fetch: what each operation sends, and what it makes of the
 * answers. A test queues replies, calls an operation and then looks at the recorded requests or
 * the result. One table lists the operations with their expected request and result style, and the
 * groups on requests and styles both run from it. Later groups cover paging, broken records, time
 * limits, lost sign-ins and stored sessions. The client is one shared object, so its token, the
 * storage and both queues are reset before each test.
 */
import {
  api,
  ApiError,
  devApiUrlFrom,
  PROD_API_URL,
  REQUEST_TIME_LIMIT_MS,
  SERVER_TROUBLE_MESSAGE,
  TOKEN_KEY,
  DEVICE_TOKEN_KEY,
  UNREACHABLE_MESSAGE,
  UNREADABLE_MESSAGE,
  UPLOAD_TIME_LIMIT_MS,
  USER_DATA_KEY,
  NO_RECORD_MESSAGE,
} from './api';
import { aUser } from './testing/records';
import { arePollsHeld, isServerReachable, onSessionExpired } from './connection';
import { deferred } from './testing/deferred';
import { resetFakeSecureStorage, secureStorage, storedEntries } from './secureStorage.fake';

// Jest lifts this call above the imports, so the client loads with the fake storage. The fake is
// required inside the factory because a factory may not use imported variables. The tests import
// the same module and therefore see the entries the client writes.
jest.mock('./secureStorage', () => require('./secureStorage.fake'));

/**
 * One request as the fake fetch received it. A text body is kept parsed, so tests compare objects
 * and not the order of keys in JSON.
 */
type Recorded = { method: string; url: string; headers?: Record<string, string>; body?: unknown };

/**
 * A text body is sent as it stands, which is how pages that aren't JSON are played; other values
 * are turned into JSON. Header names must be written in lower case, because the lookup lowers the
 * name it is asked for.
 */
type FakeReply = { status?: number; body: unknown; headers?: Record<string, string> };

let requests: Recorded[] = [];
/**
 * Answers are taken from the front, one per request, so their order has to match the order in
 * which the requests start.
 */
let replies: FakeReply[] = [];

/**
 * Builds just the parts of a fetch response that the tests need. An absent header answers null, as
 * real Headers do.
 */
function fakeResponse({ status = 200, body, headers = {} }: FakeReply) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    ok: status >= 200 && status < 300,
    status,
    text: async () => text,
    // Parses only when called, so a page that isn't JSON rejects here as it would with a real
    // response.
    json: async () => JSON.parse(text),
  };
}

/** Queue the next replies of the fake backend, oldest first. */
function willReply(...bodies: unknown[]) {
  // Takes bodies only, which then come with status 200. A test that needs another status or
  // headers pushes to replies itself.
  replies.push(...bodies.map((body) => ({ body })));
}

beforeEach(() => {
  requests = [];
  replies = [];
  resetFakeSecureStorage();
  // The client outlives each test, so a token left by one would add an Authorization header to the
  // requests of the next.
  api.setToken('');
  global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    requests.push({
      method: init?.method ?? 'GET',
      url,
      headers: init?.headers as Record<string, string> | undefined,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
    });
    // With nothing queued the answer is a success without data, so a test that cares only about
    // the request has no reply to prepare.
    const next = replies.shift() ?? { body: { success: true } };
    return fakeResponse(next);
  }) as unknown as typeof fetch;
});

/**
 * Fits requests made after setToken('tok-1'); a test using it must set that token first.
 */
const AUTH = { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' };
const TYPE = { 'Content-Type': 'application/json' };
/**
 * Stands for a request with no headers given at all, which is different from TYPE, a request that
 * has headers but no sign-in.
 */
const NONE = undefined;

/**
 * How an operation treats a refusal: "plain" answers whatever data there is, "list" answers an
 * empty list, and "strict" raises an error.
 */
type Style = 'plain' | 'list' | 'strict';
/**
 * One row of the table. The failure text is what a strict operation raises when the server gives
 * no message of its own.
 */
type Operation = {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  path: string;
  headers: Record<string, string> | undefined;
  body?: unknown;
  style: Style;
  failure?: string;
};

// Every operation with a request of its own, as the backend expects it.
const operations: Operation[] = [
  { name: 'getMe', call: () => api.getMe(), method: 'GET', path: '/api/auth/me', headers: AUTH, style: 'plain' },
  {
    name: 'updateProfile',
    call: () => api.updateProfile({ bio: 'hi', username: 'neo' }),
    method: 'PATCH',
    path: '/api/users/me',
    headers: AUTH,
    body: { bio: 'hi', username: 'neo' },
    style: 'strict',
    failure: 'Failed to update profile',
  },
  {
    name: 'toggleFollowUser',
    call: () => api.toggleFollowUser(12),
    method: 'POST',
    path: '/api/users/12/follow',
    headers: AUTH,
    style: 'strict',
    failure: 'Failed to update follow status',
  },
  {
    name: 'getUserProfile',
    // The name is encoded as one path segment. Without that, the "?" in "a?b&c" would begin a
    // query and the server would be asked for user "a".
    call: () => api.getUserProfile('a?b&c'),
    method: 'GET',
    path: '/api/users/a%3Fb%26c',
    headers: AUTH,
    style: 'strict',
    failure: 'User not found',
  },
  {
    name: 'searchUsers',
    // Spaces become %20 here, while getDebates writes them as "+". Both are valid in a query, but
    // the comparison is by exact text.
    call: () => api.searchUsers('ann & bo'),
    method: 'GET',
    path: '/api/users/search?q=ann%20%26%20bo',
    headers: AUTH,
    style: 'list',
  },
  {
    name: 'streakCheckIn',
    call: () => api.streakCheckIn(),
    method: 'POST',
    path: '/api/streaks/checkin',
    headers: AUTH,
    style: 'plain',
  },
  {
    name: 'getDebates',
    // The "&" inside the category must become %26, or it would end the category and start another
    // parameter.
    call: () => api.getDebates('Tech & Science', 'ACTIVE'),
    method: 'GET',
    path: '/api/debates?category=Tech+%26+Science&status=ACTIVE',
    headers: NONE,
    style: 'list',
  },
  {
    name: 'getDebateById',
    call: () => api.getDebateById(42),
    method: 'GET',
    path: '/api/debates/42',
    headers: NONE,
    style: 'plain',
  },
  {
    name: 'createDebate',
    call: () => api.createDebate({ title: 't', description: 'd', sideA: 'a', sideB: 'b', category: 'Tech' }),
    method: 'POST',
    path: '/api/debates',
    headers: AUTH,
    body: { title: 't', description: 'd', sideA: 'a', sideB: 'b', category: 'Tech' },
    style: 'strict',
    failure: 'Failed to create debate',
  },
  {
    name: 'voteDebate',
    call: () => api.voteDebate(1, 'A'),
    method: 'POST',
    path: '/api/debates/1/vote',
    headers: AUTH,
    body: { side: 'A' },
    style: 'strict',
    failure: 'Failed to vote on debate',
  },
  {
    name: 'addArgument',
    call: () => api.addArgument(7, 'Because.', 'B'),
    method: 'POST',
    path: '/api/debates/7/arguments',
    headers: AUTH,
    body: { content: 'Because.', side: 'B' },
    style: 'strict',
    failure: 'Failed to submit argument',
  },
  {
    name: 'upvoteArgument',
    call: () => api.upvoteArgument(7, 9),
    method: 'POST',
    path: '/api/debates/7/arguments/9/upvote',
    headers: AUTH,
    style: 'strict',
    failure: 'Failed to upvote argument',
  },
  { name: 'getQuestions', call: () => api.getQuestions(), method: 'GET', path: '/api/questions', headers: NONE, style: 'plain' },
  {
    name: 'createQuestion',
    call: () => api.createQuestion({ title: 'Why?', category: 'Life' }),
    method: 'POST',
    path: '/api/questions',
    headers: AUTH,
    body: { title: 'Why?', category: 'Life' },
    style: 'strict',
    failure: 'Failed to create question',
  },
  {
    name: 'voteQuestion',
    call: () => api.voteQuestion(1, 'YES'),
    method: 'POST',
    path: '/api/questions/1/vote',
    headers: AUTH,
    body: { vote: 'YES' },
    style: 'strict',
    failure: 'Failed to vote on question',
  },
  { name: 'getHotTakes', call: () => api.getHotTakes(), method: 'GET', path: '/api/hot-takes', headers: NONE, style: 'list' },
  {
    name: 'createHotTake',
    // The second argument travels under the name topic.
    call: () => api.createHotTake('Hot!', 'Sports'),
    method: 'POST',
    path: '/api/hot-takes',
    headers: AUTH,
    body: { content: 'Hot!', topic: 'Sports' },
    style: 'strict',
    failure: 'Failed to create hot take',
  },
  {
    name: 'reactHotTake',
    call: () => api.reactHotTake(3, 'MAYBE'),
    method: 'POST',
    path: '/api/hot-takes/3/react',
    headers: AUTH,
    body: { reaction: 'MAYBE' },
    style: 'strict',
    failure: 'Failed to react',
  },
  { name: 'getBattles', call: () => api.getBattles(), method: 'GET', path: '/api/battles', headers: NONE, style: 'list' },
  {
    name: 'createBattle',
    call: () => api.createBattle({ opponentUsername: 'bo', topic: 'Cats', userStance: 'PRO', opponentStance: 'CON' }),
    method: 'POST',
    path: '/api/battles',
    headers: AUTH,
    body: { opponentUsername: 'bo', topic: 'Cats', userStance: 'PRO', opponentStance: 'CON' },
    style: 'strict',
    failure: 'Failed to challenge host',
  },
  {
    name: 'voteBattle',
    call: () => api.voteBattle(5, 'B'),
    method: 'POST',
    path: '/api/battles/5/vote',
    headers: AUTH,
    body: { side: 'B' },
    style: 'strict',
    failure: 'Failed to vote on battle',
  },
  {
    name: 'respondToBattleChallenge',
    call: () => api.respondToBattleChallenge(5, 'ACCEPT'),
    method: 'POST',
    path: '/api/battles/5/respond',
    headers: AUTH,
    body: { action: 'ACCEPT' },
    style: 'strict',
    failure: 'Failed to respond to challenge',
  },
  {
    name: 'getOwnVotes',
    // Ids are tidied before they go into the address: the repeated 2 is sent once, the text "4" is
    // sent as 4, and "x", which is no id, is left out.
    call: () => api.getOwnVotes({ debates: [1, 2, 2], battles: [3], questions: ['4'], hotTakes: [5, 'x'] }),
    method: 'GET',
    path: '/api/me/votes?debates=1,2&battles=3&questions=4&hotTakes=5',
    headers: AUTH,
    style: 'strict',
    failure: 'Failed to load your votes',
  },
  { name: 'getCommunities', call: () => api.getCommunities(), method: 'GET', path: '/api/communities', headers: NONE, style: 'list' },
  {
    name: 'toggleJoinCommunity',
    call: () => api.toggleJoinCommunity(11),
    method: 'POST',
    path: '/api/communities/11/join',
    headers: AUTH,
    style: 'strict',
    failure: 'Failed to update community membership',
  },
  { name: 'getCoupons', call: () => api.getCoupons(), method: 'GET', path: '/api/coupons', headers: AUTH, style: 'list' },
  {
    name: 'getMyRedemptions',
    call: () => api.getMyRedemptions(),
    method: 'GET',
    path: '/api/coupons/my-redemptions',
    headers: AUTH,
    style: 'list',
  },
  {
    name: 'redeemCoupon',
    call: () => api.redeemCoupon(1),
    method: 'POST',
    path: '/api/coupons/1/redeem',
    headers: AUTH,
    style: 'strict',
    failure: 'Failed to redeem reward',
  },
  {
    name: 'getConversations',
    call: () => api.getConversations(),
    method: 'GET',
    path: '/api/chat/conversations',
    headers: AUTH,
    style: 'list',
  },
  {
    name: 'getChatMessages',
    call: () => api.getChatMessages('DIRECT', '1_2'),
    method: 'GET',
    path: '/api/chat/DIRECT/1_2',
    headers: AUTH,
    style: 'list',
  },
  {
    name: 'sendChatMessage',
    // The slash in room "1/2" becomes %2F, so the room stays one path segment and doesn't turn
    // into two.
    call: () => api.sendChatMessage('yo', 'DIRECT', '1/2'),
    method: 'POST',
    path: '/api/chat/DIRECT/1%2F2',
    headers: AUTH,
    body: { content: 'yo' },
    style: 'strict',
    failure: 'Failed to send message',
  },
  {
    name: 'markRoomRead',
    call: () => api.markRoomRead('DIRECT', '1/2'),
    method: 'POST',
    path: '/api/chat/DIRECT/1%2F2/read',
    headers: AUTH,
    style: 'strict',
    failure: 'Failed to mark as read',
  },
  {
    name: 'getModerationReportsPage',
    // The page is reduced to its data, because the checks of the list style expect a bare array.
    call: () => api.getModerationReportsPage({ limit: 5 }).then((page) => page.data),
    method: 'GET',
    path: '/api/moderation/reports?limit=5',
    headers: AUTH,
    style: 'list',
  },
  {
    name: 'resolveReport',
    call: () => api.resolveReport(4, 'SUSPEND', 'spam links'),
    method: 'POST',
    path: '/api/moderation/reports/4/resolve',
    headers: AUTH,
    body: { action: 'SUSPEND', reason: 'spam links' },
    style: 'strict',
    failure: 'Failed to resolve the report',
  },
  {
    name: 'getSuspendedMembersPage',
    // Only the page fields that were given appear in the address: a cursor here, with no limit
    // beside it.
    call: () => api.getSuspendedMembersPage({ cursor: 'abc' }).then((page) => page.data),
    method: 'GET',
    path: '/api/moderation/suspended?cursor=abc',
    headers: AUTH,
    style: 'list',
  },
  {
    name: 'liftSuspension',
    call: () => api.liftSuspension(7),
    method: 'POST',
    path: '/api/moderation/users/7/unsuspend',
    headers: AUTH,
    style: 'strict',
    failure: 'Failed to lift the suspension',
  },
  {
    name: 'deleteAccount',
    // The blanks around the password are part of it and must arrive untouched.
    call: () => api.deleteAccount(' secret '),
    method: 'DELETE',
    path: '/api/auth/me',
    headers: AUTH,
    body: { password: ' secret ' },
    style: 'strict',
    failure: 'Failed to delete the account',
  },
  {
    name: 'blockUser',
    call: () => api.blockUser(12),
    method: 'POST',
    path: '/api/users/12/block',
    headers: AUTH,
    style: 'strict',
    failure: 'Failed to block this member',
  },
  {
    name: 'unblockUser',
    call: () => api.unblockUser(12),
    method: 'DELETE',
    path: '/api/users/12/block',
    headers: AUTH,
    style: 'strict',
    failure: 'Failed to unblock this member',
  },
  {
    name: 'report (words trimmed)',
    call: () => api.report({ kind: 'ARGUMENT', targetId: 9, reason: 'SPAM', note: '  buy now  ' }),
    method: 'POST',
    path: '/api/reports',
    headers: AUTH,
    body: { kind: 'ARGUMENT', targetId: 9, reason: 'SPAM', note: 'buy now' },
    style: 'strict',
    failure: 'Failed to send the report',
  },
  {
    name: 'report (blank words left out)',
    // The recorded body was parsed from JSON, where an undefined value can't appear, so a match
    // means that no note key was sent.
    call: () => api.report({ kind: 'USER', targetId: 4, reason: 'OTHER', note: '   ' }),
    method: 'POST',
    path: '/api/reports',
    headers: AUTH,
    body: { kind: 'USER', targetId: 4, reason: 'OTHER' },
    style: 'strict',
    failure: 'Failed to send the report',
  },
  ...(
    [
      [{ kind: 'DEBATE', id: 3 }, '/api/debates/3'],
      [{ kind: 'HOT_TAKE', id: 3 }, '/api/hot-takes/3'],
      [{ kind: 'QUESTION', id: 3 }, '/api/questions/3'],
      [{ kind: 'MESSAGE', id: 3 }, '/api/chat/messages/3'],
      [{ kind: 'ARGUMENT', id: 3, debateId: '8' }, '/api/debates/8/arguments/3'],
    ] as const
  ).map(([target, path]): Operation => ({
    name: `deleteOwn ${target.kind}`,
    // Five rows come from this one template. An argument is the only kind here whose address needs
    // a second id, that of its debate.
    call: () => api.deleteOwn(target),
    method: 'DELETE',
    path,
    headers: AUTH,
    style: 'strict',
    failure: 'Failed to delete',
  })),
  {
    name: 'login',
    // The typed name goes out under three keys with the same value, and the password keeps its
    // blanks. The headers carry no Authorization although a token is held when this row runs.
    call: () => api.login('Neo', ' pw '),
    method: 'POST',
    path: '/api/auth/login',
    headers: TYPE,
    body: { login: 'Neo', usernameOrEmail: 'Neo', username: 'Neo', password: ' pw ' },
    style: 'strict',
    failure: 'Login failed',
  },
  {
    name: 'register',
    // The sign-up request likewise leaves out the held token and sends only the content type.
    call: () => api.register({ username: 'neo', email: 'n@x.io', displayName: 'Neo', password: 'pw' }),
    method: 'POST',
    path: '/api/auth/register',
    headers: TYPE,
    body: { username: 'neo', email: 'n@x.io', displayName: 'Neo', password: 'pw' },
    style: 'strict',
    failure: 'Registration failed',
  },
  {
    name: 'uploadAvatar',
    // The picture travels as text inside a JSON body, with its data prefix left in place.
    call: () => api.uploadAvatar('data:image/png;base64,AAAA', 'image/png'),
    method: 'POST',
    path: '/api/upload',
    headers: AUTH,
    body: { type: 'avatar', base64: 'data:image/png;base64,AAAA', mimeType: 'image/png' },
    style: 'strict',
    failure: 'Failed to upload avatar image',
  },
  {
    name: 'reverseGeocode',
    // Coordinates go into the address as given, sign and decimals included, and no token is sent
    // along.
    call: () => api.reverseGeocode(49.1683, -16.7275),
    method: 'GET',
    path: '/api/geo/reverse?lat=49.1683&lon=-16.7275',
    headers: NONE,
    style: 'strict',
    failure: 'Could not name this place',
  },
];

/**
 * Picks the rows of one style and pairs each with its name, so that %s in a test title prints the
 * name.
 */
const byStyle = (style: Style) => operations.filter((op) => op.style === style).map((op) => [op.name, op] as const);

describe('requests', () => {
  // One test per row of the table, so a new operation is covered as soon as its row is added.
  test.each(operations.map((op) => [op.name, op] as const))('%s sends exactly one request of its form', async (_, op) => {
    // The token is set for public operations too; their rows then show that it isn't sent where it
    // isn't needed.
    api.setToken('tok-1');
    // The default reply has no data, which an operation may refuse. The outcome doesn't matter
    // here, since the request has already been recorded.
    await op.call().catch(() => undefined);
    // Comparing the whole array also proves the count: a second request or a retry would fail the
    // test.
    expect(requests).toEqual([
      { method: op.method, url: `${PROD_API_URL}${op.path}`, headers: op.headers, body: op.body },
    ]);
  });

  // Without a token the header is left out entirely, not sent as "Bearer" with nothing after it.
  test('with no token held the auth headers carry no Authorization at all', async () => {
    expect(api.getAuthHeaders()).toEqual({ 'Content-Type': 'application/json' });
    await api.getMe();
    await api.redeemCoupon(1).catch(() => undefined);
    // Holds for a plain read and a strict write alike, as both took their headers without a token.
    for (const request of requests) expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The token is read when a request starts, not when the client is loaded.
  test('a token set later is used by the requests started after it', async () => {
    await api.getCoupons();
    api.setToken('late');
    await api.getCoupons();
    expect(requests.map((r) => r.headers?.Authorization)).toEqual([undefined, 'Bearer late']);
    expect(api.getToken()).toBe('late');
  });

  test('getCoupons sends the token while getBattles sends no headers at all', async () => {
    api.setToken('tok-1');
    await api.getCoupons();
    await api.getBattles();
    expect(requests[0].headers).toEqual(AUTH);
    expect(requests[1].headers).toBeUndefined();
  });

  // "All" is the absence of a category filter, so it never reaches the server. The "?" stays even
  // when no parameter follows it.
  test.each<[string, [string?, string?], string]>([
    ['no filters', [], '/api/debates?'],
    ['the "All" category', ['All'], '/api/debates?'],
    ['"All" with a status', ['All', 'CLOSED'], '/api/debates?status=CLOSED'],
    ['a category only', ['Politics'], '/api/debates?category=Politics'],
  ])('getDebates with %s requests %s', async (_, args, path) => {
    await api.getDebates(...args);
    expect(requests[0].url).toBe(`${PROD_API_URL}${path}`);
  });

  // A query of blanks would match nothing useful, so the operation answers by itself; the last
  // check proves that no request went out.
  test.each([undefined, '', '   \t '])('searchUsers with the blank query %j answers [] without a request', async (query) => {
    await expect(api.searchUsers(query)).resolves.toEqual([]);
    expect(requests).toHaveLength(0);
  });

  test('searchUsers sends the query trimmed', async () => {
    await api.searchUsers('  ann ');
    expect(requests[0].url).toBe(`${PROD_API_URL}/api/users/search?q=ann`);
  });

  // Reading and sending must share the same default room, or a message sent without arguments
  // would not show up in the list read without arguments.
  test('chat without room arguments goes to the global lounge', async () => {
    await api.getChatMessages();
    await api.sendChatMessage('hello').catch(() => undefined);
    expect(requests.map((r) => r.url)).toEqual([
      `${PROD_API_URL}/api/chat/GLOBAL/global`,
      `${PROD_API_URL}/api/chat/GLOBAL/global`,
    ]);
  });

  // An empty text counts as no display name, not just a missing one.
  test('register falls back to the username for an empty display name', async () => {
    await api.register({ username: 'neo', email: 'n@x.io', displayName: '', password: 'pw' });
    expect(requests[0].body).toEqual({ username: 'neo', email: 'n@x.io', displayName: 'neo', password: 'pw' });
  });

  test('uploadAvatar sends image/jpeg when no type is given', async () => {
    await api.uploadAvatar('AAAA').catch(() => undefined);
    expect(requests[0].body).toEqual({ type: 'avatar', base64: 'AAAA', mimeType: 'image/jpeg' });
  });
});

describe('the user poll and ETags', () => {
  // Builds the answer to getMe; the vp number is what tells one version of the user from the next.
  const me = (vp: number) => ({ success: true, data: { user: { id: 1, username: 'ana', vp }, notifications: [] } });

  test('an answer with the tag of the last one is not parsed again and answers the same result', async () => {
    api.setToken('tok-1');
    // The first two answers carry the same tag and the third a new one, so the second may be taken
    // from memory and the third may not.
    replies.push({ body: me(10), headers: { etag: '"a"' } }, { body: me(10), headers: { etag: '"a"' } }, { body: me(12), headers: { etag: '"b"' } });
    const first = await api.getMe();
    // Watched only from here on, so the first answer's parsing isn't counted. The fake fetch
    // parses request bodies as well, but getMe sends none, so a counted call would come from the
    // client.
    const parse = jest.spyOn(JSON, 'parse');
    const second = await api.getMe();
    expect(parse).not.toHaveBeenCalled();
    // The identical object, not merely an equal one, so code that compares by reference sees that
    // nothing has changed.
    expect(second).toBe(first);
    const third = await api.getMe();
    // The new tag forces a fresh read, and the changed number comes through.
    expect(third?.user?.vp).toBe(12);
    // Other tests use the real parser, so the watch has to be taken off again.
    parse.mockRestore();
  });

  // Two cases in which the remembered answer must not be used: there is no tag to compare, or the
  // token has changed between the calls. In the second the tags are equal, so it is the token that
  // makes the difference; otherwise one member could be shown another's data.
  test.each([
    ['without a tag', [{ body: me(10) }, { body: me(10) }], () => {}],
    ['for another sign-in', [{ body: me(10), headers: { etag: '"a"' } }, { body: me(10), headers: { etag: '"a"' } }], () => api.setToken('tok-2')],
  ])('an answer %s is read afresh', async (_case, answers, between) => {
    api.setToken('tok-1');
    replies.push(...answers);
    const first = await api.getMe();
    between();
    const second = await api.getMe();
    // A different object with equal contents shows that the answer was read again and not taken
    // from memory.
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
  });
});

describe('paged lists', () => {
  // Imitates a Link header whose target names the cursor of the following page. The limit in it is
  // of no interest to the client, which takes the cursor alone.
  const LINK = (cursor: string) => ({ link: `</api/whatever?limit=20&cursor=${cursor}>; rel="next"` });

  // Every page operation: the request it sends for a given page, and the result it answers.
  test.each<[string, () => Promise<{ data: unknown; nextCursor: string | null }>, string, unknown, unknown]>([
    ['getDebatesPage', () => api.getDebatesPage({ category: 'AI', authorId: 7 }, { cursor: 'c1', limit: 5 }), '/api/debates?category=AI&authorId=7&limit=5&cursor=c1', [{ id: 1 }], 1],
    ['getHotTakesPage', () => api.getHotTakesPage({ authorId: 7 }, { cursor: 'c1' }), '/api/hot-takes?authorId=7&cursor=c1', [{ id: 1 }], 1],
    ['getQuestionsPage', () => api.getQuestionsPage({ cursor: 'c1' }), '/api/questions?cursor=c1', { questions: [{ id: 1 }] }, 1],
    ['getBattlesPage', () => api.getBattlesPage({ cursor: 'c1' }), '/api/battles?cursor=c1', [{ id: 1 }], 1],
    ['getConversationsPage', () => api.getConversationsPage({ cursor: 'c1' }), '/api/chat/conversations?cursor=c1', [{ id: 1 }], 1],
    ['getChatMessagesPage', () => api.getChatMessagesPage('GLOBAL', 'global', { cursor: 'c1' }), '/api/chat/GLOBAL/global?cursor=c1', [{ id: 1 }], 1],
    ['getArgumentsPage', () => api.getArgumentsPage(5, { cursor: 'c1' }), '/api/debates/5/arguments?cursor=c1', [{ id: 1 }], 1],
    ['getDebateByIdPage', () => api.getDebateByIdPage(5), '/api/debates/5', { debate: { id: 5 } }, 5],
  ])('%s asks for the page and reads the next cursor from the Link header', async (_name, call, path, data, firstId) => {
    // The header is the same for every row, so the expected cursor is the same too, whatever shape
    // the data has.
    replies.push({ body: { success: true, data }, headers: LINK('next-one') });
    const page = await call();
    // Filters come before limit and cursor in the address, and parameters that weren't given are
    // missing from it.
    expect(requests[0].url).toBe(`${PROD_API_URL}${path}`);
    expect(page.nextCursor).toBe('next-one');
    const result = page.data as any;
    // The data comes in three shapes: a bare array, an object holding questions, or an object
    // holding one debate.
    const first = Array.isArray(result) ? result[0] : (result.questions?.[0] ?? result.debate);
    expect(first.id).toBe(firstId);
  });

  // The relation decides, not the position: "next" is found behind a "prev" link and also inside
  // the combined "last next". A cursor is decoded on reading, so b%2Bc becomes b+c. Null means
  // there is nothing further to load, and that is also the answer when the target names no cursor.
  test.each<[string, string | undefined, string | null]>([
    ['no Link header (the last page)', undefined, null],
    ['a Link without rel="next"', '</api/x?cursor=a>; rel="prev"', null],
    ['next after another relation', '</api/x?cursor=a>; rel="prev", </api/x?limit=2&cursor=b%2Bc>; rel="next"', 'b+c'],
    ['next among several relations', '<https://api.test/api/x?cursor=z>; rel="last next"', 'z'],
    ['next whose target has no cursor', '</api/x?limit=2>; rel="next"', null],
  ])('the next cursor with %s', async (_name, link, cursor) => {
    // For the row without a link the header is left out altogether, as on a last page.
    replies.push({ body: { success: true, data: [] }, headers: link === undefined ? {} : { link } });
    expect((await api.getHotTakesPage()).nextCursor).toBe(cursor);
  });

  // Both answers say success false. The status separates them: 400 is a refusal and gives an empty
  // page, while 503 is a fault of the server and raises an error.
  test('a first page keeps its operation\'s result style: a refused list is empty, a server failure raises', async () => {
    replies.push({ status: 400, body: { success: false, error: { message: 'Not now.' } } });
    await expect(api.getBattlesPage()).resolves.toEqual({ data: [], nextCursor: null });
    replies.push({ status: 503, body: { success: false, error: { message: 'The database is unavailable, try again shortly.' } } });
    await expect(api.getBattlesPage()).rejects.toMatchObject({ kind: 'server', status: 503 });
  });

  // Further pages differ from the first: a refusal raises even for a list. An empty page with no
  // cursor would look like the end of the list, and the member would have nothing to try again.
  test.each([
    ['with its message', { success: false, error: { message: 'The cursor is not one this list gave out.' } }, 'The cursor is not one this list gave out.'],
    ['without one', { success: false }, "Couldn't load more."],
  ])('a refused further page raises %s, so the list can offer to try again', async (_case, body, message) => {
    replies.push({ status: 400, body });
    await expect(api.getBattlesPage({ cursor: 'bad' })).rejects.toMatchObject({ kind: 'refused', status: 400, message });
  });

  // The Link header offers another page, yet one request is made and the cursor is dropped.
  test('the plain list operations answer the first page alone', async () => {
    replies.push({ body: { success: true, data: [{ id: 3 }] }, headers: LINK('more') });
    const list = await api.getHotTakes();
    expect(list.map((h) => h.id)).toEqual([3]);
    expect(requests[0].url).toBe(`${PROD_API_URL}/api/hot-takes`);
  });

  // "abc" can't be a debate id, so the answer is an empty page at once; the second check proves
  // that the server wasn't asked.
  test('a debate named by something that is no id asks nothing', async () => {
    await expect(api.getDebateByIdPage('abc')).resolves.toEqual({ data: undefined, nextCursor: null });
    expect(requests).toHaveLength(0);
  });
});

describe('result styles', () => {
  // The first reply has data beside success false and is still answered; the second has no data
  // and gives undefined. Callers of these operations can't tell a refusal from missing data.
  test.each(byStyle('plain'))('%s returns data whatever success says, and nothing without data', async (_, op) => {
    willReply({ success: false, data: { user: { id: 1 } } }, { success: false, error: { message: 'no' } });
    await expect(op.call()).resolves.toMatchObject({ user: { id: 1 } });
    await expect(op.call()).resolves.toBeUndefined();
  });

  // A refusal and a null both end as an empty array, so callers can loop over the result without a
  // check.
  test.each(byStyle('list'))('%s returns the list, or [] for missing or null data', async (_, op) => {
    willReply({ success: true, data: [{ id: 1 }] }, { success: false, error: { message: 'no' } }, { success: true, data: null });
    await expect(op.call()).resolves.toMatchObject([{ id: 1 }]);
    await expect(op.call()).resolves.toEqual([]);
    await expect(op.call()).resolves.toEqual([]);
  });

  test.each(byStyle('strict'))('%s returns data on success and raises the server message or its own text', async (_, op) => {
    // Five replies for five calls, in this order: a success, a refusal with a message, one with an
    // empty message, one without an error object, and data without the success flag. The last
    // three fall back on the operation's own text, so data alone isn't enough for a strict
    // operation.
    willReply(
      { success: true, data: { id: 9 } },
      { success: false, error: { message: 'Not today' } },
      { success: false, error: { message: '' } },
      { success: false },
      { data: { id: 9 } },
    );
    await expect(op.call()).resolves.toMatchObject({ id: 9 });
    // toThrow with an Error compares the message only; the kind and status are checked in other
    // tests.
    await expect(op.call()).rejects.toThrow(new Error('Not today'));
    await expect(op.call()).rejects.toThrow(new Error(op.failure));
    await expect(op.call()).rejects.toThrow(new Error(op.failure));
    await expect(op.call()).rejects.toThrow(new Error(op.failure));
  });

  // The refusal here does carry data, and it is still not shown. This is stricter than a plain
  // read, which would hand it out.
  test('searchUsers answers [] for a refusal and for success without data', async () => {
    willReply({ success: false, data: [{ id: 1 }] }, { success: true });
    await expect(api.searchUsers('a')).resolves.toEqual([]);
    await expect(api.searchUsers('a')).resolves.toEqual([]);
  });

  // A body that says success wins over the status: the vote counts even with a 500. In the server
  // failure tests below the body says success false.
  test('the HTTP status does not matter outside the avatar upload', async () => {
    replies.push({ status: 500, body: { success: true, data: { id: 1 } } });
    await expect(api.voteDebate(1, 'A')).resolves.toMatchObject({ id: 1 });
  });

  test('a body that is not JSON raises a plain message in every style, with the status', async () => {
    // One operation of each style. The first two are passed without their object, so they have to
    // work when called without "this".
    for (const op of [api.getHotTakes, api.getMe, () => api.voteDebate(1, 'A')]) {
      // Queued anew in each round, because a reply is used up by one request.
      replies.push({ status: 502, body: '<html>Bad gateway</html>' });
      await expect(op()).rejects.toMatchObject({ name: 'ApiError', kind: 'server', status: 502, message: UNREADABLE_MESSAGE });
    }
  });

  // An empty list would tell the member that there are no battles, when in truth the server
  // failed. A message from the server is passed on; without one the general text is used.
  test('a server failure raises in the plain and list styles too, instead of passing for an empty answer', async () => {
    replies.push({ status: 503, body: { success: false, error: { message: 'The database is unavailable, try again shortly.' } } });
    await expect(api.getBattles()).rejects.toMatchObject({ kind: 'server', status: 503, message: 'The database is unavailable, try again shortly.' });
    replies.push({ status: 500, body: { success: false } });
    await expect(api.getQuestions()).rejects.toMatchObject({ kind: 'server', message: SERVER_TROUBLE_MESSAGE });
  });

  // All of these are refusals by their body; the status then picks the kind. 401 has a kind of its
  // own, statuses from 400 to 404 in the other rows are "refused", and 500 is "server".
  test.each<[number, string]>([
    [400, 'refused'],
    [403, 'refused'],
    [404, 'refused'],
    [401, 'unauthorized'],
    [500, 'server'],
  ])('a strict refusal with status %i is an ApiError of kind %s', async (status, kind) => {
    replies.push({ status, body: { success: false, error: { message: 'No.' } } });
    // The error is caught as a value, so that both its class and its fields can be checked from
    // one call.
    const error = await api.redeemCoupon(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind, status, message: 'No.' });
  });
});

describe('records come exact', () => {
  test('a list drops records without a usable id and makes the others complete, whatever field arrives broken', async () => {
    // The first two records have no usable id and are dropped. The third is repaired field by
    // field: the id "4" becomes 4, content that is an object becomes an empty text, and of the
    // counts "12" becomes 12 while -42 and 1e21 both become 0. The unknown field "kept" stays as
    // it was.
    willReply({
      success: true,
      data: [
        { id: null, content: 'no id' },
        { id: '', content: 'empty id' },
        { id: '4', content: { x: 1 }, topic: 'Food', reactions: { agree: '12', maybe: -42, disagree: 1e21 }, kept: 'yes' },
      ],
    });
    const [take, ...rest] = await api.getHotTakes();
    expect(rest).toEqual([]);
    expect(take).toMatchObject({ id: 4, content: '', topic: 'Food', reactions: { agree: 12, maybe: 0, disagree: 0 }, kept: 'yes' });
  });

  // Neither an object nor a text is taken for a list; walking through the text would otherwise
  // give its single letters as records.
  test('a list whose data is no array is an empty list', async () => {
    willReply({ success: true, data: { id: 1 } }, { success: true, data: 'messages' });
    await expect(api.getChatMessages()).resolves.toEqual([]);
    await expect(api.getCommunities()).resolves.toEqual([]);
  });

  // Null, an empty text, a negative number and a word are all unusable as ids. Put into an address
  // they would form a path that names no record, so the client refuses before sending.
  test.each<[string, () => Promise<unknown>]>([
    ['a hot-take reaction', () => api.reactHotTake(null as unknown as number, 'AGREE')],
    ['a coupon redemption', () => api.redeemCoupon('' as unknown as number)],
    ['a battle vote', () => api.voteBattle('', 'A')],
    ['a follow', () => api.toggleFollowUser(-3)],
    ['a debate vote from a link that names no debate', () => api.voteDebate('abc', 'A')],
  ])('%s for a record without a usable id sends no request and says so', async (_, call) => {
    // With a token held, a missing sign-in can't be the reason for the refusal.
    api.setToken('tok-1');
    await expect(call()).rejects.toMatchObject({ name: 'ApiError', kind: 'refused', message: NO_RECORD_MESSAGE });
    expect(requests).toEqual([]);
  });

  // A read with a bad id behaves differently from a write: it answers undefined, as if nothing was
  // found, and doesn't raise.
  test('a debate link that names no debate finds nothing without asking', async () => {
    await expect(api.getDebateById('abc')).resolves.toBeUndefined();
    expect(requests).toEqual([]);
  });

  // The server reported success, but without an id the message can't be used as a record. The
  // error is of the kind "server" because the fault lies in the answer, not in what the member
  // did.
  test('a successful write whose record has no usable id is an answer the app cannot read', async () => {
    willReply({ success: true, data: { id: null, content: 'yo' } });
    await expect(api.sendChatMessage('yo')).rejects.toMatchObject({ kind: 'server', message: UNREADABLE_MESSAGE });
  });

  test('a saved sign-in is read into a complete user, and one without an id starts signed out', async () => {
    // Written straight into the fake storage, past the client, to play data saved in an odd form.
    storedEntries.set(TOKEN_KEY, 't');
    storedEntries.set(USER_DATA_KEY, JSON.stringify({ id: '5', username: { x: 1 }, vp: '30' }));
    // Saved data goes through the same repair as an answer: "5" and "30" become numbers, the
    // broken username becomes an empty text, and the missing list of followed users is filled in
    // as empty.
    await expect(api.loadSavedSession()).resolves.toMatchObject({ token: 't', user: { id: 5, username: '', vp: 30, followingUserIds: [] } });
    // The token is still stored here, but a user without an id can't be repaired, so the session
    // is loaded with no user.
    storedEntries.set(USER_DATA_KEY, JSON.stringify({ username: 'no-id' }));
    await expect(api.loadSavedSession()).resolves.toMatchObject({ user: null });
  });
});

describe('the request path', () => {
  // Sample calls shared by the tests for network failures and time limits. Login and upload are
  // listed apart from the strict vote, so their paths are tried too.
  const oneOfEachStyle: [string, () => Promise<unknown>][] = [
    ['list', () => api.getCommunities()],
    ['plain', () => api.getMe()],
    ['strict', () => api.voteDebate(1, 'A')],
    ['login', () => api.login('neo', 'pw')],
    ['upload', () => api.uploadAvatar('AAAA')],
  ];

  test.each(oneOfEachStyle)('a network failure in the %s style shows one plain message, not the platform text', async (_, call) => {
    // Replaces the answer of a single fetch; calls after it use the normal fake again.
    (global.fetch as jest.Mock).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // The status is null because no response ever arrived.
    await expect(call()).rejects.toMatchObject({ name: 'ApiError', kind: 'network', status: null, message: UNREACHABLE_MESSAGE });
  });

  describe('time limit', () => {
    let signals: AbortSignal[];
    beforeEach(() => {
      // The limits are then reached by moving the clock, not by waiting.
      jest.useFakeTimers();
      signals = [];
      // A server that takes the request and never answers.
      (global.fetch as jest.Mock).mockImplementation((_url: string, init?: RequestInit) => {
        // Kept so that a test can see whether the client aborted its request.
        if (init?.signal) signals.push(init.signal);
        // This promise doesn't react to the abort, so the operation can end only through the
        // client's own timer.
        return new Promise(() => {});
      });
    });
    // Left in place, the fake timers would stall later tests that rely on real ones.
    afterEach(() => jest.useRealTimers());

    test.each(oneOfEachStyle.filter(([style]) => style !== 'upload'))('a %s request gives up after the limit and is aborted', async (_, call) => {
      // The catch is attached before the clock moves. Otherwise the rejection would come while
      // nobody handles it, and the run would report it.
      const outcome = call().catch((e: unknown) => e);
      // One millisecond before the limit the request must still be alive; the next step reaches
      // the limit exactly.
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(signals[0].aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toMatchObject({ kind: 'timeout', message: UNREACHABLE_MESSAGE });
      expect(signals[0].aborted).toBe(true);
    });

    test('an upload has a longer limit', async () => {
      const outcome = api.uploadAvatar('AAAA').catch((e: unknown) => e);
      // At the ordinary limit an upload is still running. The second step adds only the
      // difference, so the total is exactly the upload limit.
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      expect(signals[0].aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(UPLOAD_TIME_LIMIT_MS - REQUEST_TIME_LIMIT_MS);
      await expect(outcome).resolves.toMatchObject({ kind: 'timeout' });
    });

    test('a body that stops coming counts against the same limit', async () => {
      // The headers arrive but reading the body never ends. If the timer were stopped once fetch
      // resolves, this call would hang for good.
      (global.fetch as jest.Mock).mockResolvedValueOnce({ ok: true, status: 200, text: () => new Promise(() => {}) });
      const outcome = api.getBattles().catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      await expect(outcome).resolves.toMatchObject({ kind: 'timeout' });
    });
  });

  describe('a busy server asks the polls to wait', () => {
    // A clock far from today's, so a hold a case leaves behind has long ended for every other test.
    let now = 1_000_000;
    let clock: jest.SpyInstance;
    beforeEach(() => {
      // Ten minutes on, which is more than the longest hold of one minute, so each case starts
      // with no hold from the one before.
      now += 10 * 60_000;
      // Reads the variable at each call, so raising now later in a test moves the clock at once.
      clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    });
    afterEach(() => clock.mockRestore());

    // Without an argument the header is absent, and this is a different case from a header that
    // can't be read as seconds.
    const busy = (status: number, retryAfter?: string): FakeReply => ({
      status,
      body: { success: false, error: { message: 'Varnel is very busy right now. Please try again in a moment.' } },
      headers: retryAfter === undefined ? {} : { 'retry-after': retryAfter },
    });
    // The header counts in seconds, so "4" holds the polls for 4,000 ms, and 3600 is cut down to
    // 60,000. A missing header or a date gives no hold. A 429 gives none either, although it names
    // 900 seconds.
    test.each([
      ['a 503 with Retry-After in seconds', 4_000, busy(503, '4')],
      ['a 503 naming a long wait, for a minute at most', 60_000, busy(503, '3600')],
      ['a 503 without Retry-After', 0, busy(503)],
      ['a 503 whose Retry-After is a date', 0, busy(503, 'Wed, 21 Oct 2026 07:28:00 GMT')],
      ['a 429 (a sign-in throttle, not a busy server)', 0, busy(429, '900')],
    ])('%s: the polls are held for %i ms', async (_, heldMs, reply) => {
      replies.push(reply);
      // The poll's own error is of no interest here; the hold it leaves behind is.
      await api.getMe().catch(() => undefined);
      expect(arePollsHeld()).toBe(heldMs > 0);
      // Stops one millisecond before the end: for 4,000 that is 3,999, still held, and the next
      // millisecond ends it. For cases without a hold the maximum keeps the step at 0, not -1.
      now += Math.max(0, heldMs - 1);
      expect(arePollsHeld()).toBe(heldMs > 0);
      now += 1;
      expect(arePollsHeld()).toBe(false);
    });
  });

  // Goes through the states in order. A failed connection marks the server as unreachable, and an
  // HTML page with a 502 leaves it so, since something in between may have sent it. A 404 in the
  // server's own JSON form proves that the server answers, even though the answer is a refusal.
  test('a failure marks the server unreachable until its own answer comes again; a proxy page does not count', async () => {
    (global.fetch as jest.Mock).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await api.getBattles().catch(() => undefined);
    expect(isServerReachable()).toBe(false);
    replies.push({ status: 502, body: '<html>Bad gateway</html>' });
    await api.getBattles().catch(() => undefined);
    expect(isServerReachable()).toBe(false);
    replies.push({ status: 404, body: { success: false, error: { message: 'Not found' } } });
    // Needs no catch, because this read answers undefined when refused.
    await api.getDebateById(1);
    expect(isServerReachable()).toBe(true);
  });

  describe('a refused sign-in', () => {
    let expired: jest.Mock;
    let unsubscribe: () => void;
    beforeEach(async () => {
      expired = jest.fn();
      unsubscribe = onSessionExpired(expired);
      // Holds the token and stores it together with the user, so a test can check that both are
      // removed.
      await api.saveSession(aUser({ id: 1, username: 'neo' }), 'tok-1');
    });
    // The listener would otherwise stay on and hear sign-outs of later tests.
    afterEach(() => unsubscribe());

    const unauthorized = { status: 401, body: { success: false, error: { message: 'Please sign in to continue.' } } };

    test('a 401 to a request that carried the token drops the sign-in and tells the shell, once', async () => {
      replies.push(unauthorized, unauthorized);
      // Both requests start before either answer is in, so both carry tok-1 and both get a 401.
      // The first to be handled drops the sign-in; by the second, that token is no longer held, so
      // the shell is told once. The catch turns the vote's error into a value and lets Promise.all
      // finish.
      const [me, vote] = await Promise.all([api.getMe(), api.voteDebate(1, 'A').catch((e: unknown) => e)]);
      // The plain read answers undefined for its 401, while the strict vote raises its error.
      expect(me).toBeUndefined();
      expect(vote).toMatchObject({ kind: 'unauthorized', status: 401, message: 'Please sign in to continue.' });
      expect(expired).toHaveBeenCalledTimes(1);
      expect(api.getToken()).toBe('');
      // Gives the removal from storage a turn to run, as the operations don't promise to wait for
      // it.
      await Promise.resolve();
      expect(storedEntries.size).toBe(0);
      await api.getMe();
      // The third request goes out without Authorization, so the dropped token is really no longer
      // used.
      expect(requests[2].headers).toEqual(TYPE);
    });

    test('a 401 for a token already replaced by a new sign-in leaves the new one alone', async () => {
      // Holds the answer back until the test lets it go, so that a new sign-in can come in
      // between.
      const late = deferred<ReturnType<typeof fakeResponse>>();
      (global.fetch as jest.Mock).mockReturnValueOnce(late.promise);
      const me = api.getMe();
      // The first request is already on its way with tok-1 when tok-2 takes its place.
      await api.saveSession(aUser({ id: 2, username: 'bo' }), 'tok-2');
      late.resolve(fakeResponse(unauthorized));
      await me;
      // The 401 is judged by the token its request carried, not by the one held now; otherwise a
      // late answer would sign out the member who has just signed in.
      expect(expired).not.toHaveBeenCalled();
      expect(api.getToken()).toBe('tok-2');
    });

    // Neither request carries the token, so a 401 says nothing about whether it is still valid,
    // and the sign-in is kept.
    test.each<[string, () => Promise<unknown>]>([
      ['a wrong password at sign-in', () => api.login('neo', 'bad')],
      ['a public read that sends no token', () => api.getBattles()],
    ])('%s is no sign-out', async (_, call) => {
      replies.push(unauthorized);
      await call().catch(() => undefined);
      expect(expired).not.toHaveBeenCalled();
      expect(api.getToken()).toBe('tok-1');
    });
  });
});

describe('login and register', () => {
  // The extra field isn't part of what the client knows; it is here to show that unknown fields
  // survive being read and stored.
  const user = { id: 1, username: 'neo', extra: { kept: true } };

  // Both ways in end the same, so they share one test: the token is held in memory, and token and
  // user are in storage.
  test.each([
    ['login', () => api.login('neo', 'pw')],
    ['register', () => api.register({ username: 'neo', email: 'e@x.io', password: 'pw' })],
  ] as const)('%s holds the token and stores token and user', async (_, call) => {
    willReply({ success: true, data: { token: 'fresh', user } });
    await expect(call()).resolves.toMatchObject({ token: 'fresh', user });
    expect(api.getToken()).toBe('fresh');
    expect(storedEntries.get(TOKEN_KEY)).toBe('fresh');
    // The "null" stands in when nothing was stored, so the test then fails on the comparison and
    // not on parsing undefined.
    expect(JSON.parse(storedEntries.get(USER_DATA_KEY) ?? 'null')).toMatchObject(user);
    await api.getMe();
    // The second request shows that the new token is in use at once, without loading the session
    // again.
    expect(requests[1].headers?.Authorization).toBe('Bearer fresh');
  });

  // The device token belongs to the device, not to the sign-in: clearing the session leaves it in
  // storage, and the next login sends it along in the body.
  test('keeps the device token a sign-in hands out, sends it with the next sign-in, and keeps it when signing out', async () => {
    willReply({ success: true, data: { token: 'fresh', user, deviceToken: 'device-1' } });
    await api.register({ username: 'neo', email: 'e@x.io', password: 'pw' });
    expect(storedEntries.get(DEVICE_TOKEN_KEY)).toBe('device-1');
    await api.clearSession();
    expect(storedEntries.get(DEVICE_TOKEN_KEY)).toBe('device-1');
    willReply({ success: true, data: { token: 'again', user, deviceToken: 'device-1' } });
    await api.login('neo', 'pw');
    expect(requests[requests.length - 1].body).toEqual({ login: 'neo', usernameOrEmail: 'neo', username: 'neo', password: 'pw', deviceToken: 'device-1' });
  });

  test('signs in without a device token when storage cannot give one', async () => {
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first read from storage fails, and that is the one login makes for the device
    // token.
    secureStorage.getItem.mockRejectedValueOnce(new Error('locked'));
    willReply({ success: true, data: { token: 'fresh', user } });
    await expect(api.login('neo', 'pw')).resolves.toMatchObject({ token: 'fresh' });
    // The warning gets the error's message, not the error object. Losing the device token is no
    // reason to stop a sign-in.
    expect(warned).toHaveBeenCalledWith('[Varnel Mobile] Could not load the device token:', 'locked');
    warned.mockRestore();
    expect(requests[requests.length - 1].body).toEqual({ login: 'neo', usernameOrEmail: 'neo', username: 'neo', password: 'pw' });
  });

  // The token works for this run, but nothing is written, so storage doesn't end up with a token
  // that has no user beside it.
  test('login answered with a token but no user holds the token and saves nothing', async () => {
    willReply({ success: true, data: { token: 'bare' } });
    await expect(api.login('neo', 'pw')).resolves.toEqual({ token: 'bare', user: null });
    expect(api.getToken()).toBe('bare');
    expect(storedEntries.size).toBe(0);
  });

  // The status text stands in the title and in the heading, yet it must show once: the head is
  // dropped whenever the body has text of its own. The style rule must not show at all.
  const nginxPage =
    '<html>\r\n<head><title>502 Bad Gateway</title><style>body { color: red }</style></head>\r\n' +
    '<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx/1.24.0</center>\r\n</body>\r\n</html>';
  // The sentence is 45 characters long and repeated 20 times. Of the first 119 characters, two
  // whole copies take 90 and the rest ends inside "planned"; the cut goes back to the last blank,
  // at 113, and adds the ellipsis after "for".
  const longPage = `<html><body><p>${'Our service is down for planned maintenance, '.repeat(20)}</p></body></html>`;
  // JSON that breaks off in the middle, so it can't be parsed. The opening brace alone is enough
  // to keep all of it off the screen.
  const cutToken = '{"success":true,"data":{"token":"' + '4f9c2a7d1e8b6035ac4f9c';

  // Only the listed named entities and numeric ones are decoded, so &eacute; stays as written
  // while &#8211; becomes a dash. Escaped markup shows why tags are removed twice: "&lt;b&gt;"
  // turns into a tag only after decoding. Answers that look like JSON, speak of a token or hold no
  // readable text all end in the same general message.
  test.each([
    ['an HTML error page', nginxPage, '502 Bad Gateway nginx/1.24.0'],
    ['a page with scripts, comments and entities', '<!-- x --><script>var t = 1;</script><p>Caf&eacute; &amp; bar&nbsp;&#8211; closed</p>', 'Caf&eacute; & bar – closed'],
    ['a page whose only text is its title', '<html><head><title>Service Unavailable</title></head><body></body></html>', 'Service Unavailable'],
    ['plain text over several lines', 'upstream connect error\n\n  or disconnect/reset before headers', 'upstream connect error or disconnect/reset before headers'],
    ['a page cut inside a tag', '<html><body><h1>Gateway Timeout</h1><p class="det', 'Gateway Timeout'],
    ['a page with escaped markup', '<p>&lt;b&gt;Bad request&lt;/b&gt;</p>', 'Bad request'],
    ['a long page', longPage, `${'Our service is down for planned maintenance, '.repeat(2)}Our service is down for…`],
    ['a cut answer holding a token', cutToken, 'Server returned invalid response'],
    ['a cut answer without a token', '{"success":false,"error":{"mess', 'Server returned invalid response'],
    ['a page naming a token', '<p>Invalid token eyJhbGciOiJIUzI1NiJ9.abc</p>', 'Server returned invalid response'],
    ['a page of markup only', '<html><body><img src="x.png"></body></html>', 'Server returned invalid response'],
    ['an empty body', '', 'Server returned invalid response'],
    ['a blank body', '  \n', 'Server returned invalid response'],
  ])('a login answered with %s raises one line of plain text', async (_, body, message) => {
    replies.push({ status: 502, body });
    await expect(api.login('neo', 'pw')).rejects.toThrow(new Error(message));
    // Queued a second time because login has used up the first reply.
    replies.push({ status: 502, body });
    await expect(api.register({ username: 'n', email: 'e', password: 'p' })).rejects.toThrow(new Error(message));
  });

  // A failed attempt to sign in must not cost the member the sign-in already held.
  test('a refused login keeps the earlier token and stores nothing', async () => {
    api.setToken('old');
    willReply({ success: false, error: { message: 'Wrong password' } });
    await expect(api.login('neo', 'bad')).rejects.toThrow('Wrong password');
    expect(api.getToken()).toBe('old');
    expect(storedEntries.size).toBe(0);
  });
});

describe('uploadAvatar', () => {
  // The server may answer with a path of its own, which an image can't load without the base
  // address; a full address must not get the base put in front of it.
  test.each([
    ['a root-relative url is prefixed with the base', '/uploads/a.png', `${PROD_API_URL}/uploads/a.png`],
    ['an absolute url is kept', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('%s', async (_, url, expected) => {
    willReply({ success: true, data: { url, size: 12 } });
    await expect(api.uploadAvatar('AAAA')).resolves.toEqual({ url: expected, size: 12 });
  });

  // Here the status counts as well as the body: a 413 fails even if the body says success. A page
  // that isn't JSON gives the upload's own text, where other operations raise the general message
  // about an unreadable answer.
  test.each([
    ['success with an HTTP error status', 413, { success: true, data: { url: '/a.png' } }, 'Failed to upload avatar image'],
    ['an HTTP error with the server message', 400, { success: false, error: { message: 'Too large' } }, 'Too large'],
    ['a refusal with status 200', 200, { success: false }, 'Failed to upload avatar image'],
    ['an HTTP error page that is not JSON', 413, '<html>Request Entity Too Large</html>', 'Failed to upload avatar image'],
  ])('%s raises a failure', async (_, status, body, message) => {
    replies.push({ status, body });
    await expect(api.uploadAvatar('AAAA')).rejects.toThrow(new Error(message));
  });
});

describe('development backend address', () => {
  // The host is taken from the launch data, while the port after it is replaced: 8081 and 19000
  // both become 3000. When the app configuration and the manifest both name a host, the
  // configuration wins. With nothing reported, a fixed address is used.
  test.each([
    ['the app configuration host', { expoConfig: { hostUri: '10.0.0.5:8081' }, manifest: { debuggerHost: '10.9.9.9:1' } }, 'http://10.0.0.5:3000'],
    ['the manifest debugger host', { expoConfig: {}, manifest: { debuggerHost: 'devbox.local:19000' } }, 'http://devbox.local:3000'],
    ['the newer manifest form', { manifest2: { extra: { expoGo: { debuggerHost: '172.16.0.2:8081' } } } }, 'http://172.16.0.2:3000'],
    ['nothing reported', {}, 'http://192.168.1.100:3000'],
  ])('comes from %s', (_, launch, expected) => {
    expect(devApiUrlFrom(launch)).toBe(expected);
  });

  test('loading the client logs the environment and the backend address', () => {
    // The cast holds only because console.log is already a Jest mock at this point; mockClear
    // would not exist on the real function.
    const log = console.log as jest.Mock;
    log.mockClear();
    // The client was loaded when this file began, and its top level runs once per module registry.
    // A fresh registry makes it run again, so the lines are logged a second time.
    jest.isolateModules(() => {
      require('./api');
    });
    // Comparing all calls fixes the order of the two lines and leaves no room for a third.
    expect(log.mock.calls).toEqual([
      ['[Varnel Mobile] API Environment:', 'PRODUCTION'],
      ['[Varnel Mobile] Connecting to backend at:', PROD_API_URL],
    ]);
  });
});
