// The records of the Varnel API, as the app holds them once `backend/` has made them exact: every field
// present with its type, ids positive integers, counts finite non-negative integers, times readable or null.
// Types only: importing this package adds no code to a bundle.
//
// Every record may carry fields beyond these (newer servers add some); they are kept, never read.

/** A record's identity: a positive integer. */
export type Id = number;

/** Fields a record may carry beyond the ones named; kept as they came. */
export interface Open {
  [field: string]: unknown;
}

export type Side = 'A' | 'B';
export type HotTakeReaction = 'AGREE' | 'MAYBE' | 'DISAGREE';
export type QuestionVote = 'UP' | 'DOWN';
export type FeedType = 'DEBATE' | 'HOT_TAKE' | 'QUESTION';

/** A date-time as ISO-8601 text the platform's parser reads; null when none came or it did not parse. */
export type Time = string | null;

export interface UserStats extends Open {
  debatesParticipated: number;
  debatesWon: number;
}

export interface User extends Open {
  id: Id;
  username: string;
  displayName: string;
  avatar: string;
  bio: string;
  location: string;
  country: string;
  /** Null when the server sent none: each reader has its own stand-in. */
  level: number | null;
  vp: number;
  vexaId: string;
  role: string;
  title: string;
  reputation: number | null;
  globalRank: number | null;
  streakDays: number | null;
  followersCount: number | null;
  followerIds: Id[];
  followingUserIds: Id[];
  followingCommunityIds: Id[];
  stats: UserStats;
  createdAt: Time;
}

/** Handed to the device notification as it came; `battleId` is there only when it names a battle. */
export interface NotificationMeta extends Open {
  battleId?: Id;
}

export interface Notification extends Open {
  id: Id;
  type: string;
  read: boolean;
  title: string;
  message: string;
  meta: NotificationMeta;
  link: string;
}

export interface Argument extends Open {
  id: Id;
  side: Side | null;
  content: string;
  authorId: Id | null;
  authorUsername: string;
  upvotes: number;
  createdAt: Time;
}

export interface Debate extends Open {
  id: Id;
  title: string;
  description: string;
  category: string;
  status: string;
  sideA: string;
  sideB: string;
  votesA: number;
  votesB: number;
  totalVotes: number | null;
  userVote: Side | null;
  argumentsA: Argument[];
  argumentsB: Argument[];
  /** How many arguments the debate has in all (its detail only; the record holds the first page of them). */
  argumentCount: number | null;
  authorId: Id | null;
  authorUsername: string;
  authorAvatar: string;
  createdAt: Time;
}

export interface HotTakeReactions extends Open {
  agree: number;
  maybe: number;
  disagree: number;
}

export interface HotTake extends Open {
  id: Id;
  content: string;
  topic: string;
  authorId: Id | null;
  authorUsername: string;
  authorAvatar: string;
  authorLevel: number | null;
  reactions: HotTakeReactions;
  userReaction: HotTakeReaction | null;
  createdAt: Time;
}

export interface QuestionOption extends Open {
  id: Id;
  text: string;
  votes: number;
}

export interface Question extends Open {
  id: Id;
  /** "QUESTION" or "POLL"; a question with options is a poll. */
  type: string;
  title: string;
  category: string;
  background: string;
  authorId: Id | null;
  authorUsername: string;
  authorAvatar: string;
  /** A poll's answers; empty for a plain question. */
  options: QuestionOption[];
  upvotes: number;
  downvotes: number;
  totalVotes: number | null;
  /** The viewer's vote: an option's id on a poll, "UP" or "DOWN" on a plain question. */
  userVote: Id | QuestionVote | null;
  createdAt: Time;
}

export interface BattleSide extends Open {
  userId: Id | null;
  username: string;
  stance: string;
  votes: number;
}

export interface Battle extends Open {
  id: Id;
  topic: string;
  status: string;
  userA: BattleSide;
  userB: BattleSide;
  userVote: Side | null;
}

export interface Community extends Open {
  id: Id;
  name: string;
  icon: string;
  tagline: string;
  description: string;
  memberCount: number;
}

export interface Coupon extends Open {
  id: Id;
  title: string;
  description: string;
  partnerName: string;
  discountValue: string;
  costVp: number;
  /** Null when the server sent none: the vault treats it as level 1. */
  minLevel: number | null;
}

export interface Redemption extends Open {
  id: Id;
  couponTitle: string;
  discountValue: string;
  couponCode: string;
}

/** One direct conversation of the inbox; `id` is the partner's user id. */
export interface Conversation extends Open {
  id: Id;
  userId: Id | null;
  username: string;
  avatar: string;
  title: string;
  lastMessage: string;
  lastMessageAt: Time;
}

export interface ChatMessage extends Open {
  id: Id;
  content: string;
  authorId: Id | null;
  authorUsername: string;
  authorAvatar: string;
  createdAt: Time;
}

/** The points award some results carry; null fields were not sent. */
export interface XpResult extends Open {
  vpAwarded: number | null;
  newTotalVp: number | null;
}

/** A record the viewer just created, with what creating it paid (0 past the day's quota or for a repeat). */
export type Created<T> = T & { xpResult: XpResult | null };

/** A position's name from the server's city table. */
export interface Place extends Open {
  city: string | null;
  region: string | null;
  country: string | null;
}

/** The body of every API answer, as it comes over the wire (before the app reads it). */
export interface Envelope<T = unknown> {
  success?: boolean;
  data?: T;
  error?: { message?: string };
}

// What `data` holds for the operations that answer with more than a bare record or list. A record that
// came without a usable id is null here.

export interface AuthResult extends Open {
  token: string;
  user: User | null;
}
export interface MeResult extends Open {
  user: User | null;
  notifications: Notification[];
}
export interface UploadResult extends Open {
  url: string;
}
export interface FollowResult extends Open {
  isFollowing: boolean | null;
  currentUser: User | null;
  targetUser: User | null;
}
export interface UserProfileResult extends Open {
  user: User | null;
}
export interface DebateDetailResult extends Open {
  debate: Debate | null;
}
export interface VoteDebateResult extends Open {
  debate: Debate | null;
  xpResult: XpResult | null;
}
export interface AddArgumentResult extends Open {
  argument: Argument | null;
  xpResult: XpResult | null;
}
/** The points of an upvote sit at the top level, not in `xpResult`. */
export interface UpvoteArgumentResult extends Open {
  xpAwarded: number | null;
}
export interface QuestionsResult extends Open {
  questions: Question[];
}
export interface VoteQuestionResult extends Open {
  question: Question | null;
  xpResult: XpResult | null;
}
export interface ReactHotTakeResult extends Open {
  hotTake: HotTake | null;
  xpResult: XpResult | null;
}
export interface VoteBattleResult extends Open {
  battle: Battle | null;
  xpResult: XpResult | null;
}
export interface RespondToBattleResult extends Open {
  battle: Battle | null;
  xpResult: XpResult | null;
}
export interface JoinCommunityResult extends Open {
  community: Community | null;
  isJoined: boolean | null;
}
export interface RedeemResult extends Open {
  newVp: number | null;
  redemption: Redemption | null;
}
