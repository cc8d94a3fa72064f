// Every answer of the server is read here once, into the exact records of the contract: texts are
// strings, counts finite non-negative whole numbers, ids positive whole numbers, times readable or null,
// lists arrays. A record without a usable id is no record: it is dropped from its list (so no screen can
// ever send a request for it), and a result's single record becomes null. Fields this version does not
// know are kept as they came. Screens therefore never defend against a field's type.
import type {
  AddArgumentResult,
  Argument,
  AuthResult,
  Battle,
  BattleSide,
  ChatMessage,
  Community,
  Conversation,
  Coupon,
  Debate,
  DebateDetailResult,
  FollowResult,
  HotTake,
  HotTakeReaction,
  Id,
  JoinCommunityResult,
  MeResult,
  Notification,
  Place,
  Question,
  QuestionOption,
  QuestionsResult,
  QuestionVote,
  ReactHotTakeResult,
  RedeemResult,
  Redemption,
  RespondToBattleResult,
  Side,
  Time,
  UploadResult,
  UpvoteArgumentResult,
  User,
  UserProfileResult,
  VoteBattleResult,
  VoteDebateResult,
  VoteQuestionResult,
  XpResult,
  Created,
} from '@varnel/contract';

type Raw = { [field: string]: unknown };

// ---------------------------------------------------------------------------
// Fields

export const isObject = (value: unknown): value is Raw =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** An object's fields, or none: a field that should hold an object but holds a text reads as empty. */
const fieldsOf = (value: unknown): Raw => (isObject(value) ? value : {});

/** A text field; anything else (an object, a number, null) is the empty text. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const DIGITS = /^\d+$/;

/** A whole number that is safe to count with, from a number or from text of digits ("12"). */
function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && DIGITS.test(value.trim()) ? Number(value.trim()) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** A count: a finite non-negative whole number, or null when none (or nothing sensible: -42, 1e21, 2.5) came. */
export const countOrNull = (value: unknown): number | null => wholeNumber(value);

/** A count that reads 0 when missing or unreadable. */
export const count = (value: unknown): number => wholeNumber(value) ?? 0;

/** A record id: a positive whole number (numeric text accepted), or null. */
export function recordId(value: unknown): Id | null {
  const n = wholeNumber(value);
  return n !== null && n > 0 ? n : null;
}

/** A date-time the platform can read, as the text it came as; null otherwise. */
export function time(value: unknown): Time {
  if (typeof value === 'string') return value !== '' && !Number.isNaN(Date.parse(value)) ? value : null;
  // A count of milliseconds is a time too; it is held in the text form the server sends.
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 8.64e15 ? new Date(value).toISOString() : null;
}

const flag = (value: unknown): boolean => value === true;
const flagOrNull = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);

function oneOf<T extends string>(values: readonly T[], value: unknown): T | null {
  return typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : null;
}

const SIDES: readonly Side[] = ['A', 'B'];
const REACTIONS: readonly HotTakeReaction[] = ['AGREE', 'MAYBE', 'DISAGREE'];
const QUESTION_VOTES: readonly QuestionVote[] = ['UP', 'DOWN'];

/** A list of records: anything but an array is empty, and entries without a usable id are dropped. */
export function listOf<T>(read: (raw: unknown) => T | null): (value: unknown) => T[] {
  return (value) => {
    if (!Array.isArray(value)) return [];
    const records: T[] = [];
    for (const entry of value) {
      const record = read(entry);
      if (record !== null) records.push(record);
    }
    return records;
  };
}

/** A list of ids; entries that are not ids are left out. */
const ids = listOf(recordId);

// ---------------------------------------------------------------------------
// Records

type Reader = (value: unknown) => unknown;
type Fields = { [field: string]: Reader };

/** Reads the named fields of an object (anything else reads as one without fields); others are kept. */
function shape<T>(fields: Fields): (raw: unknown) => T {
  return (raw) => {
    const record: Raw = { ...fieldsOf(raw) };
    for (const field in fields) record[field] = fields[field](record[field]);
    return record as T;
  };
}

/** As `shape`, for a record: one without a usable id is none. */
function recordOf<T>(fields: Fields): (raw: unknown) => T | null {
  const read = shape<T>({ ...fields, id: recordId });
  return (raw) => (isObject(raw) && recordId(raw.id) !== null ? read(raw) : null);
}

const side = (value: unknown) => oneOf(SIDES, value);

export const toUser = recordOf<User>({
  username: text,
  displayName: text,
  avatar: text,
  bio: text,
  location: text,
  country: text,
  level: countOrNull,
  vp: count,
  vexaId: text,
  role: text,
  title: text,
  reputation: countOrNull,
  globalRank: countOrNull,
  streakDays: countOrNull,
  followersCount: countOrNull,
  followerIds: ids,
  followingUserIds: ids,
  followingCommunityIds: ids,
  stats: shape({ debatesParticipated: count, debatesWon: count }),
  createdAt: time,
});

/** A notification's meta goes to the device notification as it came; `battleId` stays only when it names a battle. */
function notificationMeta(value: unknown): Raw {
  const { battleId, ...meta } = fieldsOf(value);
  const battle = recordId(battleId);
  return battle === null ? meta : { ...meta, battleId: battle };
}

export const toNotification = recordOf<Notification>({
  type: text,
  read: flag,
  title: text,
  message: text,
  meta: notificationMeta,
  link: text,
});

export const toArgument = recordOf<Argument>({
  side,
  content: text,
  authorId: recordId,
  authorUsername: text,
  upvotes: count,
  createdAt: time,
});

export const toArguments = listOf(toArgument);

export const toDebate = recordOf<Debate>({
  title: text,
  description: text,
  category: text,
  status: text,
  sideA: text,
  sideB: text,
  votesA: count,
  votesB: count,
  totalVotes: countOrNull,
  userVote: side,
  argumentsA: toArguments,
  argumentsB: toArguments,
  argumentCount: countOrNull,
  authorId: recordId,
  authorUsername: text,
  authorAvatar: text,
  createdAt: time,
});

export const toHotTake = recordOf<HotTake>({
  content: text,
  topic: text,
  authorId: recordId,
  authorUsername: text,
  authorAvatar: text,
  authorLevel: countOrNull,
  reactions: shape({ agree: count, maybe: count, disagree: count }),
  userReaction: (value) => oneOf(REACTIONS, value),
  createdAt: time,
});

const toQuestionOption = recordOf<QuestionOption>({ text, votes: count });

export const toQuestion = recordOf<Question>({
  type: text,
  title: text,
  category: text,
  background: text,
  authorId: recordId,
  authorUsername: text,
  authorAvatar: text,
  options: listOf(toQuestionOption),
  upvotes: count,
  downvotes: count,
  totalVotes: countOrNull,
  userVote: (value) => recordId(value) ?? oneOf(QUESTION_VOTES, value),
  createdAt: time,
});

const toBattleSide = shape<BattleSide>({ userId: recordId, username: text, stance: text, votes: count });

export const toBattle = recordOf<Battle>({ topic: text, status: text, userA: toBattleSide, userB: toBattleSide, userVote: side });

export const toCommunity = recordOf<Community>({ name: text, icon: text, tagline: text, description: text, memberCount: count });

export const toCoupon = recordOf<Coupon>({
  title: text,
  description: text,
  partnerName: text,
  discountValue: text,
  costVp: count,
  minLevel: countOrNull,
});

export const toRedemption = recordOf<Redemption>({ couponTitle: text, discountValue: text, couponCode: text });

export const toConversation = recordOf<Conversation>({
  userId: recordId,
  username: text,
  avatar: text,
  title: text,
  lastMessage: text,
  lastMessageAt: time,
});

export const toChatMessage = recordOf<ChatMessage>({
  content: text,
  authorId: recordId,
  authorUsername: text,
  authorAvatar: text,
  createdAt: time,
});

const xpResultOf = shape<XpResult>({ vpAwarded: countOrNull, newTotalVp: countOrNull });
export const toXpResult = (raw: unknown): XpResult | null => (isObject(raw) ? xpResultOf(raw) : null);

/** A record the viewer just created, and what creating it paid. */
export function created<T>(read: (raw: unknown) => T | null): (raw: unknown) => Created<T> | null {
  return (raw) => {
    const record = read(raw);
    return record === null ? null : { ...record, xpResult: toXpResult(isObject(raw) ? raw.xpResult : null) };
  };
}

const placeOf = shape<Place>({ city: textOrNull, region: textOrNull, country: textOrNull });
export const toPlace = (raw: unknown): Place | null => (isObject(raw) ? placeOf(raw) : null);

export const toUsers = listOf(toUser);
export const toNotifications = listOf(toNotification);
export const toDebates = listOf(toDebate);
export const toHotTakes = listOf(toHotTake);
export const toQuestions = listOf(toQuestion);
export const toBattles = listOf(toBattle);
export const toCommunities = listOf(toCommunity);
export const toCoupons = listOf(toCoupon);
export const toRedemptions = listOf(toRedemption);
export const toConversations = listOf(toConversation);
export const toChatMessages = listOf(toChatMessage);

// ---------------------------------------------------------------------------
// What `data` holds for the operations that answer with more than a record or a list

export const toAuthResult = shape<AuthResult>({ token: text, user: toUser });
export const toMeResult = shape<MeResult>({ user: toUser, notifications: toNotifications });
export const toUploadResult = shape<UploadResult>({ url: text });
export const toFollowResult = shape<FollowResult>({ isFollowing: flagOrNull, currentUser: toUser, targetUser: toUser });
export const toUserProfileResult = shape<UserProfileResult>({ user: toUser });
export const toDebateDetailResult = shape<DebateDetailResult>({ debate: toDebate });
export const toVoteDebateResult = shape<VoteDebateResult>({ debate: toDebate, xpResult: toXpResult });
export const toAddArgumentResult = shape<AddArgumentResult>({ argument: toArgument, xpResult: toXpResult });
export const toUpvoteArgumentResult = shape<UpvoteArgumentResult>({ xpAwarded: countOrNull });
export const toQuestionsResult = shape<QuestionsResult>({ questions: toQuestions });

/** The voted question comes as `question`, or (from older servers) as the whole answer. */
export function toVoteQuestionResult(raw: unknown): VoteQuestionResult {
  const r = fieldsOf(raw);
  const question = isObject(r.question) ? toQuestion(r.question) : Array.isArray(r.options) ? toQuestion(r) : null;
  return { ...r, question, xpResult: toXpResult(r.xpResult) };
}

export const toReactHotTakeResult = shape<ReactHotTakeResult>({ hotTake: toHotTake, xpResult: toXpResult });
export const toVoteBattleResult = shape<VoteBattleResult>({ battle: toBattle, xpResult: toXpResult });
export const toRespondToBattleResult: (raw: unknown) => RespondToBattleResult = toVoteBattleResult;
export const toJoinCommunityResult = shape<JoinCommunityResult>({ community: toCommunity, isJoined: flagOrNull });
export const toRedeemResult = shape<RedeemResult>({ newVp: countOrNull, redemption: toRedemption });
