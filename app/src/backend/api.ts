// The one client of the Varnel backend. Every server operation is a method of `api`;
// nothing else in the app knows paths, headers or envelopes.
import Constants from 'expo-constants';
import { PROD_API_URL } from './config';
import { answerLine } from './answerText';
import { announceSessionExpired, holdPolls, setServerReachable } from './connection';
import { secureStorage } from './secureStorage';
import * as read from './normalize';
import type {
  Created,
  AddArgumentResult,
  Argument,
  AuthResult,
  Battle,
  BlockResult,
  ChatMessage,
  Community,
  Conversation,
  Coupon,
  Debate,
  DebateDetailResult,
  DeletedResult,
  Envelope,
  FollowResult,
  HotTake,
  HotTakeReaction,
  Id,
  JoinCommunityResult,
  LiftSuspensionResult,
  MarkReadResult,
  MeResult,
  ModerationAction,
  ModerationReport,
  OwnVotesResult,
  Place,
  Question,
  QuestionsResult,
  ReactHotTakeResult,
  RedeemResult,
  Redemption,
  Report,
  ReportKind,
  ReportReason,
  RespondToBattleResult,
  Side,
  SuspendedMember,
  UploadResult,
  UpvoteArgumentResult,
  User,
  UserProfileResult,
  VoteBattleResult,
  VoteDebateResult,
  VoteQuestionResult,
} from './records';

export { PROD_API_URL };

/** The records whose own votes to read, by kind (under the names the server's query takes). */
export type OwnVoteKind = 'debates' | 'battles' | 'questions' | 'hotTakes';
export type OwnVoteIds = Partial<Record<OwnVoteKind, readonly (Id | string)[]>>;
/** The most ids of one kind a single read of own votes takes. */
export const OWN_VOTES_MAX = 100;

export const TOKEN_KEY = 'varnel_user_token';
export const USER_DATA_KEY = 'varnel_user_data';
/**
 * The device token a sign-in hands out: it tells the server this device signed in to the account before, so
 * others' failed guesses never lock it out. It belongs to the device, so signing out keeps it.
 */
export const DEVICE_TOKEN_KEY = 'varnel_device_token';

// ---------------------------------------------------------------------------
// Development backend address

/** Used when the launch configuration reports no development-server address. */
const FALLBACK_LAN_HOST = '192.168.1.100';

/** The parts of the launch configuration that may carry the dev server's address. */
export type LaunchConfig = {
  expoConfig?: { hostUri?: string | null } | null;
  manifest?: { debuggerHost?: string | null } | null;
  manifest2?: { extra?: { expoGo?: { debuggerHost?: string | null } | null } | null } | null;
};

/** "http://{host}:3000", the host taken from the first address the launch configuration reports. */
export function devApiUrlFrom(launch: LaunchConfig | null | undefined): string {
  const address =
    launch?.expoConfig?.hostUri ||
    launch?.manifest?.debuggerHost ||
    launch?.manifest2?.extra?.expoGo?.debuggerHost ||
    '';
  const host = address.split(':')[0] || FALLBACK_LAN_HOST;
  return `http://${host}:3000`;
}

export const DEV_API_URL = devApiUrlFrom(Constants as unknown as LaunchConfig);

console.log('[Varnel Mobile] API Environment:', 'PRODUCTION');
// On the web the base is the page's own origin (an empty base): the line names that origin.
console.log('[Varnel Mobile] Connecting to backend at:', PROD_API_URL || (globalThis.location?.origin ?? ''));

// ---------------------------------------------------------------------------
// Token and headers

let token = '';

export type AuthHeaders = { 'Content-Type': string; Authorization?: string };

/** Built anew for every request from the token held at that moment. */
function getAuthHeaders(): AuthHeaders {
  const headers: AuthHeaders = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

type HeaderSet = 'auth' | 'type' | 'none';
type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

function headersFor(set: HeaderSet): Record<string, string> | undefined {
  if (set === 'auth') return { ...getAuthHeaders() };
  if (set === 'type') return { 'Content-Type': 'application/json' };
  return undefined;
}

/** A path parameter, percent-encoded as a URI component. */
const seg = (value: string): string => encodeURIComponent(value);

/** What an action on a record without a usable id reads; no request is sent for it. */
export const NO_RECORD_MESSAGE = 'This item is no longer available.';

/**
 * A record id for a path. Records arrive with their ids checked, but a link may name anything: an id
 * that is not a positive whole number never reaches the server.
 */
function idSeg(value: Id | string): string {
  const id = read.recordId(value);
  if (id === null) throw new ApiError('refused', NO_RECORD_MESSAGE);
  return String(id);
}

// ---------------------------------------------------------------------------
// The request path: every operation goes through `request`, so every one has a time limit, one plain
// message for a server that cannot be reached, and the same handling of a refused sign-in.

export type ApiErrorKind = 'network' | 'timeout' | 'unauthorized' | 'refused' | 'server';

/** What a person reads when the server cannot be reached or does not answer in time. */
export const UNREACHABLE_MESSAGE = "Can't reach Varnel. Check your connection.";
/** An answer that is not the server's JSON (a proxy's error page, a cut-off body). */
export const UNREADABLE_MESSAGE = 'Varnel sent an answer the app could not read. Try again in a moment.';
/** A server failure (5xx) that came without a message of its own. */
export const SERVER_TROUBLE_MESSAGE = 'Varnel ran into a problem. Try again in a moment.';

/** An error of the request path: `message` is what screens show, `kind` and `status` what code can test. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** The HTTP status, or null when no answer came. */
  readonly status: number | null;

  constructor(kind: ApiErrorKind, message: string, status: number | null = null) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
  }
}

function kindOfStatus(status: number): ApiErrorKind {
  if (status === 401) return 'unauthorized';
  return status >= 500 ? 'server' : 'refused';
}

/** Most requests are small; an answer that has not come after this long will not come. */
export const REQUEST_TIME_LIMIT_MS = 15_000;
/** A picture of a few megabytes on a slow phone line needs longer. */
export const UPLOAD_TIME_LIMIT_MS = 60_000;

type Answer = {
  status: number;
  ok: boolean;
  /** The body as text, as it came. */
  text: string;
  /** Whether the body was JSON at all. */
  json: boolean;
  /** The body when it was a JSON object. */
  envelope: Envelope<unknown> | null;
  /** The `Link` header, where a list says where its next page is. */
  link: string | null;
  /** The `ETag` header (readable from another origin only when the server exposes it). */
  etag: string | null;
  /** The body is the one the tag given to `request` stands for: it was not parsed again. */
  unchanged: boolean;
};

function parseBody(text: string): Pick<Answer, 'json' | 'envelope'> {
  try {
    const parsed: unknown = JSON.parse(text);
    return { json: true, envelope: parsed !== null && typeof parsed === 'object' ? (parsed as Envelope<unknown>) : null };
  } catch {
    return { json: false, envelope: null };
  }
}

/**
 * Sends one request and reads its whole body within the time limit. No answer (a network failure, a
 * time-out) raises an `ApiError` with the plain message. A 401 to a request that carried the token still
 * held drops the sign-in here, once, and tells the shell.
 */
async function request(
  method: Method,
  path: string,
  set: HeaderSet,
  body?: unknown,
  timeLimitMs: number = REQUEST_TIME_LIMIT_MS,
  knownTag: string | null = null,
): Promise<Answer> {
  const init: RequestInit = { method };
  const headers = headersFor(set);
  if (headers) init.headers = headers;
  if (body !== undefined) init.body = JSON.stringify(body);
  const sentToken = set === 'auth' ? token : '';
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  if (controller) init.signal = controller.signal;

  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced rather than trusted to the abort: not every platform's fetch stops when asked to.
  const timeUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new ApiError('timeout', UNREACHABLE_MESSAGE));
      controller?.abort();
    }, timeLimitMs);
  });
  let answer: Answer;
  let retryAfter: string | null = null;
  try {
    const response = await Promise.race([fetch(`${PROD_API_URL}${path}`, init), timeUp]);
    const text = await Promise.race([response.text(), timeUp]);
    const etag = response.headers?.get?.('etag') ?? null;
    retryAfter = response.headers?.get?.('retry-after') ?? null;
    const unchanged = response.ok && etag !== null && etag === knownTag;
    const body = unchanged ? { json: true, envelope: null } : parseBody(text);
    answer = { status: response.status, ok: response.ok, text, ...body, link: response.headers?.get?.('link') ?? null, etag, unchanged };
  } catch (error) {
    setServerReachable(false);
    if (error instanceof ApiError) throw error;
    throw new ApiError('network', UNREACHABLE_MESSAGE);
  } finally {
    clearTimeout(timer);
  }
  // Only the server's own envelope says it is back; a proxy's page while it is down does not.
  if (answer.envelope || answer.unchanged) setServerReachable(true);
  if (answer.status === 401 && sentToken !== '' && sentToken === token) void expireSession();
  if (answer.status === 503) holdPolls(retryAfterSeconds(retryAfter));
  return answer;
}

/** The seconds of a Retry-After header; its date form, or anything unreadable, counts as none. */
function retryAfterSeconds(value: string | null): number {
  const seconds = value !== null && /^\s*\d+\s*$/.test(value) ? Number(value) : 0;
  return Number.isFinite(seconds) ? seconds : 0;
}

/** The server refused the held token: it is dropped at once (so later requests do not repeat this) and forgotten. */
async function expireSession(): Promise<void> {
  token = '';
  announceSessionExpired();
  await clearSession();
}

// ---------------------------------------------------------------------------
// Result styles

/**
 * The envelope of an answer that the plain and list styles may read. A refusal is theirs to read; an
 * answer that is not JSON, or a server failure, is no answer and raises.
 */
function readable(answer: Answer): Envelope<unknown> | null {
  if (!answer.json) throw new ApiError('server', UNREADABLE_MESSAGE, answer.status);
  if (answer.status >= 500 && answer.envelope?.success !== true) {
    throw new ApiError('server', errorText(answer.envelope, SERVER_TROUBLE_MESSAGE), answer.status);
  }
  return answer.envelope;
}

function errorText(envelope: Envelope<unknown> | null, failureText: string): string {
  const message = envelope?.error?.message;
  return typeof message === 'string' && message !== '' ? message : failureText;
}

/** `data` read into its record, whatever `success` says; a refusal raises nothing, and no `data` is undefined. */
async function plain<T>(answer: Promise<Answer>, reader: (data: unknown) => T): Promise<T | undefined> {
  const data = readable(await answer)?.data;
  return data === undefined || data === null ? undefined : reader(data);
}

/** As plain, but for a list: a missing `data` (or one that is no list) is an empty list. */
async function list<T>(answer: Promise<Answer>, reader: (data: unknown) => T[]): Promise<T[]> {
  return reader(readable(await answer)?.data);
}

/** `data` read into its record when the server carried the operation out; otherwise an error with its message. */
async function strict<T>(answer: Promise<Answer>, failureText: string, reader: (data: unknown) => T): Promise<T> {
  const { json, envelope, status } = await answer;
  if (!json) throw new ApiError('server', UNREADABLE_MESSAGE, status);
  if (envelope?.success === true) return reader(envelope.data);
  throw new ApiError(kindOfStatus(status), errorText(envelope, failureText), status);
}

/** For an answer that is one record: a record without a usable id is an answer the app cannot read. */
function exactly<T>(reader: (data: unknown) => T | null): (data: unknown) => T {
  return (data) => {
    const record = reader(data);
    if (record === null) throw new ApiError('server', UNREADABLE_MESSAGE);
    return record;
  };
}

// ---------------------------------------------------------------------------
// Paged lists: a list answers one page, and its `Link: <...>; rel="next"` header (RFC 8288) names the next
// one; there is none on the last page. Each list operation answers its first page in its own result style,
// and its `...Page` twin answers the same result beside the cursor of the next page, which goes back in
// as `cursor` to read that page.

/** What a page operation answers: the operation's own result and where the next page starts. */
export type Paged<T> = { data: T; nextCursor: string | null };

/** Which page to read: the cursor a previous page gave (none for the first) and, optionally, its size. */
export type PageOptions = { cursor?: string | null; limit?: number };

/** The `cursor` of the target of a Link header's rel="next", or null when there is no next page. */
export function nextCursorOf(link: string | null): string | null {
  if (!link) return null;
  for (const part of link.split(',')) {
    const match = /^\s*<([^>]*)>\s*;(.*)$/.exec(part);
    if (!match || !/(^|;)\s*rel\s*=\s*"?([^";]*\s)?next(\s[^";]*)?"?\s*(;|$)/i.test(match[2])) continue;
    const query = match[1].split('?')[1] ?? '';
    const cursor = new URLSearchParams(query.split('#')[0]).get('cursor');
    return cursor || null;
  }
  return null;
}

/** A list's query keys: its own filters, then the page's. */
function listPath(path: string, query: Record<string, string | undefined>, page: PageOptions = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== '') params.append(key, value);
  if (page.limit !== undefined) params.append('limit', String(page.limit));
  if (page.cursor) params.append('cursor', page.cursor);
  const text = params.toString();
  return text === '' ? path : `${path}?${text}`;
}

/**
 * Reads an answer in one result style and takes the next page's cursor from its Link header. A further
 * page (`page.cursor` set) that the server refuses raises: read as an empty last page, it would end the list
 * without a word, where the list should offer to try again.
 */
async function paged<T>(answer: Promise<Answer>, style: (answer: Promise<Answer>) => Promise<T>, page: PageOptions = {}): Promise<Paged<T>> {
  const received = await answer;
  if (page.cursor && !received.ok) {
    throw new ApiError(kindOfStatus(received.status), errorText(received.envelope, MORE_REFUSED_MESSAGE), received.status);
  }
  return { data: await style(Promise.resolve(received)), nextCursor: nextCursorOf(received.link) };
}

/** The last `getMe` answer read, by the tag the server gave it and the sign-in it was for. */
let lastMe: { token: string; etag: string; result: MeResult | undefined } | null = null;

/** What a refused further page says when the server gave no message of its own. */
export const MORE_REFUSED_MESSAGE = "Couldn't load more.";

/** Only the result of a page operation: the first page in the operation's own style. */
const firstPage = async <T>(page: Promise<Paged<T>>): Promise<T> => (await page).data;

/** Filters of the debate list. */
export type DebateFilter = { category?: string; status?: string; authorId?: Id };

// ---------------------------------------------------------------------------
// Stored sign-in

function warn(what: string, error: unknown): void {
  console.warn(`[Varnel Mobile] ${what}:`, error instanceof Error ? error.message : error);
}

async function saveSession(user: User, newToken?: string): Promise<void> {
  try {
    if (newToken) {
      token = newToken;
      await secureStorage.setItem(TOKEN_KEY, newToken);
    }
    await secureStorage.setItem(USER_DATA_KEY, JSON.stringify(user));
  } catch (error) {
    warn('Could not save the session', error);
  }
}

export type SavedSession = { user: User | null; token: string | null };

async function loadSavedSession(): Promise<SavedSession> {
  try {
    const storedToken = await secureStorage.getItem(TOKEN_KEY);
    const storedUser = await secureStorage.getItem(USER_DATA_KEY);
    if (storedToken) token = storedToken;
    const parsed: unknown = storedUser ? JSON.parse(storedUser) : null;
    // Anything but a user record with an id (a stray "5" or "[]") starts signed out.
    const user = read.toUser(parsed);
    return { user, token: storedToken || null };
  } catch (error) {
    warn('Could not load the saved session', error);
    return { user: null, token: null };
  }
}

async function clearSession(): Promise<void> {
  token = '';
  // Each entry is removed on its own: a failure on the token must not leave the
  // user record behind to be restored as signed in at the next launch.
  for (const key of [TOKEN_KEY, USER_DATA_KEY]) {
    try {
      await secureStorage.deleteItem(key);
    } catch (error) {
      warn('Could not clear the session', error);
    }
  }
}

// ---------------------------------------------------------------------------
// Sign-in and sign-up

async function storedDeviceToken(): Promise<string | null> {
  try {
    return (await secureStorage.getItem(DEVICE_TOKEN_KEY)) || null;
  } catch (error) {
    warn('Could not load the device token', error);
    return null;
  }
}

async function keepDeviceToken(data: unknown): Promise<void> {
  const deviceToken = data !== null && typeof data === 'object' ? (data as { deviceToken?: unknown }).deviceToken : undefined;
  if (typeof deviceToken !== 'string' || deviceToken === '') return;
  try {
    await secureStorage.setItem(DEVICE_TOKEN_KEY, deviceToken);
  } catch (error) {
    warn('Could not save the device token', error);
  }
}

/**
 * Login and registration show a body that is not JSON as one line of its text, so that a proxy's page reads
 * as such; a body that may hold a sign-in (a cut JSON answer) shows none of itself.
 */
async function finishAuth({ status, text, json, envelope }: Answer, failureText: string): Promise<AuthResult> {
  if (!json) throw new ApiError('server', answerLine(text) ?? 'Server returned invalid response', status);
  if (envelope?.success !== true) throw new ApiError(kindOfStatus(status), errorText(envelope, failureText), status);
  const data = read.toAuthResult(envelope.data);
  if (data.token) token = data.token;
  if (data.user) await saveSession(data.user, data.token || undefined);
  await keepDeviceToken(envelope.data);
  return data;
}

export type RegisterFields = {
  username: string;
  email: string;
  displayName?: string;
  password: string;
};

// ---------------------------------------------------------------------------
// Shapes the callers send

export type ProfileChanges = Partial<Pick<User, 'location' | 'country' | 'avatar' | 'bio' | 'username'>> & {
  [field: string]: unknown;
};
export type NewDebate = { title: string; description: string; sideA: string; sideB: string; category: string };
export type NewQuestion = { title: string; category: string };
export type Stance = 'PRO' | 'CON';
// The battles screen's host sheet sends its stance fields as typed ("PRO" and "CON" by default); the server
// checks them.
export type NewBattle = { opponentUsername: string; topic: string; userStance: Stance | string; opponentStance: Stance | string };
export type ChallengeAnswer = 'ACCEPT' | 'REJECT';

/** What a member may report, by the server's kinds, with optional words (up to `REPORT_NOTE_MAX`). */
export type NewReport = { kind: ReportKind; targetId: Id; reason: ReportReason; note?: string };

/** One's own post, argument or message, as the delete routes name it. */
export type OwnContent =
  | { kind: 'DEBATE' | 'HOT_TAKE' | 'QUESTION'; id: Id }
  | { kind: 'ARGUMENT'; id: Id; debateId: Id | string }
  | { kind: 'MESSAGE'; id: Id };

function ownContentPath(target: OwnContent): string {
  const id = idSeg(target.id);
  switch (target.kind) {
    case 'DEBATE':
      return `/api/debates/${id}`;
    case 'HOT_TAKE':
      return `/api/hot-takes/${id}`;
    case 'QUESTION':
      return `/api/questions/${id}`;
    case 'MESSAGE':
      return `/api/chat/messages/${id}`;
    case 'ARGUMENT':
      return `/api/debates/${idSeg(target.debateId)}/arguments/${id}`;
  }
}

// ---------------------------------------------------------------------------

export const api = {
  setToken(newToken: string): void {
    token = newToken;
  },
  getToken(): string {
    return token;
  },
  getAuthHeaders,
  saveSession,
  loadSavedSession,
  clearSession,

  // Accounts and users

  async login(identifier: string, password: string): Promise<AuthResult> {
    const deviceToken = await storedDeviceToken();
    const answer = await request('POST', '/api/auth/login', 'type', {
      login: identifier,
      usernameOrEmail: identifier,
      username: identifier,
      password,
      ...(deviceToken ? { deviceToken } : {}),
    });
    return finishAuth(answer, 'Login failed');
  },

  async register(fields: RegisterFields): Promise<AuthResult> {
    const answer = await request('POST', '/api/auth/register', 'type', {
      username: fields.username,
      email: fields.email,
      displayName: fields.displayName || fields.username,
      password: fields.password,
    });
    return finishAuth(answer, 'Registration failed');
  },

  /**
   * The user and their notifications. The poll asks every few seconds and the answer mostly stays the same:
   * when its ETag is the one of the last answer read for the same sign-in, the result read then is answered
   * again (the same object), without parsing or reading the body anew.
   */
  async getMe(): Promise<MeResult | undefined> {
    const sentToken = token;
    const known = lastMe !== null && lastMe.token === sentToken ? lastMe : null;
    const answer = await request('GET', '/api/auth/me', 'auth', undefined, REQUEST_TIME_LIMIT_MS, known?.etag ?? null);
    if (answer.unchanged && known) return known.result;
    const result = await plain(Promise.resolve(answer), read.toMeResult);
    lastMe = answer.ok && answer.etag !== null ? { token: sentToken, etag: answer.etag, result } : null;
    return result;
  },

  async uploadAvatar(base64: string, mimeType: string = 'image/jpeg'): Promise<UploadResult> {
    const failureText = 'Failed to upload avatar image';
    const answer = await request('POST', '/api/upload', 'auth', { type: 'avatar', base64, mimeType }, UPLOAD_TIME_LIMIT_MS);
    // This one operation looks at the HTTP status: a refused upload may come back as a proxy's page (e.g. 413).
    const kind = answer.ok ? 'refused' : kindOfStatus(answer.status);
    if (!answer.json) {
      if (answer.ok) throw new ApiError('server', UNREADABLE_MESSAGE, answer.status);
      throw new ApiError(kind, failureText, answer.status);
    }
    const envelope = answer.envelope as Envelope<unknown> | null;
    if (!answer.ok || envelope?.success !== true) throw new ApiError(kind, errorText(envelope, failureText), answer.status);
    const data = read.toUploadResult(envelope.data);
    const url = data.url.startsWith('/') ? `${PROD_API_URL}${data.url}` : data.url;
    return { ...data, url };
  },

  /** Deletes the signed-in account; the password is asked again. The server ends every session of it at once. */
  deleteAccount: (password: string): Promise<DeletedResult> =>
    strict(request('DELETE', '/api/auth/me', 'auth', { password }), 'Failed to delete the account', read.toDeletedResult),

  updateProfile: (changes: ProfileChanges): Promise<User> =>
    strict(request('PATCH', '/api/users/me', 'auth', changes), 'Failed to update profile', exactly(read.toUser)),

  toggleFollowUser: async (userId: Id): Promise<FollowResult> =>
    strict(request('POST', `/api/users/${idSeg(userId)}/follow`, 'auth'), 'Failed to update follow status', read.toFollowResult),

  getUserProfile: (username: string): Promise<UserProfileResult> =>
    strict(request('GET', `/api/users/${seg(username)}`, 'auth'), 'User not found', read.toUserProfileResult),

  async searchUsers(query?: string): Promise<User[]> {
    const q = (query ?? '').trim();
    if (q === '') return [];
    const envelope = readable(await request('GET', `/api/users/search?q=${encodeURIComponent(q)}`, 'auth'));
    return envelope?.success === true ? read.toUsers(envelope.data) : [];
  },

  streakCheckIn: (): Promise<unknown> => plain(request('POST', '/api/streaks/checkin', 'auth'), (data) => data),

  // Debates, arguments and questions

  getDebates: (category?: string, status?: string): Promise<Debate[]> => firstPage(api.getDebatesPage({ category, status })),

  /** A page of debates; without a cursor, the first. "All" is no category. */
  getDebatesPage(filter: DebateFilter = {}, page: PageOptions = {}): Promise<Paged<Debate[]>> {
    const query = new URLSearchParams();
    if (filter.category && filter.category !== 'All') query.append('category', filter.category);
    if (filter.status) query.append('status', filter.status);
    const authorId = filter.authorId === undefined ? null : read.recordId(filter.authorId);
    if (authorId !== null) query.append('authorId', String(authorId));
    if (page.limit !== undefined) query.append('limit', String(page.limit));
    if (page.cursor) query.append('cursor', page.cursor);
    // The "?" always goes, also without any key.
    return paged(request('GET', `/api/debates?${query.toString()}`, 'none'), (answer) => list(answer, read.toDebates), page);
  },

  /** A link may name no debate at all ("abc"): that asks nothing and finds nothing, as an unknown id does. */
  getDebateById: (debateId: Id | string): Promise<DebateDetailResult | undefined> => firstPage(api.getDebateByIdPage(debateId)),

  /** The debate with the first page of its arguments, and the cursor of their next page (`getArgumentsPage`). */
  getDebateByIdPage: async (debateId: Id | string): Promise<Paged<DebateDetailResult | undefined>> => {
    const id = read.recordId(debateId);
    if (id === null) return { data: undefined, nextCursor: null };
    return paged(request('GET', `/api/debates/${id}`, 'none'), (answer) => plain(answer, read.toDebateDetailResult));
  },

  /** A further page of a debate's arguments, most upvoted first, after the cursor a previous page gave. */
  getArgumentsPage: async (debateId: Id | string, page: PageOptions = {}): Promise<Paged<Argument[]>> =>
    paged(request('GET', listPath(`/api/debates/${idSeg(debateId)}/arguments`, {}, page), 'none'), (answer) => list(answer, read.toArguments), page),

  createDebate: (debate: NewDebate): Promise<Created<Debate>> =>
    strict(request('POST', '/api/debates', 'auth', debate), 'Failed to create debate', exactly(read.toCreatedDebate)),

  voteDebate: async (debateId: Id | string, side: Side): Promise<VoteDebateResult> =>
    strict(request('POST', `/api/debates/${idSeg(debateId)}/vote`, 'auth', { side }), 'Failed to vote on debate', read.toVoteDebateResult),

  addArgument: async (debateId: Id | string, content: string, side: Side): Promise<AddArgumentResult> =>
    strict(
      request('POST', `/api/debates/${idSeg(debateId)}/arguments`, 'auth', { content, side }),
      'Failed to submit argument',
      read.toAddArgumentResult,
    ),

  upvoteArgument: async (debateId: Id | string, argumentId: Id): Promise<UpvoteArgumentResult> =>
    strict(
      request('POST', `/api/debates/${idSeg(debateId)}/arguments/${idSeg(argumentId)}/upvote`, 'auth'),
      'Failed to upvote argument',
      read.toUpvoteArgumentResult,
    ),

  getQuestions: (): Promise<QuestionsResult | undefined> => firstPage(api.getQuestionsPage()),

  getQuestionsPage: (page: PageOptions = {}): Promise<Paged<QuestionsResult | undefined>> =>
    paged(request('GET', listPath('/api/questions', {}, page), 'none'), (answer) => plain(answer, read.toQuestionsResult), page),

  createQuestion: (question: NewQuestion): Promise<Created<Question>> =>
    strict(request('POST', '/api/questions', 'auth', question), 'Failed to create question', exactly(read.toCreatedQuestion)),

  /** `vote` is an option's id on a poll, "UP" or "DOWN" on a plain question. */
  voteQuestion: async (questionId: Id, vote: Id | string): Promise<VoteQuestionResult> =>
    strict(
      request('POST', `/api/questions/${idSeg(questionId)}/vote`, 'auth', { vote }),
      'Failed to vote on question',
      read.toVoteQuestionResult,
    ),

  // Hot takes

  getHotTakes: (): Promise<HotTake[]> => firstPage(api.getHotTakesPage()),

  /** A page of hot takes, all or one author's. */
  getHotTakesPage: (filter: { authorId?: Id } = {}, page: PageOptions = {}): Promise<Paged<HotTake[]>> => {
    const authorId = filter.authorId === undefined ? null : read.recordId(filter.authorId);
    const path = listPath('/api/hot-takes', { authorId: authorId === null ? undefined : String(authorId) }, page);
    return paged(request('GET', path, 'none'), (answer) => list(answer, read.toHotTakes), page);
  },

  createHotTake: (content: string, topic: string): Promise<Created<HotTake>> =>
    strict(request('POST', '/api/hot-takes', 'auth', { content, topic }), 'Failed to create hot take', exactly(read.toCreatedHotTake)),

  reactHotTake: async (hotTakeId: Id, reaction: HotTakeReaction): Promise<ReactHotTakeResult> =>
    strict(request('POST', `/api/hot-takes/${idSeg(hotTakeId)}/react`, 'auth', { reaction }), 'Failed to react', read.toReactHotTakeResult),

  /**
   * The signed-in member's own choices among the records named (a side per debate and battle, an answer
   * per question, a reaction per hot take): the public reads go without the token, so this is how a member
   * sees their votes again. Up to 100 ids of each kind; an empty ask sends nothing.
   */
  async getOwnVotes(ids: OwnVoteIds): Promise<OwnVotesResult> {
    const query: string[] = [];
    for (const [kind, asked] of Object.entries(ids)) {
      const usable = [...new Set((asked ?? []).map((id) => read.recordId(id)).filter((id): id is Id => id !== null))];
      if (usable.length > 0) query.push(`${kind}=${usable.slice(0, OWN_VOTES_MAX).join(',')}`);
    }
    if (query.length === 0) return read.toOwnVotesResult({});
    return strict(request('GET', `/api/me/votes?${query.join('&')}`, 'auth'), 'Failed to load your votes', read.toOwnVotesResult);
  },

  // Battles

  getBattles: (): Promise<Battle[]> => firstPage(api.getBattlesPage()),

  getBattlesPage: (page: PageOptions = {}): Promise<Paged<Battle[]>> =>
    paged(request('GET', listPath('/api/battles', {}, page), 'none'), (answer) => list(answer, read.toBattles), page),

  createBattle: (challenge: NewBattle): Promise<Battle> =>
    strict(request('POST', '/api/battles', 'auth', challenge), 'Failed to challenge host', exactly(read.toBattle)),

  voteBattle: async (battleId: Id | string, side: Side): Promise<VoteBattleResult> =>
    strict(request('POST', `/api/battles/${idSeg(battleId)}/vote`, 'auth', { side }), 'Failed to vote on battle', read.toVoteBattleResult),

  /** The battle may be named by a notification's link, as text. */
  respondToBattleChallenge: async (battleId: Id | string, action: ChallengeAnswer): Promise<RespondToBattleResult> =>
    strict(
      request('POST', `/api/battles/${idSeg(battleId)}/respond`, 'auth', { action }),
      'Failed to respond to challenge',
      read.toRespondToBattleResult,
    ),

  // Tribes

  getCommunities: (): Promise<Community[]> => list(request('GET', '/api/communities', 'none'), read.toCommunities),

  toggleJoinCommunity: async (communityId: Id): Promise<JoinCommunityResult> =>
    strict(
      request('POST', `/api/communities/${idSeg(communityId)}/join`, 'auth'),
      'Failed to update community membership',
      read.toJoinCommunityResult,
    ),

  // Rewards

  getCoupons: (): Promise<Coupon[]> => list(request('GET', '/api/coupons', 'auth'), read.toCoupons),

  getMyRedemptions: (): Promise<Redemption[]> => list(request('GET', '/api/coupons/my-redemptions', 'auth'), read.toRedemptions),

  redeemCoupon: async (couponId: Id): Promise<RedeemResult> =>
    strict(request('POST', `/api/coupons/${idSeg(couponId)}/redeem`, 'auth'), 'Failed to redeem reward', read.toRedeemResult),

  // Chat

  getConversations: (): Promise<Conversation[]> => firstPage(api.getConversationsPage()),

  getConversationsPage: (page: PageOptions = {}): Promise<Paged<Conversation[]>> =>
    paged(request('GET', listPath('/api/chat/conversations', {}, page), 'auth'), (answer) => list(answer, read.toConversations), page),

  /** The room's newest 100 messages, oldest first. */
  getChatMessages: (roomType: string = 'GLOBAL', roomId: string = 'global'): Promise<ChatMessage[]> =>
    firstPage(api.getChatMessagesPage(roomType, roomId)),

  /** A page of a room's messages, oldest first; the next page holds the messages before them. */
  getChatMessagesPage: (roomType: string = 'GLOBAL', roomId: string = 'global', page: PageOptions = {}): Promise<Paged<ChatMessage[]>> =>
    paged(request('GET', listPath(`/api/chat/${seg(roomType)}/${seg(roomId)}`, {}, page), 'auth'), (answer) => list(answer, read.toChatMessages), page),

  sendChatMessage: (content: string, roomType: string = 'GLOBAL', roomId: string = 'global'): Promise<ChatMessage> =>
    strict(
      request('POST', `/api/chat/${seg(roomType)}/${seg(roomId)}`, 'auth', { content }),
      'Failed to send message',
      exactly(read.toChatMessage),
    ),

  /** Marks a room read up to its newest message; answers what of the member's chat stays unread. */
  markRoomRead: (roomType: string, roomId: string): Promise<MarkReadResult> =>
    strict(request('POST', `/api/chat/${seg(roomType)}/${seg(roomId)}/read`, 'auth'), 'Failed to mark as read', read.toMarkReadResult),

  // Moderation (moderators only: anyone else is refused with the server's sentence)

  /** A page of the open reports, newest first. */
  getModerationReportsPage: (page: PageOptions = {}): Promise<Paged<ModerationReport[]>> =>
    paged(request('GET', listPath('/api/moderation/reports', {}, page), 'auth'), (answer) => list(answer, read.toModerationReports), page),

  /** Hides the reported content, suspends its author (with `reason`) or dismisses the report. */
  resolveReport: (reportId: Id, action: ModerationAction, reason?: string): Promise<ModerationReport> =>
    strict(
      request('POST', `/api/moderation/reports/${idSeg(reportId)}/resolve`, 'auth', reason ? { action, reason } : { action }),
      'Failed to resolve the report',
      exactly(read.toModerationReport),
    ),

  /** A page of the suspended members, the latest suspension first. */
  getSuspendedMembersPage: (page: PageOptions = {}): Promise<Paged<SuspendedMember[]>> =>
    paged(request('GET', listPath('/api/moderation/suspended', {}, page), 'auth'), (answer) => list(answer, read.toSuspendedMembers), page),

  liftSuspension: (userId: Id): Promise<LiftSuspensionResult> =>
    strict(request('POST', `/api/moderation/users/${idSeg(userId)}/unsuspend`, 'auth'), 'Failed to lift the suspension', read.toLiftSuspensionResult),

  // Blocks, reports and one's own content

  /** Blocks a member: their posts, arguments, messages and challenges stop reaching the blocker. */
  blockUser: (userId: Id): Promise<BlockResult> =>
    strict(request('POST', `/api/users/${idSeg(userId)}/block`, 'auth'), 'Failed to block this member', read.toBlockResult),

  unblockUser: (userId: Id): Promise<BlockResult> =>
    strict(request('DELETE', `/api/users/${idSeg(userId)}/block`, 'auth'), 'Failed to unblock this member', read.toBlockResult),

  /** A page of the members the signed-in member blocked, latest block first. */
  getBlockedUsersPage: (page: PageOptions = {}): Promise<Paged<User[]>> =>
    paged(
      request('GET', listPath('/api/users/me/blocks', {}, page), 'auth'),
      (answer) => strict(answer, 'Failed to load blocked members', read.toUsers),
      page,
    ),

  /** Files a report; a second one about the same target answers the report already open. */
  report: (report: NewReport): Promise<Report> =>
    strict(
      request('POST', '/api/reports', 'auth', {
        kind: report.kind,
        targetId: Number(idSeg(report.targetId)),
        reason: report.reason,
        ...(report.note && report.note.trim() !== '' ? { note: report.note.trim() } : {}),
      }),
      'Failed to send the report',
      exactly(read.toReport),
    ),

  /** Deletes one of the signed-in member's own posts, arguments or messages. */
  deleteOwn: (target: OwnContent): Promise<DeletedResult> =>
    strict(request('DELETE', ownContentPath(target), 'auth'), 'Failed to delete', read.toDeletedResult),

  // Places

  /** The place nearest to a position, from our own server's city table; null at sea or far from any town. */
  reverseGeocode: (latitude: number, longitude: number): Promise<Place | null> =>
    strict(
      request('GET', `/api/geo/reverse?${new URLSearchParams({ lat: String(latitude), lon: String(longitude) }).toString()}`, 'none'),
      'Could not name this place',
      read.toPlace,
    ),
};

export type Api = typeof api;
