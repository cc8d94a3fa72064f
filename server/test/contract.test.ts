/*
 * Sends a fixed list of requests through one test app and parses the `data` of each answer with
 * the exact form of its contract declaration. The steps are a chain, not independent tests: a
 * step's `keep` puts ids and tokens into `made`, and the functions of later steps read them when
 * their turn comes. Each step also records its request in `walked`. The last test compares that
 * record with the routes the router prints, so a new API route fails it until a step is added.
 * Running a single test by itself therefore fails or misleads, since both `made` and `walked`
 * depend on the tests before it.
 */
import * as schema from '@varnel/contract';
import { list, nullable, type Field } from '@varnel/contract';
import { exact } from '@varnel/contract/exact';
import * as z from 'zod/mini';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoContent } from '../src/demo/seed.js';
import { directRoomId } from '../src/domain/rooms.js';
import { call, makeTestApp, type TestApp } from './helpers.js';
import { drawPictures } from './pictures.js';
import { addUser, type TestUser } from './socialFixtures.js';

// Every route's answer is exactly what the contract declares, the one declaration the app reads answers
// with: every field named there, of its exact type, and nothing else (no leaked column, no renamed field).
// The walk goes through the whole API on the demo content, as one signed-in person uses it with a second
// and a third one answering, so each answer carries real records (arguments, votes, a poll, a live battle,
// a redemption, a direct conversation).

let t: TestApp;
/**
 * The three users are assigned in beforeAll, after the STEPS array has been built. Steps may
 * therefore touch them only inside their functions; reading `ana.id` directly in the array would
 * throw while the module loads.
 */
let ana: TestUser;
let bo: TestUser;
let cy: TestUser;
/** What earlier steps made, for the requests of later ones. */
const made: Record<string, any> = {};
/** Every request the walk sent, as "METHOD /path". */
const walked: string[] = [];
/** Routes no client reads an answer of. */
const UNREAD = new Set(['GET /api/health']);

/**
 * Awaited while the module loads, so the bytes are ready before the upload step turns them into a
 * base64 data URL.
 */
const { png: PNG } = await drawPictures();

beforeAll(async () => {
  t = await makeTestApp();
  // No step creates a community or a coupon, yet later steps join and redeem the first one listed,
  // so those records must exist before the walk starts.
  await seedDemoContent(t.database.db);
  // Enough to redeem any coupon of the vault.
  [ana, bo, cy] = await Promise.all([addUser(t, { vp: 100_000 }), addUser(t), addUser(t)]);
  // Ana also works through the moderators' queue.
  await t.database.db.updateTable('users').set({ role: 'MODERATOR' }).where('id', '=', ana.id).execute();
});

afterAll(async () => {
  // `t` stays undefined when makeTestApp fails in beforeAll; the `?.` keeps the cleanup from
  // adding a second error to that one.
  await t?.close();
});

/**
 * One request of the walk. Path, user and body are functions because the ids and users they need
 * do not exist yet when the array is built; the runner calls them when the step's turn comes.
 */
type Step = {
  /** The route and what the step does there, as the test names it. */
  route: string;
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /**
   * May carry a query string: it is sent with the request but cut off before the path is recorded
   * for the route check.
   */
  path: () => string;
  /**
   * Left out, the step runs as Ana. Returning null is different: it sends the request signed out,
   * without a token.
   */
  as?: () => TestUser | null;
  body?: () => unknown;
  /** What `data` holds: a declaration of the contract. */
  answers: Field;
  /** Keeps what later steps need from the answer's `data`. */
  keep?: (data: any) => void;
};

/**
 * Without the throw an empty list would give undefined, and reading its `id` would fail with an
 * error that says nothing about the missing records. The runner also refuses empty arrays before
 * it calls `keep`, so this is a second guard.
 */
const first = <T>(items: T[]): T => {
  if (items.length === 0) throw new Error('the answer holds no records to go on with');
  return items[0];
};

// In order: later steps use what earlier ones made.
const STEPS: Step[] = [
  { route: 'POST /api/auth/register, signed out', method: 'POST', path: () => '/api/auth/register',
    as: () => null,
    // The remainder leaves at most five digits, so the name has at most 11 characters: a clock of
    // 1700000012345 gives `walker12345`. The email carries the full clock value. The password is
    // repeated in the login step and in the step that deletes this account, and the three must
    // stay the same.
    body: () => ({ username: `walker${Date.now() % 100000}`, email: `walker${Date.now()}@example.com`, displayName: 'Walker', password: 'correct horse battery' }),
    answers: schema.AuthResult,
    keep: (data) => {
      made.registered = data.user.username;
      // The account is kept with its token because the walk deletes it near the end. Using a
      // separate user for that leaves Ana, Bo and Cy signed in for the other steps. The runner
      // reads just `token` from it.
      made.walker = { id: data.user.id, username: data.user.username, token: data.token };
    },
  },
  { route: 'POST /api/auth/login, signed out', method: 'POST', path: () => '/api/auth/login',
    as: () => null,
    // The registered name goes out under three keys with the same value, so it is the same person
    // whichever of them is read. It needs the register step to have passed.
    body: () => ({ login: made.registered, usernameOrEmail: made.registered, username: made.registered, password: 'correct horse battery' }),
    answers: schema.AuthResult,
  },
  { route: 'POST /api/upload', method: 'POST', path: () => '/api/upload', body: () => ({ type: 'avatar', base64: `data:image/png;base64,${PNG.toString('base64')}`, mimeType: 'image/png' }), answers: schema.UploadResult },
  { route: 'PATCH /api/users/me', method: 'PATCH', path: () => '/api/users/me', body: () => ({ bio: 'Walks every route.', location: 'Brno', country: 'Czechia' }), answers: schema.User },
  { route: 'POST /api/users/{bo}/follow', method: 'POST', path: () => `/api/users/${bo.id}/follow`, answers: schema.FollowResult },
  { route: 'POST /api/users/{ana}/follow, as the other user', method: 'POST', path: () => `/api/users/${ana.id}/follow`, as: () => bo, answers: schema.FollowResult },
  { route: 'GET /api/users/{bo}', method: 'GET', path: () => `/api/users/${encodeURIComponent(bo.username)}`, answers: schema.UserProfileResult },
  { route: 'GET /api/users/search?q={ana}', method: 'GET', path: () => `/api/users/search?q=${encodeURIComponent(ana.username.slice(0, 4))}`, answers: list(schema.User) },
  { route: 'POST /api/streaks/checkin', method: 'POST', path: () => '/api/streaks/checkin', answers: schema.StreakResult },

  { route: 'POST /api/debates', method: 'POST', path: () => '/api/debates',
    // The filtered list further down asks for this same category and for Ana as the author, so
    // this debate is the record that keeps that list from being empty.
    body: () => ({ title: 'Should every route be checked?', description: 'Against the one declaration.', sideA: 'Yes', sideB: 'No', category: schema.CATEGORIES[0] }),
    answers: schema.CreatedDebate,
    // Read by the argument, vote and detail steps and by the own-votes query. The debate is
    // deleted near the end, after its argument, so that both deletions find their record.
    keep: (data) => (made.debateId = data.id),
  },
  { route: 'POST /api/debates/{debateId}/arguments', method: 'POST', path: () => `/api/debates/${made.debateId}/arguments`,
    body: () => ({ content: 'A declaration checked once is a declaration kept.', side: 'A' }),
    answers: schema.AddArgumentResult,
    // The new argument sits one level down in this answer, under `argument`, unlike the other
    // creating steps, whose id is directly in `data`.
    keep: (data) => (made.argumentId = data.argument.id),
  },
  { route: 'POST /api/debates/{debateId}/arguments/{argumentId}/upvote, as the other user', method: 'POST', path: () => `/api/debates/${made.debateId}/arguments/${made.argumentId}/upvote`, as: () => bo, answers: schema.UpvoteArgumentResult },
  { route: 'POST /api/debates/{debateId}/vote, as the other user', method: 'POST', path: () => `/api/debates/${made.debateId}/vote`, as: () => bo, body: () => ({ side: 'B' }), answers: schema.VoteDebateResult },
  { route: 'GET /api/debates?', method: 'GET', path: () => '/api/debates?', answers: list(schema.Debate) },
  { route: 'GET /api/debates?category=Technology&authorId={ana}', method: 'GET', path: () => `/api/debates?category=${encodeURIComponent(schema.CATEGORIES[0])}&authorId=${ana.id}`, answers: list(schema.Debate) },
  { route: 'GET /api/debates/{debateId}', method: 'GET', path: () => `/api/debates/${made.debateId}`, answers: schema.DebateDetailResult },
  { route: 'GET /api/debates/{debateId}, signed out', method: 'GET', path: () => `/api/debates/${made.debateId}`, as: () => null, answers: schema.DebateDetailResult },
  { route: 'GET /api/debates/{debateId}/arguments?limit=1', method: 'GET', path: () => `/api/debates/${made.debateId}/arguments?limit=1`, answers: list(schema.Argument) },

  { route: 'POST /api/questions, a poll', method: 'POST', path: () => '/api/questions',
    // The options make this a poll. A vote on it names the id of an option, while the plain
    // question below has no options and is voted on with 'UP'; the two steps cover both forms of
    // the same route.
    body: () => ({ title: 'Which check matters most?', category: 'Technology', background: 'Pick one.', options: ['Types', 'Answers'] }),
    answers: schema.CreatedQuestion,
    // The whole record is kept, not just the id, because the vote step needs `options[0].id` from
    // it.
    keep: (data) => (made.poll = data),
  },
  { route: 'POST /api/questions', method: 'POST', path: () => '/api/questions',
    body: () => ({ title: 'Is a plain question still a question?', category: 'Reading' }),
    answers: schema.CreatedQuestion,
    // This plain question is the one deleted at the end; the poll stays.
    keep: (data) => (made.questionId = data.id),
  },
  { route: 'POST /api/questions/{poll}/vote, as the other user', method: 'POST', path: () => `/api/questions/${made.poll.id}/vote`, as: () => bo, body: () => ({ vote: made.poll.options[0].id }), answers: schema.VoteQuestionResult },
  { route: 'POST /api/questions/{questionId}/vote, as the other user', method: 'POST', path: () => `/api/questions/${made.questionId}/vote`, as: () => bo, body: () => ({ vote: 'UP' }), answers: schema.VoteQuestionResult },
  { route: 'GET /api/questions, as the other user', method: 'GET', path: () => '/api/questions', as: () => bo, answers: schema.QuestionsResult },
  { route: 'GET /api/questions, signed out', method: 'GET', path: () => '/api/questions', as: () => null, answers: schema.QuestionsResult },

  { route: 'POST /api/hot-takes', method: 'POST', path: () => '/api/hot-takes',
    body: () => ({ content: 'Hand-written readers drift.', topic: 'Technology' }),
    answers: schema.CreatedHotTake,
    // Bo reacts to this hot take and later reports it, so its deletion has to stay behind both
    // steps.
    keep: (data) => (made.hotTakeId = data.id),
  },
  { route: 'POST /api/hot-takes/{hotTakeId}/react, as the other user', method: 'POST', path: () => `/api/hot-takes/${made.hotTakeId}/react`, as: () => bo, body: () => ({ reaction: 'AGREE' }), answers: schema.ReactHotTakeResult },
  { route: 'GET /api/hot-takes, as the other user', method: 'GET', path: () => '/api/hot-takes', as: () => bo, answers: list(schema.HotTake) },
  { route: 'GET /api/hot-takes?authorId={ana}, signed out', method: 'GET', path: () => `/api/hot-takes?authorId=${ana.id}`, as: () => null, answers: list(schema.HotTake) },

  { route: 'POST /api/battles', method: 'POST', path: () => '/api/battles',
    // Bo is named by username with a leading `@`, not by id. The challenge is answered by Bo
    // before Cy votes, so the vote falls on an accepted battle.
    body: () => ({ opponentUsername: `@${bo.username}`, topic: 'Schemas or interfaces', userStance: 'PRO', opponentStance: 'CON' }),
    answers: schema.Battle,
    keep: (data) => (made.battleId = data.id),
  },
  // Bo's poll now carries the challenge (and Ana's follow) as notifications.
  { route: 'GET /api/auth/me, as the other user', method: 'GET', path: () => '/api/auth/me', as: () => bo, answers: schema.MeResult },
  { route: 'POST /api/battles/{battleId}/respond, as the other user', method: 'POST', path: () => `/api/battles/${made.battleId}/respond`, as: () => bo, body: () => ({ action: 'ACCEPT' }), answers: schema.RespondToBattleResult },
  { route: 'POST /api/battles/{battleId}/vote, as a third user', method: 'POST', path: () => `/api/battles/${made.battleId}/vote`, as: () => cy, body: () => ({ side: 'A' }), answers: schema.VoteBattleResult },
  { route: 'GET /api/battles, as a third user', method: 'GET', path: () => '/api/battles', as: () => cy, answers: list(schema.Battle) },
  // Bo's own choices on the records made so far (a battle he fights in holds none of his).
  { route: 'GET /api/me/votes, as the other user', method: 'GET', as: () => bo,
    // Several ids of one kind are joined by a comma: with a poll 12 and a question 13 the query
    // holds `questions=12,13`. The ids come from four earlier creating steps, so this step has to
    // follow them all.
    path: () => `/api/me/votes?debates=${made.debateId}&battles=${made.battleId}&questions=${made.poll.id},${made.questionId}&hotTakes=${made.hotTakeId}`,
    answers: schema.OwnVotesResult,
  },
  { route: 'GET /api/me/votes?battles={battleId}, as a third user', method: 'GET', path: () => `/api/me/votes?battles=${made.battleId}`, as: () => cy, answers: schema.OwnVotesResult },
  { route: 'GET /api/battles, signed out', method: 'GET', path: () => '/api/battles', as: () => null, answers: list(schema.Battle) },

  { route: 'GET /api/communities', method: 'GET', path: () => '/api/communities',
    answers: list(schema.Community),
    // Any community will do, so the first one listed is taken. Joining it is also what gives Ana a
    // community before her own poll is read again further down.
    keep: (data) => (made.communityId = first(data as { id: number }[]).id),
  },
  { route: 'POST /api/communities/{communityId}/join', method: 'POST', path: () => `/api/communities/${made.communityId}/join`, answers: schema.JoinCommunityResult },

  { route: 'GET /api/coupons', method: 'GET', path: () => '/api/coupons',
    answers: list(schema.Coupon),
    // Redeeming this coupon gives the my-redemptions step its record; without one, the list would
    // be empty and that step would fail.
    keep: (data) => (made.couponId = first(data as { id: number }[]).id),
  },
  { route: 'POST /api/coupons/{couponId}/redeem', method: 'POST', path: () => `/api/coupons/${made.couponId}/redeem`, answers: schema.RedeemResult },
  { route: 'GET /api/coupons/my-redemptions', method: 'GET', path: () => '/api/coupons/my-redemptions', answers: list(schema.Redemption) },

  { route: 'POST /api/chat/GLOBAL/global', method: 'POST', path: () => '/api/chat/GLOBAL/global', body: () => ({ content: 'Hello, lounge.' }), answers: schema.ChatMessage },
  { route: 'GET /api/chat/GLOBAL/global', method: 'GET', path: () => '/api/chat/GLOBAL/global', answers: list(schema.ChatMessage) },
  { route: 'POST /api/chat/GLOBAL/{direct room}', method: 'POST', path: () => `/api/chat/GLOBAL/${directRoomId(ana.id, bo.id)}`, body: () => ({ content: 'Hello, Bo.' }), answers: schema.ChatMessage, keep: (data) => (made.messageId = data.id) },
  { route: 'GET /api/chat/GLOBAL/{direct room}, as the other user', method: 'GET', path: () => `/api/chat/GLOBAL/${directRoomId(ana.id, bo.id)}`, as: () => bo, answers: list(schema.ChatMessage) },
  { route: 'GET /api/chat/conversations, as the other user', method: 'GET', path: () => '/api/chat/conversations', as: () => bo, answers: list(schema.Conversation) },
  { route: 'POST /api/chat/GLOBAL/{direct room}/read, as the other user', method: 'POST', path: () => `/api/chat/GLOBAL/${directRoomId(ana.id, bo.id)}/read`, as: () => bo, answers: schema.MarkReadResult },
  { route: 'POST /api/chat/GLOBAL/global/read', method: 'POST', path: () => '/api/chat/GLOBAL/global/read', answers: schema.MarkReadResult },

  // Blocking, reporting and the moderators' queue.
  { route: 'POST /api/users/{cy}/block', method: 'POST', path: () => `/api/users/${cy.id}/block`, answers: schema.BlockResult },
  { route: 'GET /api/users/{cy}, blocked', method: 'GET', path: () => `/api/users/${encodeURIComponent(cy.username)}`, answers: schema.UserProfileResult },
  { route: 'GET /api/users/me/blocks', method: 'GET', path: () => '/api/users/me/blocks', answers: list(schema.User) },
  { route: 'DELETE /api/users/{cy}/block', method: 'DELETE', path: () => `/api/users/${cy.id}/block`, answers: schema.BlockResult },
  { route: 'POST /api/reports, as the other user', method: 'POST', path: () => '/api/reports', as: () => bo,
    body: () => ({ kind: 'HOT_TAKE', targetId: made.hotTakeId, reason: 'SPAM', note: 'Posted everywhere.' }),
    answers: schema.Report,
  },
  { route: 'POST /api/reports, a member, as the other user', method: 'POST', path: () => '/api/reports', as: () => bo,
    // Bo's second report, this time about a member. It is filed before the moderators' list is
    // read, so that list holds reports of both kinds.
    body: () => ({ kind: 'USER', targetId: cy.id, reason: 'HARASSMENT' }),
    answers: schema.Report,
  },
  { route: 'GET /api/moderation/reports', method: 'GET', path: () => '/api/moderation/reports',
    answers: list(schema.ModerationReport),
    // Takes whichever report is listed first; the next step dismisses it, which works for either
    // kind.
    keep: (data) => (made.reportId = first(data as { id: number }[]).id),
  },
  { route: 'POST /api/moderation/reports/{reportId}/resolve', method: 'POST', path: () => `/api/moderation/reports/${made.reportId}/resolve`, body: () => ({ action: 'DISMISS' }), answers: schema.ModerationReport },
  { route: 'POST /api/reports, a member again, as the other user', method: 'POST', path: () => '/api/reports', as: () => bo,
    body: () => ({ kind: 'USER', targetId: cy.id, reason: 'SPAM', note: 'Still at it.' }),
    answers: schema.Report,
    // Taken from the answer to the report itself, not from the moderators' list, so the suspension
    // falls on Cy whatever the order of that list. The next three steps rely on it: Cy's own poll,
    // the list of suspended members and the lifting.
    keep: (data) => (made.suspendReportId = data.id),
  },
  { route: 'POST /api/moderation/reports/{reportId}/resolve, suspending', method: 'POST', path: () => `/api/moderation/reports/${made.suspendReportId}/resolve`, body: () => ({ action: 'SUSPEND', reason: 'spam links' }), answers: schema.ModerationReport },
  { route: 'GET /api/auth/me, as the suspended member', method: 'GET', path: () => '/api/auth/me', as: () => cy, answers: schema.MeResult },
  { route: 'GET /api/moderation/suspended', method: 'GET', path: () => '/api/moderation/suspended', answers: list(schema.SuspendedMember) },
  { route: 'POST /api/moderation/users/{cy}/unsuspend', method: 'POST', path: () => `/api/moderation/users/${cy.id}/unsuspend`, answers: schema.LiftSuspensionResult },

  // The signed-in user's own poll, once they have followers, tribes and points.
  { route: 'GET /api/auth/me, with followers, tribes and points', method: 'GET', path: () => '/api/auth/me', answers: schema.MeResult },
  // Deleting one's own content, and an account.
  { route: 'DELETE /api/chat/messages/{messageId}', method: 'DELETE', path: () => `/api/chat/messages/${made.messageId}`, answers: schema.DeletedResult },
  { route: 'DELETE /api/debates/{debateId}/arguments/{argumentId}', method: 'DELETE', path: () => `/api/debates/${made.debateId}/arguments/${made.argumentId}`, answers: schema.DeletedResult },
  { route: 'DELETE /api/debates/{debateId}', method: 'DELETE', path: () => `/api/debates/${made.debateId}`, answers: schema.DeletedResult },
  { route: 'DELETE /api/hot-takes/{hotTakeId}', method: 'DELETE', path: () => `/api/hot-takes/${made.hotTakeId}`, answers: schema.DeletedResult },
  { route: 'DELETE /api/questions/{questionId}', method: 'DELETE', path: () => `/api/questions/${made.questionId}`, answers: schema.DeletedResult },
  { route: 'DELETE /api/auth/me, as the registered user', method: 'DELETE', path: () => '/api/auth/me', as: () => made.walker,
    // The password given when this account was registered.
    body: () => ({ password: 'correct horse battery' }),
    answers: schema.DeletedResult,
  },
  { route: 'GET /api/geo/reverse?lat=49.19&lon=16.61, signed out', method: 'GET', path: () => '/api/geo/reverse?lat=49.19&lon=16.61', as: () => null, answers: nullable(schema.Place) },
  { route: 'GET /api/geo/reverse?lat=0&lon=-30, signed out', method: 'GET', path: () => '/api/geo/reverse?lat=0&lon=-30', as: () => null, answers: nullable(schema.Place) },
];

describe('every route answers exactly the records the contract declares', () => {
  // The pair puts `route` first, so `%s` names the test by it. The order of the array must be kept
  // when the tests run. A step that fails its checks does not reach `keep`, so the steps that need
  // its ids fail after it; when reading a red run, start with the first failure.
  it.each(STEPS.map((step) => [step.route, step] as const))('%s', async (_route, step) => {
    // Tests whether `as` exists, not what it returns. Writing `step.as?.() ?? ana` would turn the
    // null of a signed-out step into Ana.
    const viewer = step.as ? step.as() : ana;
    const path = step.path();
    // Recorded before the request is sent, so a step with a wrong answer is not reported a second
    // time as a route not walked. The query is cut because route templates have none:
    // `/api/me/votes?battles=7` is kept as `/api/me/votes`.
    walked.push(`${step.method} ${path.split('?')[0]}`);
    const res = await call(t.app, step.method, path, { token: viewer?.token, body: step.body?.() });
    // Compares one object so that a failure shows the route, status and error message together.
    // Any numeric status passes; `success` and `error` decide.
    expect({ route: `${step.method} ${path}`, status: res.status, success: res.body.success, error: res.body.error }).toEqual({
      route: `${step.method} ${path}`,
      status: expect.any(Number),
      success: true,
      error: undefined,
    });
    // safeParse returns the problems instead of throwing them, so the next line can put the route
    // in front of them.
    const checked = exact(step.answers).safeParse(res.body.data);
    // Comparing strings makes the failure readable: the received value is then the route followed
    // by the list of fields that do not fit.
    expect(checked.success ? 'exact' : `${step.method} ${path}:\n${z.prettifyError(checked.error)}`).toBe('exact');
    // An empty array fits any list declaration without a single record being checked, so it must
    // not pass. This covers `data` that is itself an array; lists inside an object are not counted
    // here.
    if (Array.isArray(res.body.data)) expect(res.body.data.length, `${step.method} ${path} answers records`).toBeGreaterThan(0);
    // Comes last, so later steps build on data that has passed the checks.
    step.keep?.(res.body.data);
  });

  it('walks every route of the API', () => {
    // Comparing the leftover routes with an empty array makes a failure list them by name. Run
    // without the steps above, it would list every route outside UNREAD.
    expect(apiRoutes(t.app.printRoutes({ commonPrefix: false })).filter((route) => !routeOf(route, walked))).toEqual([]);
  });
});

/** The API's routes as "METHOD /path/:param", from the router's printed tree. */
function apiRoutes(tree: string): string[] {
  const routes: string[] = [];
  // Holds at index d the full path of the latest node at depth d, which is the parent path for a
  // line at depth d + 1.
  const prefixes: string[] = [];
  for (const line of tree.split('\n')) {
    // Group 1 is the indent, group 2 the path piece, group 3 the methods in parentheses, if there
    // are any. Lines of another shape are skipped.
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!match) continue;
    // A level of the tree is four characters wide, so an indent of eight means depth 2.
    const depth = match[1].length / 4;
    // Drops the entries of the branch just left. After `/api/`, `debates`, `/:id` at depths 0 to
    // 2, a line `users` at depth 1 leaves just `/api/` and becomes `/api/users`.
    prefixes.length = depth;
    const path = (depth > 0 ? prefixes[depth - 1] : '') + match[2];
    prefixes[depth] = path;
    // Has to come after the path is stored: a node such as `/` is no API route itself, but its
    // children need it as their prefix.
    if (!path.startsWith('/api/')) continue;
    // A node without methods is a mere prefix: group 3 is undefined, the split gives one empty
    // string, and the check below skips it. `GET, HEAD` gives two entries, of which GET is kept.
    for (const method of (match[3] ?? '').split(', ')) {
      // No step can send HEAD or OPTIONS, as Step's `method` does not allow them. A PUT route
      // would be listed here and reported until that type and the walk include it.
      if (method !== '' && method !== 'HEAD' && method !== 'OPTIONS' && !UNREAD.has(`${method} ${path}`)) routes.push(`${method} ${path}`);
    }
  }
  return routes;
}

/**
 * Whether a request of the walk reached this route: the route is the most specific one its path matches
 * (a fixed segment before a parameter, as the router picks).
 */
function routeOf(route: string, requests: string[]): boolean {
  // The method is part of the pattern: `POST /api/users/:id/follow` becomes `^POST
  // /api/users/[^/]+/follow$`. A parameter matches one segment, never a slash, so longer paths do
  // not fit.
  const pattern = (template: string) => new RegExp(`^${template.replace(/:[^/]+/g, '[^/]+')}$`);
  const params = (template: string) => (template.match(/:/g) ?? []).length;
  // The whole list is needed, not just `route`, because a request may fit several templates and
  // must count for one of them.
  const all = apiRoutes(t.app.printRoutes({ commonPrefix: false }));
  return requests.some((request) => {
    const matching = all.filter((candidate) => pattern(candidate).test(request));
    // `GET /api/users/search` fits both the fixed route and the one with a parameter in its last
    // place. Sorted by parameter count, 0 comes before 1, so the request counts for the fixed
    // route, and the other needs a request of its own.
    matching.sort((a, b) => params(a) - params(b));
    // When nothing fits, `matching[0]` is undefined and the request counts for no route.
    return matching[0] === route;
  });
}
