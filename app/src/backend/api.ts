// The one client of the Varnel backend. Every server operation is a method of `api`;
// nothing else in the app knows paths, headers or envelopes.
import Constants from 'expo-constants';
import { PROD_API_URL } from './config';
import { secureStorage } from './secureStorage';
import type {
  AddArgumentResult,
  AuthResult,
  Battle,
  ChatMessage,
  Community,
  Conversation,
  Coupon,
  Debate,
  DebateDetailResult,
  Envelope,
  FollowResult,
  HotTake,
  HotTakeReaction,
  Id,
  JoinCommunityResult,
  MeResult,
  Question,
  QuestionsResult,
  ReactHotTakeResult,
  RedeemResult,
  Redemption,
  RespondToBattleResult,
  Side,
  UploadResult,
  UpvoteArgumentResult,
  User,
  UserProfileResult,
  VoteBattleResult,
  VoteDebateResult,
} from './records';
import type { Place } from './records';

export { PROD_API_URL };

export const TOKEN_KEY = 'varnel_user_token';
export const USER_DATA_KEY = 'varnel_user_data';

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
console.log('[Varnel Mobile] Connecting to backend at:', PROD_API_URL);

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
type Method = 'GET' | 'POST' | 'PATCH';

function headersFor(set: HeaderSet): Record<string, string> | undefined {
  if (set === 'auth') return { ...getAuthHeaders() };
  if (set === 'type') return { 'Content-Type': 'application/json' };
  return undefined;
}

/** A path parameter, percent-encoded as a URI component. */
const seg = (value: Id): string => encodeURIComponent(String(value));

function send(method: Method, path: string, set: HeaderSet, body?: unknown): Promise<Response> {
  const init: RequestInit = { method };
  const headers = headersFor(set);
  if (headers) init.headers = headers;
  if (body !== undefined) init.body = JSON.stringify(body);
  return fetch(`${PROD_API_URL}${path}`, init);
}

// ---------------------------------------------------------------------------
// Result styles

async function readEnvelope<T>(response: Response): Promise<Envelope<T> | null> {
  const parsed: unknown = await response.json();
  return parsed !== null && typeof parsed === 'object' ? (parsed as Envelope<T>) : null;
}

function errorText(envelope: Envelope<unknown> | null, failureText: string): string {
  const message = envelope?.error?.message;
  return typeof message === 'string' && message !== '' ? message : failureText;
}

/** `data` as sent, whatever `success` says; a refusal raises nothing. */
async function plain<T>(response: Promise<Response>): Promise<T | undefined> {
  const envelope = await readEnvelope<T>(await response);
  return envelope?.data ?? undefined;
}

/** As plain, but a missing `data` is an empty list. */
async function list<T>(response: Promise<Response>): Promise<T[]> {
  const envelope = await readEnvelope<T[]>(await response);
  return envelope?.data || [];
}

/** `data` when the server carried the operation out; otherwise an error with its message. */
async function strict<T>(response: Promise<Response>, failureText: string): Promise<T> {
  const envelope = await readEnvelope<T>(await response);
  if (envelope?.success === true) return envelope.data as T;
  throw new Error(errorText(envelope, failureText));
}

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
    // Anything but an object (a stray "5" or "[]") is not a user record; start signed out.
    const user = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as User) : null;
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

/** Login and registration read the body as text so that a proxy's HTML page is shown as such. */
async function finishAuth(response: Response, failureText: string): Promise<AuthResult> {
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(text.trim() !== '' ? text : 'Server returned invalid response');
  }
  const envelope = parsed !== null && typeof parsed === 'object' ? (parsed as Envelope<AuthResult>) : null;
  if (envelope?.success !== true) throw new Error(errorText(envelope, failureText));
  const data: AuthResult = envelope.data ?? {};
  if (data.token) token = String(data.token);
  if (data.user) await saveSession(data.user, data.token ? String(data.token) : undefined);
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
    const response = await send('POST', '/api/auth/login', 'type', {
      login: identifier,
      usernameOrEmail: identifier,
      username: identifier,
      password,
    });
    return finishAuth(response, 'Login failed');
  },

  async register(fields: RegisterFields): Promise<AuthResult> {
    const response = await send('POST', '/api/auth/register', 'type', {
      username: fields.username,
      email: fields.email,
      displayName: fields.displayName || fields.username,
      password: fields.password,
    });
    return finishAuth(response, 'Registration failed');
  },

  getMe: (): Promise<MeResult | undefined> => plain(send('GET', '/api/auth/me', 'auth')),

  async uploadAvatar(base64: string, mimeType: string = 'image/jpeg'): Promise<UploadResult> {
    const failureText = 'Failed to upload avatar image';
    const response = await send('POST', '/api/upload', 'auth', { type: 'avatar', base64, mimeType });
    let envelope: Envelope<UploadResult> | null;
    try {
      envelope = await readEnvelope<UploadResult>(response);
    } catch (error) {
      // A refused upload may come back as a proxy's page (e.g. 413) rather than an envelope.
      if (!response.ok) throw new Error(failureText);
      throw error;
    }
    if (!response.ok || envelope?.success !== true) throw new Error(errorText(envelope, failureText));
    const data: UploadResult = envelope.data ?? {};
    const url = typeof data.url === 'string' && data.url.startsWith('/') ? `${PROD_API_URL}${data.url}` : data.url;
    return { ...data, url };
  },

  updateProfile: (changes: ProfileChanges): Promise<User> =>
    strict(send('PATCH', '/api/users/me', 'auth', changes), 'Failed to update profile'),

  toggleFollowUser: (userId: Id): Promise<FollowResult> =>
    strict(send('POST', `/api/users/${seg(userId)}/follow`, 'auth'), 'Failed to update follow status'),

  getUserProfile: (username: string): Promise<UserProfileResult> =>
    strict(send('GET', `/api/users/${seg(username)}`, 'auth'), 'User not found'),

  async searchUsers(query?: string): Promise<User[]> {
    const q = (query ?? '').trim();
    if (q === '') return [];
    const envelope = await readEnvelope<User[]>(
      await send('GET', `/api/users/search?q=${encodeURIComponent(q)}`, 'auth'),
    );
    return envelope?.success === true ? envelope.data || [] : [];
  },

  streakCheckIn: (): Promise<unknown> => plain(send('POST', '/api/streaks/checkin', 'auth')),

  // Debates, arguments and questions

  getDebates(category?: string, status?: string): Promise<Debate[]> {
    const query = new URLSearchParams();
    if (category && category !== 'All') query.append('category', category);
    if (status) query.append('status', status);
    return list(send('GET', `/api/debates?${query.toString()}`, 'none'));
  },

  getDebateById: (debateId: Id): Promise<DebateDetailResult | undefined> =>
    plain(send('GET', `/api/debates/${seg(debateId)}`, 'none')),

  createDebate: (debate: NewDebate): Promise<Debate> =>
    strict(send('POST', '/api/debates', 'auth', debate), 'Failed to create debate'),

  voteDebate: (debateId: Id, side: Side): Promise<VoteDebateResult> =>
    strict(send('POST', `/api/debates/${seg(debateId)}/vote`, 'auth', { side }), 'Failed to vote on debate'),

  addArgument: (debateId: Id, content: string, side: Side): Promise<AddArgumentResult> =>
    strict(
      send('POST', `/api/debates/${seg(debateId)}/arguments`, 'auth', { content, side }),
      'Failed to submit argument',
    ),

  upvoteArgument: (debateId: Id, argumentId: Id): Promise<UpvoteArgumentResult> =>
    strict(
      send('POST', `/api/debates/${seg(debateId)}/arguments/${seg(argumentId)}/upvote`, 'auth'),
      'Failed to upvote argument',
    ),

  getQuestions: (): Promise<QuestionsResult | undefined> => plain(send('GET', '/api/questions', 'none')),

  createQuestion: (question: NewQuestion): Promise<Question> =>
    strict(send('POST', '/api/questions', 'auth', question), 'Failed to create question'),

  voteQuestion: (questionId: Id, vote: unknown): Promise<unknown> =>
    strict(send('POST', `/api/questions/${seg(questionId)}/vote`, 'auth', { vote }), 'Failed to vote on question'),

  // Hot takes

  getHotTakes: (): Promise<HotTake[]> => list(send('GET', '/api/hot-takes', 'none')),

  createHotTake: (content: string, topic: string): Promise<HotTake> =>
    strict(send('POST', '/api/hot-takes', 'auth', { content, topic }), 'Failed to create hot take'),

  reactHotTake: (hotTakeId: Id, reaction: HotTakeReaction): Promise<ReactHotTakeResult> =>
    strict(send('POST', `/api/hot-takes/${seg(hotTakeId)}/react`, 'auth', { reaction }), 'Failed to react'),

  // Battles

  getBattles: (): Promise<Battle[]> => list(send('GET', '/api/battles', 'none')),

  createBattle: (challenge: NewBattle): Promise<Battle> =>
    strict(send('POST', '/api/battles', 'auth', challenge), 'Failed to challenge host'),

  voteBattle: (battleId: Id, side: Side): Promise<VoteBattleResult> =>
    strict(send('POST', `/api/battles/${seg(battleId)}/vote`, 'auth', { side }), 'Failed to vote on battle'),

  respondToBattleChallenge: (battleId: Id, action: ChallengeAnswer): Promise<RespondToBattleResult> =>
    strict(
      send('POST', `/api/battles/${seg(battleId)}/respond`, 'auth', { action }),
      'Failed to respond to challenge',
    ),

  // Tribes

  getCommunities: (): Promise<Community[]> => list(send('GET', '/api/communities', 'none')),

  toggleJoinCommunity: (communityId: Id): Promise<JoinCommunityResult> =>
    strict(
      send('POST', `/api/communities/${seg(communityId)}/join`, 'auth'),
      'Failed to update community membership',
    ),

  // Rewards

  getCoupons: (): Promise<Coupon[]> => list(send('GET', '/api/coupons', 'auth')),

  getMyRedemptions: (): Promise<Redemption[]> => list(send('GET', '/api/coupons/my-redemptions', 'auth')),

  redeemCoupon: (couponId: Id): Promise<RedeemResult> =>
    strict(send('POST', `/api/coupons/${seg(couponId)}/redeem`, 'auth'), 'Failed to redeem reward'),

  // Chat

  getConversations: (): Promise<Conversation[]> => list(send('GET', '/api/chat/conversations', 'auth')),

  getChatMessages: (roomType: string = 'GLOBAL', roomId: Id = 'global'): Promise<ChatMessage[]> =>
    list(send('GET', `/api/chat/${seg(roomType)}/${seg(roomId)}`, 'auth')),

  sendChatMessage: (content: string, roomType: string = 'GLOBAL', roomId: Id = 'global'): Promise<ChatMessage> =>
    strict(send('POST', `/api/chat/${seg(roomType)}/${seg(roomId)}`, 'auth', { content }), 'Failed to send message'),

  // Places

  /** The place nearest to a position, from our own server's city table; null at sea or far from any town. */
  reverseGeocode: (latitude: number, longitude: number): Promise<Place | null> =>
    strict(
      send('GET', `/api/geo/reverse?${new URLSearchParams({ lat: String(latitude), lon: String(longitude) }).toString()}`, 'none'),
      'Could not name this place',
    ),
};

export type Api = typeof api;
