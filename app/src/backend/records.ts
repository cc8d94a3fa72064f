// Records as the backend sends them inside the envelope's `data`.
// The client checks no field: any of them may be missing, ids may be text or numbers,
// and fields this version does not know are carried along unchanged.

export type Id = string | number;

/** Extra fields the backend may add; kept, never read. */
type Open = { [field: string]: unknown };

export type Side = 'A' | 'B';
export type HotTakeReaction = 'AGREE' | 'MAYBE' | 'DISAGREE';

export type UserStats = Open & {
  debatesParticipated?: number;
  debatesWon?: number;
};

export type User = Open & {
  id?: Id;
  username?: string;
  displayName?: string;
  avatar?: string;
  bio?: string;
  location?: string;
  country?: string;
  level?: number;
  vp?: number;
  vexaId?: string;
  role?: string;
  title?: string;
  reputation?: number;
  globalRank?: number;
  streakDays?: number;
  followersCount?: number;
  followerIds?: Id[];
  followingUserIds?: Id[];
  followingCommunityIds?: Id[];
  stats?: UserStats;
  /** When the account was created; shown as the join month on the profile. */
  createdAt?: string;
};

export type NotificationMeta = Open & {
  battleId?: Id;
};

export type Notification = Open & {
  id?: Id;
  type?: string;
  read?: boolean;
  title?: string;
  message?: string;
  meta?: NotificationMeta;
  link?: string;
};

export type Argument = Open & {
  id?: Id;
  side?: Side | string;
  content?: string;
  authorUsername?: string;
  upvotes?: number;
};

export type Debate = Open & {
  id?: Id;
  title?: string;
  description?: string;
  category?: string;
  sideA?: string;
  sideB?: string;
  votesA?: number;
  votesB?: number;
  userVote?: Side | string;
  argumentsA?: Argument[];
  argumentsB?: Argument[];
  authorId?: Id;
  authorUsername?: string;
  createdAt?: string;
  totalVotes?: number;
};

export type HotTakeReactions = Open & {
  agree?: number;
  maybe?: number;
  disagree?: number;
};

export type HotTake = Open & {
  id?: Id;
  content?: string;
  topic?: string;
  authorId?: Id;
  authorUsername?: string;
  authorAvatar?: string;
  authorLevel?: number;
  reactions?: HotTakeReactions;
  userReaction?: HotTakeReaction | string;
  createdAt?: string;
};

export type Question = Open & {
  id?: Id;
  title?: string;
  category?: string;
  createdAt?: string;
};

export type BattleSide = Open & {
  userId?: Id;
  username?: string;
  stance?: string;
  votes?: number;
};

export type Battle = Open & {
  id?: Id;
  topic?: string;
  status?: string;
  userA?: BattleSide;
  userB?: BattleSide;
  userVote?: Side | string;
};

export type Community = Open & {
  id?: Id;
  name?: string;
  icon?: string;
  tagline?: string;
  description?: string;
  memberCount?: number;
};

export type Coupon = Open & {
  id?: Id;
  title?: string;
  description?: string;
  partnerName?: string;
  discountValue?: string;
  costVp?: number;
  minLevel?: number;
};

export type Redemption = Open & {
  id?: Id;
  couponTitle?: string;
  discountValue?: string;
  couponCode?: string;
};

export type Conversation = Open & {
  userId?: Id;
  id?: Id;
  username?: string;
  avatar?: string;
  title?: string;
  lastMessage?: string;
  lastMessageAt?: string;
};

export type ChatMessage = Open & {
  id?: Id;
  content?: string;
  authorId?: Id;
  authorUsername?: string;
  authorAvatar?: string;
  createdAt?: string;
};

/** Points award carried by some results. */
export type XpResult = Open & {
  vpAwarded?: number;
  newTotalVp?: number;
};

/** The body of every backend reply. */
/** A position's name from the server's city table (`region` may be null). */
export type Place = Open & { city?: string | null; region?: string | null; country?: string | null };

export type Envelope<T = unknown> = {
  success?: boolean;
  data?: T;
  error?: { message?: string };
};

export type FeedType = 'DEBATE' | 'HOT_TAKE' | 'QUESTION';

/** An entry of the merged HQ feed: a copy of its record tagged with where it came from. */
export type FeedItem =
  | (Debate & { feedType: 'DEBATE' })
  | (HotTake & { feedType: 'HOT_TAKE' })
  | (Question & { feedType: 'QUESTION' });

// What `data` holds for the operations that answer with more than a bare record or list.

export type AuthResult = Open & { token?: string; user?: User };
export type MeResult = Open & { user?: User; notifications?: Notification[] };
export type UploadResult = Open & { url?: string };
export type FollowResult = Open & { isFollowing?: boolean; currentUser?: User; targetUser?: User };
export type UserProfileResult = Open & { user?: User };
export type DebateDetailResult = Open & { debate?: Debate };
export type VoteDebateResult = Open & { debate?: Debate; xpResult?: XpResult };
export type AddArgumentResult = Open & { argument?: Argument; xpResult?: XpResult };
/** The points of an upvote sit at the top level, not in `xpResult`. */
export type UpvoteArgumentResult = Open & { xpAwarded?: number };
export type QuestionsResult = Open & { questions?: Question[] };
export type ReactHotTakeResult = Open & { hotTake?: HotTake; xpResult?: XpResult };
export type VoteBattleResult = Open & { battle?: Battle; xpResult?: XpResult };
export type RespondToBattleResult = Open & { battle?: Battle; xpResult?: XpResult };
export type JoinCommunityResult = Open & { community?: Community; isJoined?: boolean };
export type RedeemResult = Open & { newVp?: number; redemption?: Redemption };
