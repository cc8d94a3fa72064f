// The records of the Varnel API and what each operation answers, declared once. Each declaration gives
// the exact zod schema the server's answers meet (its tests check every route against it, through
// `@varnel/contract/exact`) and the lenient reader the app reads answers with (see `fields.ts`); the types
// of both are inferred from it:
//   `User`       the user as the app holds it, every field present with its type;
//   `UserRecord` the user as the server sends it.
// Every record may carry fields beyond these (newer servers add some); the app keeps them, never reads them.
import {
  byId,
  count,
  countOrNone,
  either,
  field,
  fieldsOf,
  flag,
  flagIfSent,
  flagOrNull,
  id,
  ids,
  isObject,
  list,
  narrowed,
  nullable,
  object,
  objectOrNull,
  oneOf,
  optional,
  record,
  recordId,
  sentOnly,
  text,
  textOrNull,
  time,
  type Exact,
  type Fields,
  type Read,
} from './fields';

export * from './fields';

// ---------------------------------------------------------------------------
// Shared values

export const SIDES = ['A', 'B'] as const;
export const REACTIONS = ['AGREE', 'MAYBE', 'DISAGREE'] as const;
/** Votes on a question without options. */
export const QUESTION_VOTES = ['UP', 'DOWN'] as const;
export const QUESTION_TYPES = ['QUESTION', 'POLL'] as const;

/** What a member can report, and why. */
export const REPORT_KINDS = ['DEBATE', 'HOT_TAKE', 'QUESTION', 'ARGUMENT', 'MESSAGE', 'USER'] as const;
export const REPORT_REASONS = ['SPAM', 'HARASSMENT', 'HATE', 'VIOLENCE', 'SEXUAL_CONTENT', 'MISINFORMATION', 'OTHER'] as const;
/** The most characters a report's optional words may have. */
export const REPORT_NOTE_MAX = 500;
/** How a moderator resolves a report: hide the content, suspend its author, or close it. */
export const MODERATION_ACTIONS = ['HIDE', 'SUSPEND', 'DISMISS'] as const;
export const REPORT_STATUSES = ['OPEN', ...MODERATION_ACTIONS] as const;

/** The topics a post is filed under: the composer offers them, the demo content uses them. */
export const CATEGORIES = [
  'Technology',
  'Business',
  'Finance',
  'AI',
  'Sports',
  'Shoes',
  'Lifestyle',
  'Entertainment',
  'Reading',
  'Food & Drinks',
] as const;

/** A record's identity: a positive integer. */
export type Id = number;
/** Fields a record may carry beyond the ones named; kept as they came. */
export interface Open {
  [field: string]: unknown;
}
export type Side = (typeof SIDES)[number];
export type HotTakeReaction = (typeof REACTIONS)[number];
export type QuestionVote = (typeof QUESTION_VOTES)[number];
export type FeedType = 'DEBATE' | 'HOT_TAKE' | 'QUESTION';
export type ReportKind = (typeof REPORT_KINDS)[number];
export type ReportReason = (typeof REPORT_REASONS)[number];
export type ModerationAction = (typeof MODERATION_ACTIONS)[number];
export type ReportStatus = (typeof REPORT_STATUSES)[number];
/** A date-time as ISO-8601 text the platform's parser reads; null when none came or it did not parse. */
export type Time = string | null;

// ---------------------------------------------------------------------------
// Records

export const UserStats = object({ debatesParticipated: count, debatesWon: count });

export const User = record({
  username: text,
  displayName: text,
  avatar: text,
  bio: optional(text),
  location: optional(text),
  country: text,
  /** Null when the server sent none: each reader has its own stand-in. */
  level: countOrNone,
  vp: count,
  vexaId: text,
  role: text,
  title: text,
  reputation: countOrNone,
  globalRank: countOrNone,
  streakDays: countOrNone,
  followersCount: countOrNone,
  followerIds: ids,
  followingUserIds: ids,
  followingCommunityIds: ids,
  stats: UserStats,
  createdAt: time,
});

/** Handed to the device notification as it came; `battleId` is there only when it names a battle. */
export const NotificationMeta = field(
  (z) => z.looseObject({ battleId: z.optional(id.exact(z)) }),
  (value) => {
    const { battleId, ...meta } = fieldsOf(value);
    const battle = recordId(battleId);
    return (battle === null ? meta : { ...meta, battleId: battle }) as Open & { battleId?: Id };
  },
);

export const Notification = record({
  type: text,
  read: flag,
  title: text,
  message: text,
  meta: NotificationMeta,
  link: optional(text),
  createdAt: sentOnly(time),
});

export const Argument = record({
  debateId: sentOnly(id),
  side: oneOf(SIDES),
  content: text,
  authorId: id,
  authorUsername: text,
  authorAvatar: sentOnly(text),
  upvotes: count,
  createdAt: time,
});

export const Debate = record({
  title: text,
  description: text,
  category: text,
  status: text,
  sideA: text,
  sideB: text,
  votesA: count,
  votesB: count,
  totalVotes: countOrNone,
  userVote: optional(oneOf(SIDES)),
  // The detail's record holds the first page of each side's arguments, and how many there are in all.
  argumentsA: optional(list(Argument)),
  argumentsB: optional(list(Argument)),
  argumentCount: optional(countOrNone),
  authorId: id,
  authorUsername: text,
  authorAvatar: text,
  createdAt: time,
});

export const HotTakeReactions = object({ agree: count, maybe: count, disagree: count });

export const HotTake = record({
  content: text,
  topic: text,
  authorId: id,
  authorUsername: text,
  authorAvatar: text,
  authorLevel: countOrNone,
  reactions: HotTakeReactions,
  userReaction: optional(oneOf(REACTIONS)),
  createdAt: time,
});

export const QuestionOption = record({ text, votes: count });

export const Question = record({
  /** "QUESTION" or "POLL"; a question with options is a poll. */
  type: narrowed((z) => z.enum(QUESTION_TYPES), text),
  title: text,
  category: text,
  background: nullable(text),
  authorId: id,
  authorUsername: text,
  authorAvatar: text,
  /** A poll's answers; empty for a plain question. */
  options: optional(list(QuestionOption)),
  // Plain questions only.
  upvotes: optional(count),
  downvotes: optional(count),
  totalVotes: countOrNone,
  /** The viewer's vote: an option's id on a poll, "UP" or "DOWN" on a plain question. */
  userVote: optional(either(id, oneOf(QUESTION_VOTES))),
  createdAt: time,
});

export const BattleSide = object({ userId: id, username: text, avatar: sentOnly(text), stance: text, votes: count });

export const Battle = record({
  topic: text,
  status: text,
  userA: BattleSide,
  userB: BattleSide,
  userVote: nullable(oneOf(SIDES)),
  createdAt: sentOnly(time),
  acceptedAt: sentOnly(nullable(time)),
  closesAt: sentOnly(nullable(time)),
  closedAt: sentOnly(nullable(time)),
  winnerId: sentOnly(nullable(id)),
  winnerUsername: sentOnly(nullable(text)),
});

export const Community = record({
  name: text,
  icon: nullable(text),
  tagline: text,
  description: text,
  memberCount: count,
});

export const Coupon = record({
  title: text,
  description: text,
  partnerName: nullable(text),
  discountValue: text,
  costVp: count,
  /** Null when the server sent none: the vault treats it as level 1. */
  minLevel: countOrNone,
});

export const Redemption = record({
  couponId: sentOnly(id),
  couponTitle: text,
  discountValue: text,
  couponCode: text,
  createdAt: sentOnly(time),
});

/** One direct conversation of the inbox; `id` is the partner's user id. */
export const Conversation = record({
  userId: id,
  username: text,
  avatar: text,
  title: text,
  lastMessage: text,
  lastMessageAt: time,
  roomId: sentOnly(text),
  /** Messages from the partner the member has not seen, counted up to 100 (the row shows more as "99+"). */
  unreadCount: count,
  unread: flag,
});

export const ChatMessage = record({
  content: text,
  authorId: id,
  authorUsername: text,
  authorAvatar: text,
  createdAt: time,
});

/** A member's report, as its reporter reads it. */
export const Report = record({
  kind: oneOf(REPORT_KINDS),
  targetId: id,
  reason: oneOf(REPORT_REASONS),
  note: nullable(text),
  status: oneOf(REPORT_STATUSES),
  createdAt: time,
});

/** A report in the moderators' queue: who sent it, whom it is about, and the reported text (none for a member). */
export const ModerationReport = record({
  ...Report.fields,
  reporterId: id,
  reporterUsername: text,
  targetUserId: id,
  targetUsername: text,
  targetText: nullable(text),
  resolvedAt: nullable(time),
});

/** A suspended member in the moderators' list: since when, and the reason they are told on every write. */
export const SuspendedMember = record({
  username: text,
  avatar: text,
  suspendedAt: time,
  suspendedReason: text,
});

/** The points award some results carry; null fields were not sent. */
export const XpResult = objectOrNull({ vpAwarded: countOrNone, newTotalVp: countOrNone });

/** A record the viewer just created, with what creating it paid (0 past the day's quota or for a repeat). */
const created = <F extends Fields>(of: { fields: F }) => record({ ...of.fields, xpResult: XpResult });

export const CreatedDebate = created(Debate);
export const CreatedHotTake = created(HotTake);
export const CreatedQuestion = created(Question);

/** A position's name from the server's city table. */
export const Place = objectOrNull({ city: textOrNull, region: textOrNull, country: textOrNull });

export type UserStats = Read<typeof UserStats>;
export type User = Read<typeof User>;
export type NotificationMeta = Read<typeof NotificationMeta>;
export type Notification = Read<typeof Notification>;
export type Argument = Read<typeof Argument>;
export type Debate = Read<typeof Debate>;
export type HotTakeReactions = Read<typeof HotTakeReactions>;
export type HotTake = Read<typeof HotTake>;
export type QuestionOption = Read<typeof QuestionOption>;
export type Question = Read<typeof Question>;
export type BattleSide = Read<typeof BattleSide>;
export type Battle = Read<typeof Battle>;
export type Community = Read<typeof Community>;
export type Coupon = Read<typeof Coupon>;
export type Redemption = Read<typeof Redemption>;
export type Conversation = Read<typeof Conversation>;
export type ChatMessage = Read<typeof ChatMessage>;
export type XpResult = Read<typeof XpResult>;
export type Place = Read<typeof Place>;
export type Report = Read<typeof Report>;
export type ModerationReport = Read<typeof ModerationReport>;
export type SuspendedMember = Read<typeof SuspendedMember>;
export type Created<T> = T & { xpResult: XpResult | null };

// As the server sends them.
export type UserRecord = Exact<typeof User>;
export type NotificationRecord = Exact<typeof Notification>;
export type ArgumentRecord = Exact<typeof Argument>;
export type DebateRecord = Exact<typeof Debate>;
export type HotTakeRecord = Exact<typeof HotTake>;
export type QuestionOptionRecord = Exact<typeof QuestionOption>;
export type QuestionRecord = Exact<typeof Question>;
export type BattleSideRecord = Exact<typeof BattleSide>;
export type BattleRecord = Exact<typeof Battle>;
export type CommunityRecord = Exact<typeof Community>;
export type CouponRecord = Exact<typeof Coupon>;
export type RedemptionRecord = Exact<typeof Redemption>;
export type ConversationRecord = Exact<typeof Conversation>;
export type ChatMessageRecord = Exact<typeof ChatMessage>;
export type XpResultRecord = Exact<typeof XpResult>;
export type PlaceRecord = Exact<typeof Place>;
export type ReportRecord = Exact<typeof Report>;
export type ModerationReportRecord = Exact<typeof ModerationReport>;
export type SuspendedMemberRecord = Exact<typeof SuspendedMember>;
export type SuspensionRecord = Exact<typeof Suspension>;
export type UnreadSummaryRecord = Exact<typeof UnreadSummary>;
export type MeResultRecord = Exact<typeof MeResult>;
export type OwnVotesRecord = Exact<typeof OwnVotesResult>;

/** The body of every API answer, as it comes over the wire (before the app reads it). */
export interface Envelope<T = unknown> {
  success?: boolean;
  data?: T;
  error?: { message?: string };
}

// ---------------------------------------------------------------------------
// What `data` holds for the operations that answer with more than a bare record or list. On the app's
// side a result that is no object reads as one without fields, and a record in it without a usable id as
// null.

export const AuthResult = object({ token: text, user: User, deviceToken: sentOnly(text) });
/** What of the member's chat stays unread: the conversations holding unseen messages, the lounge among them once opened. */
export const UnreadSummary = object({ unreadConversations: count, loungeUnread: flag });
/** Why the member may read but not write, and since when; null while they may write (and from servers that do not say). */
export const Suspension = objectOrNull({ reason: text, since: time });
export const MeResult = object({ user: User, notifications: list(Notification), ...UnreadSummary.fields, suspension: nullable(Suspension) });
/** Marking a room read answers what stays unread. */
export const MarkReadResult = UnreadSummary;
export const UploadResult = object({ url: text, mimeType: sentOnly(text), size: sentOnly(count) });
export const FollowResult = object({ isFollowing: flagOrNull, currentUser: User, targetUser: User });
/** Another member's profile; `blockedByMe` only for a signed-in viewer. */
export const ProfileUser = record({ ...User.fields, blockedByMe: optional(flagIfSent) });
export const UserProfileResult = object({ user: ProfileUser });
export const BlockResult = object({ userId: id, blockedByMe: flag });
/** A moderator lifted a member's suspension (or found none to lift). */
export const LiftSuspensionResult = object({ userId: id, suspended: flag });
/** A post, argument, message or account its owner deleted. */
export const DeletedResult = object({ id, deleted: flag });
export const DebateDetailResult = object({ debate: Debate });
export const VoteDebateResult = object({ debate: nullable(Debate), xpResult: XpResult });
export const AddArgumentResult = object({ argument: Argument, xpResult: XpResult });
/** The points of an upvote sit at the top level, not in `xpResult`. */
export const UpvoteArgumentResult = object({ xpAwarded: countOrNone, argument: sentOnly(Argument) });
export const QuestionsResult = object({ questions: list(Question) });

const voteQuestionFields = object({ question: Question, xpResult: XpResult });
/** The voted question comes as `question`, or (from older servers) as the whole answer. */
export const VoteQuestionResult = field(voteQuestionFields.exact, (value) => {
  const r = fieldsOf(value);
  const question = isObject(r.question) ? Question.read(r.question) : Array.isArray(r.options) ? Question.read(r) : null;
  return { ...r, question, xpResult: XpResult.read(r.xpResult) };
});

export const ReactHotTakeResult = object({ hotTake: HotTake, xpResult: XpResult });
export const VoteBattleResult = object({ battle: Battle, xpResult: XpResult });
export const RespondToBattleResult = VoteBattleResult;
export const JoinCommunityResult = object({ community: Community, isJoined: flagOrNull });
export const RedeemResult = object({ newVp: countOrNone, redemption: Redemption });
/** The member's own choices on the records asked about, by record id; records without one are left out. */
export const OwnVotesResult = object({
  debates: byId(oneOf(SIDES)),
  battles: byId(oneOf(SIDES)),
  /** A plain question's "UP" or "DOWN", a poll's chosen option id. */
  questions: byId(either(id, oneOf(QUESTION_VOTES))),
  hotTakes: byId(oneOf(REACTIONS)),
});
/** The daily check-in; the app does not read it. */
export const StreakResult = object({ streakDays: count, lastActiveDay: nullable(text) });

export type AuthResult = Read<typeof AuthResult>;
export type UnreadSummary = Read<typeof UnreadSummary>;
export type MeResult = Read<typeof MeResult>;
export type MarkReadResult = Read<typeof MarkReadResult>;
export type OwnVotesResult = Read<typeof OwnVotesResult>;
export type UploadResult = Read<typeof UploadResult>;
export type FollowResult = Read<typeof FollowResult>;
export type UserProfileResult = Read<typeof UserProfileResult>;
export type ProfileUser = Read<typeof ProfileUser>;
export type BlockResult = Read<typeof BlockResult>;
export type LiftSuspensionResult = Read<typeof LiftSuspensionResult>;
export type Suspension = Read<typeof Suspension>;
export type DeletedResult = Read<typeof DeletedResult>;
export type DebateDetailResult = Read<typeof DebateDetailResult>;
export type VoteDebateResult = Read<typeof VoteDebateResult>;
export type AddArgumentResult = Read<typeof AddArgumentResult>;
export type UpvoteArgumentResult = Read<typeof UpvoteArgumentResult>;
export type QuestionsResult = Read<typeof QuestionsResult>;
export type VoteQuestionResult = Read<typeof VoteQuestionResult>;
export type ReactHotTakeResult = Read<typeof ReactHotTakeResult>;
export type VoteBattleResult = Read<typeof VoteBattleResult>;
export type RespondToBattleResult = Read<typeof RespondToBattleResult>;
export type JoinCommunityResult = Read<typeof JoinCommunityResult>;
export type RedeemResult = Read<typeof RedeemResult>;

export { seededRandom } from './random';
