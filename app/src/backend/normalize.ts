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

/** The fields of a record whose id is usable, or null. */
function withId(raw: unknown): (Raw & { id: Id }) | null {
  if (!isObject(raw)) return null;
  const id = recordId(raw.id);
  return id === null ? null : { ...raw, id };
}

// ---------------------------------------------------------------------------
// Records

export function toUser(raw: unknown): User | null {
  const r = withId(raw);
  if (!r) return null;
  const stats = fieldsOf(r.stats);
  return {
    ...r,
    username: text(r.username),
    displayName: text(r.displayName),
    avatar: text(r.avatar),
    bio: text(r.bio),
    location: text(r.location),
    country: text(r.country),
    level: countOrNull(r.level),
    vp: count(r.vp),
    vexaId: text(r.vexaId),
    role: text(r.role),
    title: text(r.title),
    reputation: countOrNull(r.reputation),
    globalRank: countOrNull(r.globalRank),
    streakDays: countOrNull(r.streakDays),
    followersCount: countOrNull(r.followersCount),
    followerIds: ids(r.followerIds),
    followingUserIds: ids(r.followingUserIds),
    followingCommunityIds: ids(r.followingCommunityIds),
    stats: { ...stats, debatesParticipated: count(stats.debatesParticipated), debatesWon: count(stats.debatesWon) },
    createdAt: time(r.createdAt),
  };
}

export function toNotification(raw: unknown): Notification | null {
  const r = withId(raw);
  if (!r) return null;
  const { battleId, ...meta } = fieldsOf(r.meta);
  const battle = recordId(battleId);
  return {
    ...r,
    type: text(r.type),
    read: flag(r.read),
    title: text(r.title),
    message: text(r.message),
    meta: battle === null ? meta : { ...meta, battleId: battle },
    link: text(r.link),
  };
}

export function toArgument(raw: unknown): Argument | null {
  const r = withId(raw);
  if (!r) return null;
  return {
    ...r,
    side: oneOf(SIDES, r.side),
    content: text(r.content),
    authorId: recordId(r.authorId),
    authorUsername: text(r.authorUsername),
    upvotes: count(r.upvotes),
    createdAt: time(r.createdAt),
  };
}

const toArguments = listOf(toArgument);

export function toDebate(raw: unknown): Debate | null {
  const r = withId(raw);
  if (!r) return null;
  return {
    ...r,
    title: text(r.title),
    description: text(r.description),
    category: text(r.category),
    status: text(r.status),
    sideA: text(r.sideA),
    sideB: text(r.sideB),
    votesA: count(r.votesA),
    votesB: count(r.votesB),
    totalVotes: countOrNull(r.totalVotes),
    userVote: oneOf(SIDES, r.userVote),
    argumentsA: toArguments(r.argumentsA),
    argumentsB: toArguments(r.argumentsB),
    authorId: recordId(r.authorId),
    authorUsername: text(r.authorUsername),
    authorAvatar: text(r.authorAvatar),
    createdAt: time(r.createdAt),
  };
}

export function toHotTake(raw: unknown): HotTake | null {
  const r = withId(raw);
  if (!r) return null;
  const reactions = fieldsOf(r.reactions);
  return {
    ...r,
    content: text(r.content),
    topic: text(r.topic),
    authorId: recordId(r.authorId),
    authorUsername: text(r.authorUsername),
    authorAvatar: text(r.authorAvatar),
    authorLevel: countOrNull(r.authorLevel),
    reactions: {
      ...reactions,
      agree: count(reactions.agree),
      maybe: count(reactions.maybe),
      disagree: count(reactions.disagree),
    },
    userReaction: oneOf(REACTIONS, r.userReaction),
    createdAt: time(r.createdAt),
  };
}

function toQuestionOption(raw: unknown): QuestionOption | null {
  const r = withId(raw);
  return r && { ...r, text: text(r.text), votes: count(r.votes) };
}

export function toQuestion(raw: unknown): Question | null {
  const r = withId(raw);
  if (!r) return null;
  return {
    ...r,
    type: text(r.type),
    title: text(r.title),
    category: text(r.category),
    background: text(r.background),
    authorId: recordId(r.authorId),
    authorUsername: text(r.authorUsername),
    authorAvatar: text(r.authorAvatar),
    options: listOf(toQuestionOption)(r.options),
    upvotes: count(r.upvotes),
    downvotes: count(r.downvotes),
    totalVotes: countOrNull(r.totalVotes),
    userVote: recordId(r.userVote) ?? oneOf(QUESTION_VOTES, r.userVote),
    createdAt: time(r.createdAt),
  };
}

function toBattleSide(raw: unknown): BattleSide {
  const r = fieldsOf(raw);
  return { ...r, userId: recordId(r.userId), username: text(r.username), stance: text(r.stance), votes: count(r.votes) };
}

export function toBattle(raw: unknown): Battle | null {
  const r = withId(raw);
  if (!r) return null;
  return {
    ...r,
    topic: text(r.topic),
    status: text(r.status),
    userA: toBattleSide(r.userA),
    userB: toBattleSide(r.userB),
    userVote: oneOf(SIDES, r.userVote),
  };
}

export function toCommunity(raw: unknown): Community | null {
  const r = withId(raw);
  if (!r) return null;
  return {
    ...r,
    name: text(r.name),
    icon: text(r.icon),
    tagline: text(r.tagline),
    description: text(r.description),
    memberCount: count(r.memberCount),
  };
}

export function toCoupon(raw: unknown): Coupon | null {
  const r = withId(raw);
  if (!r) return null;
  return {
    ...r,
    title: text(r.title),
    description: text(r.description),
    partnerName: text(r.partnerName),
    discountValue: text(r.discountValue),
    costVp: count(r.costVp),
    minLevel: countOrNull(r.minLevel),
  };
}

export function toRedemption(raw: unknown): Redemption | null {
  const r = withId(raw);
  if (!r) return null;
  return { ...r, couponTitle: text(r.couponTitle), discountValue: text(r.discountValue), couponCode: text(r.couponCode) };
}

export function toConversation(raw: unknown): Conversation | null {
  const r = withId(raw);
  if (!r) return null;
  return {
    ...r,
    userId: recordId(r.userId),
    username: text(r.username),
    avatar: text(r.avatar),
    title: text(r.title),
    lastMessage: text(r.lastMessage),
    lastMessageAt: time(r.lastMessageAt),
  };
}

export function toChatMessage(raw: unknown): ChatMessage | null {
  const r = withId(raw);
  if (!r) return null;
  return {
    ...r,
    content: text(r.content),
    authorId: recordId(r.authorId),
    authorUsername: text(r.authorUsername),
    authorAvatar: text(r.authorAvatar),
    createdAt: time(r.createdAt),
  };
}

export function toXpResult(raw: unknown): XpResult | null {
  if (!isObject(raw)) return null;
  return { ...raw, vpAwarded: countOrNull(raw.vpAwarded), newTotalVp: countOrNull(raw.newTotalVp) };
}

export function toPlace(raw: unknown): Place | null {
  if (!isObject(raw)) return null;
  return { ...raw, city: textOrNull(raw.city), region: textOrNull(raw.region), country: textOrNull(raw.country) };
}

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

export function toAuthResult(raw: unknown): AuthResult {
  const r = fieldsOf(raw);
  return { ...r, token: text(r.token), user: toUser(r.user) };
}

export function toMeResult(raw: unknown): MeResult {
  const r = fieldsOf(raw);
  return { ...r, user: toUser(r.user), notifications: toNotifications(r.notifications) };
}

export function toUploadResult(raw: unknown): UploadResult {
  const r = fieldsOf(raw);
  return { ...r, url: text(r.url) };
}

export function toFollowResult(raw: unknown): FollowResult {
  const r = fieldsOf(raw);
  return { ...r, isFollowing: flagOrNull(r.isFollowing), currentUser: toUser(r.currentUser), targetUser: toUser(r.targetUser) };
}

export function toUserProfileResult(raw: unknown): UserProfileResult {
  const r = fieldsOf(raw);
  return { ...r, user: toUser(r.user) };
}

export function toDebateDetailResult(raw: unknown): DebateDetailResult {
  const r = fieldsOf(raw);
  return { ...r, debate: toDebate(r.debate) };
}

export function toVoteDebateResult(raw: unknown): VoteDebateResult {
  const r = fieldsOf(raw);
  return { ...r, debate: toDebate(r.debate), xpResult: toXpResult(r.xpResult) };
}

export function toAddArgumentResult(raw: unknown): AddArgumentResult {
  const r = fieldsOf(raw);
  return { ...r, argument: toArgument(r.argument), xpResult: toXpResult(r.xpResult) };
}

export function toUpvoteArgumentResult(raw: unknown): UpvoteArgumentResult {
  const r = fieldsOf(raw);
  return { ...r, xpAwarded: countOrNull(r.xpAwarded) };
}

export function toQuestionsResult(raw: unknown): QuestionsResult {
  const r = fieldsOf(raw);
  return { ...r, questions: toQuestions(r.questions) };
}

/** The voted question comes as `question`, or (from older servers) as the whole answer. */
export function toVoteQuestionResult(raw: unknown): VoteQuestionResult {
  const r = fieldsOf(raw);
  const question = isObject(r.question) ? toQuestion(r.question) : Array.isArray(r.options) ? toQuestion(r) : null;
  return { ...r, question, xpResult: toXpResult(r.xpResult) };
}

export function toReactHotTakeResult(raw: unknown): ReactHotTakeResult {
  const r = fieldsOf(raw);
  return { ...r, hotTake: toHotTake(r.hotTake), xpResult: toXpResult(r.xpResult) };
}

export function toVoteBattleResult(raw: unknown): VoteBattleResult {
  const r = fieldsOf(raw);
  return { ...r, battle: toBattle(r.battle), xpResult: toXpResult(r.xpResult) };
}

export function toRespondToBattleResult(raw: unknown): RespondToBattleResult {
  return toVoteBattleResult(raw);
}

export function toJoinCommunityResult(raw: unknown): JoinCommunityResult {
  const r = fieldsOf(raw);
  return { ...r, community: toCommunity(r.community), isJoined: flagOrNull(r.isJoined) };
}

export function toRedeemResult(raw: unknown): RedeemResult {
  const r = fieldsOf(raw);
  return { ...r, newVp: countOrNull(r.newVp), redemption: toRedemption(r.redemption) };
}
