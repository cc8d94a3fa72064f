// What the profile screen derives from its records. Everything here is recomputed on every display,
// so nothing in it is ever stored.
import type { Debate, HotTake, Id, User } from '../backend/records';
import type { ProfileChanges } from '../backend/api';
import { shortDate } from '../common/relativeTime';

export type ProfileMode = 'own' | 'other';

export type Section = 'POSTS' | 'BADGES' | 'STATS' | 'APPEARANCE';

export const DEFAULT_BIO = 'High-conviction debater & AI systems enthusiast on Varnel.';
export const DEFAULT_TITLE = 'Opinionated Novice';
export const DEFAULT_ROLE = 'VEXA';
export const SET_REGION = 'Set Region / City';
export const LOCATING = 'Locating...';

/** Points that fill one level of the bar. */
const VP_PER_LEVEL = 500;
/** The bar never looks empty. */
const MIN_FILL = 12;

const isText = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/** A count, with a missing or zero one replaced by `fallback`. */
const positiveOr = (value: number | null, fallback: number): number => value || fallback;

/**
 * Another user's profile is shown when the route names someone and that name is not the signed-in user's,
 * compared without regard to letter case; a visitor sees everyone named as another user.
 */
export function profileMode(routeUsername: string | undefined | null, currentUser: User | null | undefined): ProfileMode {
  if (!isText(routeUsername)) return 'own';
  if (!currentUser) return 'other';
  return routeUsername.toLowerCase() === currentUser.username.toLowerCase() ? 'own' : 'other';
}

export function vpOf(user: User): number {
  return user.vp;
}

/** The points needed for the record's level; a missing or zero level counts as 1. */
export function levelTarget(user: User): number {
  return positiveOr(user.level, 1) * VP_PER_LEVEL;
}

/** How far the bar is filled, in percent: the points within the current 500, never under 12. */
export function levelPercent(user: User): number {
  const rest = vpOf(user) % VP_PER_LEVEL;
  return Math.min(100, Math.max(MIN_FILL, rest / 5));
}

/** The level as sent, with nothing put in its place when it is missing. */
export function levelText(user: User): string {
  return user.level === null ? '' : String(user.level);
}

export function followersShown(user: User): number {
  return user.followersCount ?? user.followerIds.length;
}

export function reputationShown(user: User): number {
  return positiveOr(user.reputation, 100);
}

export function rankShown(user: User): string {
  return `#${positiveOr(user.globalRank, 1)}`;
}

export function streakShown(user: User): number {
  return positiveOr(user.streakDays, 1);
}

export function battleRecord(user: User): { battles: number; victories: number; streak: number } {
  return {
    battles: user.stats.debatesParticipated,
    victories: user.stats.debatesWon,
    streak: streakShown(user),
  };
}

export interface ProfileBadge {
  id: string;
  name: string;
  desc: string;
  icon: string;
  unlocked: boolean;
}

/** The five trophies, in display order; only the record's numbers decide which are unlocked. */
export function badgesFor(user: User): ProfileBadge[] {
  const vp = vpOf(user);
  return [
    { id: 'ach_first_vote', name: 'First Blood', desc: 'Cast your first stance vote', icon: '⚔️', unlocked: true },
    {
      id: 'ach_streak_3',
      name: 'On Fire',
      desc: 'Maintain a 3-day active debate streak',
      icon: '🔥',
      unlocked: streakShown(user) >= 3,
    },
    {
      id: 'ach_high_conviction',
      name: 'Iron Conviction',
      desc: 'Hold 100% stance on 5+ debates',
      icon: '🛡️',
      unlocked: vp >= 200,
    },
    {
      id: 'ach_arena_victor',
      name: 'Arena Victor',
      desc: 'Win a 1v1 battle challenge',
      icon: '👑',
      unlocked: user.stats.debatesWon > 0,
    },
    {
      id: 'ach_century_vexa',
      name: 'Centurion',
      desc: 'Earn over 500 total Vexa Points',
      icon: '⚡',
      unlocked: vp >= 500,
    },
  ];
}

/** "Global" is what the backend stores when no region is set. */
const namedCountry = (user: User): string | null => (isText(user.country) && user.country !== 'Global' ? user.country : null);

/**
 * The text of the region pill, or null when it is not shown. On one's own profile the pill is also the
 * button that detects the region, so it always shows there.
 */
export function regionText(user: User, mode: ProfileMode, locating = false): string | null {
  if (mode === 'own') {
    if (locating) return LOCATING;
    return namedCountry(user) ?? (isText(user.location) ? user.location : SET_REGION);
  }
  if (!isText(user.location) && !isText(user.country)) return null;
  return namedCountry(user) ?? user.location;
}

export type PostEntry = (Debate & { postType: 'DEBATE' }) | (HotTake & { postType: 'HOT_TAKE' });

function byUser(user: User) {
  return (post: { authorId: Id | null; authorUsername: string }): boolean =>
    post.authorId === user.id || (isText(post.authorUsername) && post.authorUsername === user.username);
}

/** Missing times sort as the oldest. */
function timeOf(post: { createdAt: string | null }): number {
  return post.createdAt === null ? -Infinity : Date.parse(post.createdAt);
}

/**
 * The record's own debates and hot takes, tagged with their kind, newest first. Equal times keep the
 * combined order: debates before hot takes, each in the backend's order.
 */
export function postsOf(user: User, debates: Debate[], hotTakes: HotTake[]): PostEntry[] {
  const mine = byUser(user);
  const entries: PostEntry[] = [
    ...debates.filter(mine).map((debate) => ({ ...debate, postType: 'DEBATE' as const })),
    ...hotTakes.filter(mine).map((hotTake) => ({ ...hotTake, postType: 'HOT_TAKE' as const })),
  ];
  return entries
    .map((entry, index) => ({ entry, index, time: timeOf(entry) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map(({ entry }) => entry);
}

export function postHeadline(post: PostEntry): string {
  return post.postType === 'DEBATE' ? post.title : post.content;
}

export function postTag(post: PostEntry): string {
  return `#${(post.postType === 'DEBATE' ? post.category : post.topic) || 'General'}`;
}

/** Reactions and votes together, whichever the post carries. */
export function postVotes(post: PostEntry): number {
  return post.postType === 'DEBATE' ? (post.totalVotes ?? 0) : post.reactions.agree + post.reactions.disagree;
}

/**
 * Short month and day in the device's locale ("Feb 3"), or in the page's while a page drawn on the server
 * is taken over; empty when the time cannot be read.
 */
export function postDate(post: PostEntry): string {
  const time = timeOf(post);
  if (time === -Infinity) return '';
  return shortDate(time);
}

/** What the photo picker gives back, as far as the upload needs it. */
export interface PickedImage {
  uri: string;
  mimeType?: string | null;
  base64?: string | null;
}

export function avatarMimeType(asset: PickedImage): string {
  if (isText(asset.mimeType)) return asset.mimeType;
  return asset.uri.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** The picture as a data URL when the picker read its bytes, else its file address. */
export function avatarImageData(asset: PickedImage, mimeType: string): string {
  return isText(asset.base64) ? `data:${mimeType};base64,${asset.base64}` : asset.uri;
}

/**
 * The save body: the bio always, as typed; the username only when it is filled in and differs from the
 * current one (letter case counts), sent in lower case.
 */
export function saveBody(bio: string, username: string, currentUser: User): ProfileChanges {
  const body: ProfileChanges = { bio };
  if (username !== '' && username !== currentUser.username) body.username = username.toLowerCase();
  return body;
}

/** Shown when a record carries no creation time. */
export const FALLBACK_JOINED = 'Joined Feb 2026';

/**
 * The status row's join month, "Joined Dec 2026", from the record's creation time (UTC month), or the
 * fixed fallback for a record without a readable one.
 */
export function joinedText(user: User): string {
  const at = user.createdAt ? new Date(user.createdAt) : null;
  if (!at || Number.isNaN(at.getTime())) return FALLBACK_JOINED;
  const month = at.toLocaleString('en-US', { month: 'short', timeZone: 'UTC' });
  return `Joined ${month} ${at.getUTCFullYear()}`;
}
