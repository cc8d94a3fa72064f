import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

// Table types as the code sees them (camelCase); the CamelCasePlugin maps them to snake_case columns.
// Times are ISO-8601 UTC text, booleans 0/1, JSON as text: the same on SQLite and PostgreSQL.

type Id = Generated<number>;

export interface UsersTable {
  id: Id;
  username: string;
  usernameLower: string;
  email: string;
  emailLower: string;
  displayName: string;
  passwordHash: string;
  avatar: string | null;
  bio: string | null;
  location: string | null;
  country: ColumnType<string, string | undefined, string>;
  vp: ColumnType<number, number | undefined, number>;
  reputation: ColumnType<number, number | undefined, number>;
  streakDays: ColumnType<number, number | undefined, number>;
  lastActiveDay: string | null;
  role: ColumnType<string, string | undefined, string>;
  vexaId: string;
  usernameChangedAt: string | null;
  debatesParticipated: ColumnType<number, number | undefined, number>;
  debatesWon: ColumnType<number, number | undefined, number>;
  createdAt: string;
  /** Set when the member deleted the account (added by 012_safety): the row stays, emptied. */
  deletedAt: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set while a moderator has suspended the member, with the reason they are told. */
  suspendedAt: ColumnType<string | null, string | null | undefined, string | null>;
  suspendedReason: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface SessionsTable {
  tokenHash: string;
  userId: number;
  createdAt: string;
  expiresAt: string;
}

export interface FollowsTable {
  followerId: number;
  followeeId: number;
  createdAt: string;
}

export interface NotificationsTable {
  id: Id;
  userId: number;
  type: string;
  title: string;
  message: string;
  /** JSON text */
  meta: string | null;
  link: string | null;
  read: ColumnType<number, number | undefined, number>;
  createdAt: string;
}

/** Every VP award, once per (user, reason, record). */
export interface PointsLedgerTable {
  id: Id;
  userId: number;
  reason: string;
  recordKey: string;
  amount: number;
  createdAt: string;
}

export interface UploadsTable {
  id: Id;
  name: string;
  userId: number;
  mimeType: string;
  size: number;
  data: Buffer;
  createdAt: string;
}

export interface DebatesTable {
  id: Id;
  title: string;
  description: string;
  sideA: string;
  sideB: string;
  category: string;
  status: ColumnType<string, string | undefined, string>;
  authorId: number;
  createdAt: string;
  /** Set when its author deleted it or a moderator hid it (added by 012_safety): then in no list or detail. */
  removedAt: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface DebateVotesTable {
  debateId: number;
  userId: number;
  side: string;
  createdAt: string;
  updatedAt: string;
}

export interface ArgumentsTable {
  id: Id;
  debateId: number;
  authorId: number;
  side: string;
  content: string;
  upvotes: ColumnType<number, number | undefined, number>;
  createdAt: string;
  /** Time of the latest upvote (added by 009_list_keys); null before the first. */
  lastUpvotedAt: ColumnType<string | null, string | null | undefined, string | null>;
  /** Its debate's walk clock at its last upvote (added by 015_walk_clocks); null before the first. */
  moveSeq: ColumnType<number | null, number | null | undefined, number | null>;
  /** Set when its author deleted it or a moderator hid it (added by 012_safety): then in no list or detail. */
  removedAt: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface ArgumentUpvotesTable {
  argumentId: number;
  userId: number;
  createdAt: string;
  /** The debate's walk clock when it was given (added by 015_walk_clocks); null for older ones. */
  seq: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface QuestionsTable {
  id: Id;
  title: string;
  category: string;
  background: string | null;
  authorId: number;
  createdAt: string;
  /** Set when its author deleted it or a moderator hid it (added by 012_safety): then in no list or detail. */
  removedAt: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface QuestionOptionsTable {
  id: Id;
  questionId: number;
  position: number;
  text: string;
}

export interface QuestionVotesTable {
  questionId: number;
  userId: number;
  /** The chosen option for a poll; null for a plain question. */
  optionId: number | null;
  vote: string;
  createdAt: string;
  updatedAt: string;
}

export interface HotTakesTable {
  id: Id;
  content: string;
  topic: string;
  authorId: number;
  createdAt: string;
  /** Set when its author deleted it or a moderator hid it (added by 012_safety): then in no list or detail. */
  removedAt: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface HotTakeReactionsTable {
  hotTakeId: number;
  userId: number;
  reaction: string;
  createdAt: string;
  updatedAt: string;
}

export interface BattlesTable {
  id: Id;
  topic: string;
  status: string;
  challengerId: number;
  opponentId: number;
  stanceA: string;
  stanceB: string;
  createdAt: string;
  acceptedAt: string | null;
  closedAt: string | null;
  winnerId: number | null;
}

export interface BattleVotesTable {
  battleId: number;
  userId: number;
  side: string;
  createdAt: string;
  updatedAt: string;
}

export interface CommunitiesTable {
  id: Id;
  name: string;
  icon: string | null;
  tagline: string;
  description: string;
  createdAt: string;
}

export interface CommunityMembersTable {
  communityId: number;
  userId: number;
  createdAt: string;
}

export interface CouponsTable {
  id: Id;
  title: string;
  description: string;
  partnerName: string | null;
  discountValue: string;
  costVp: number;
  minLevel: number;
  createdAt: string;
}

export interface RedemptionsTable {
  id: Id;
  couponId: number;
  userId: number;
  couponCode: string;
  createdAt: string;
}

export interface ChatMessagesTable {
  id: Id;
  roomType: string;
  roomId: string;
  authorId: number;
  content: string;
  createdAt: string;
  /** Set when its author deleted it or a moderator hid it (added by 012_safety): then in no list or detail. */
  removedAt: ColumnType<string | null, string | null | undefined, string | null>;
  /**
   * In a direct room, the author's and the partner's inbox walk clocks when it was written and when it was
   * removed (added by 015_walk_clocks); null in the lounges and for older messages.
   */
  authorSeq: ColumnType<number | null, number | null | undefined, number | null>;
  partnerSeq: ColumnType<number | null, number | null | undefined, number | null>;
  authorRemovedSeq: ColumnType<number | null, number | null | undefined, number | null>;
  partnerRemovedSeq: ColumnType<number | null, number | null | undefined, number | null>;
}

/** The two members of a direct chat room, one row each way (added by 002_direct_rooms). */
export interface DirectRoomMembersTable {
  userId: number;
  partnerId: number;
  roomId: string;
  createdAt: string;
  /** Time and id of the room's latest message (added by 009_list_keys): the inbox's order. */
  lastMessageAt: ColumnType<string | null, string | null | undefined, string | null>;
  lastMessageId: ColumnType<number | null, number | null | undefined, number | null>;
  /** The member's inbox walk clock when that last message last changed (added by 015_walk_clocks). */
  moveSeq: ColumnType<number | null, number | null | undefined, number | null>;
}

/** The clock of each scope of a ranked list's walks (added by 015_walk_clocks; see domain/pages.ts). */
export interface WalkClocksTable {
  scope: string;
  seq: number;
}

/** Requests per rate-limit key and fixed window, shared by every process (added by 009_shared_counts). */
export interface RateLimitCountsTable {
  counterKey: string;
  window: number;
  hits: number;
}

/** The balances' standing ranks are read from, one per snapshot time (added by 009_shared_counts). */
export interface RankStandingsTable {
  snapshot: number;
  /** JSON list of every distinct balance, highest first. */
  balances: string;
  /** JSON list: how many users hold the balance at the same place or more. */
  atOrAbove: string;
}

/** Failed sign-ins per throttle key (added by 007_login_failures; see domain/loginThrottle.ts). */
export interface LoginFailuresTable {
  throttleKey: string;
  /** Failed sign-ins counted under the key in its current window. */
  failures: number;
  /** When the window ends, in milliseconds since the epoch (PostgreSQL answers a bigint as text). */
  windowEndsAt: number | string;
  /** 1 once the key reached its limit in this window. */
  locked: number;
}

export interface UsageCountsTable {
  countKey: string;
  count: number;
  windowEndsAt: number | string;
}

export interface ServerSecretsTable {
  name: string;
  value: string;
}

/** How far a member has read a chat room (added by 011_read_state; see domain/readState.ts). */
export interface ChatReadStateTable {
  userId: number;
  roomType: string;
  roomId: string;
  /** The newest message id the member has seen in the room. */
  lastReadId: number;
  updatedAt: string;
}

/** Who blocked whom (added by 012_safety). */
export interface BlocksTable {
  blockerId: number;
  blockedId: number;
  createdAt: string;
}

/** A member's report of content or of a member (added by 012_safety). */
export interface ReportsTable {
  id: Id;
  reporterId: number;
  kind: string;
  targetId: number;
  /** The author of the reported content, or the member reported. */
  targetUserId: number;
  reason: string;
  note: string | null;
  /** "OPEN", or how a moderator resolved it: "HIDE", "SUSPEND", "DISMISS". */
  status: string;
  createdAt: string;
  resolvedAt: ColumnType<string | null, string | null | undefined, string | null>;
  resolvedBy: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  follows: FollowsTable;
  notifications: NotificationsTable;
  pointsLedger: PointsLedgerTable;
  uploads: UploadsTable;
  debates: DebatesTable;
  debateVotes: DebateVotesTable;
  arguments: ArgumentsTable;
  argumentUpvotes: ArgumentUpvotesTable;
  questions: QuestionsTable;
  questionOptions: QuestionOptionsTable;
  questionVotes: QuestionVotesTable;
  hotTakes: HotTakesTable;
  hotTakeReactions: HotTakeReactionsTable;
  battles: BattlesTable;
  battleVotes: BattleVotesTable;
  communities: CommunitiesTable;
  communityMembers: CommunityMembersTable;
  coupons: CouponsTable;
  redemptions: RedemptionsTable;
  chatMessages: ChatMessagesTable;
  directRoomMembers: DirectRoomMembersTable;
  walkClocks: WalkClocksTable;
  loginFailures: LoginFailuresTable;
  rateLimitCounts: RateLimitCountsTable;
  rankStandings: RankStandingsTable;
  usageCounts: UsageCountsTable;
  serverSecrets: ServerSecretsTable;
  chatReadState: ChatReadStateTable;
  blocks: BlocksTable;
  reports: ReportsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
