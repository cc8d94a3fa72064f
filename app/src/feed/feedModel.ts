// The HQ feed's pure derivations: tagging and ordering, the filter, the ad placement and the texts built
// from a hot take. Kept free of React so they can be tested and measured on their own.
import type { Debate, FeedItem, FeedType, HotTake, HotTakeReaction, Question } from '../backend/records';
import type { AdCreative } from './adCreatives';

export type FeedFilter = 'ALL' | 'HOT_TAKES' | 'DEBATES' | 'POLLS';

export const FEED_FILTERS: readonly FeedFilter[] = ['ALL', 'HOT_TAKES', 'DEBATES', 'POLLS'];

/** What a filter chip reads: its key with the first underscore turned into a blank. */
export function filterLabel(key: FeedFilter): string {
  return key.replace('_', ' ');
}

/** The list key of a feed row; a debate and a hot take that share an id stay apart. */
export function feedKey(item: { feedType: FeedType; id?: unknown }): string {
  return `${item.feedType}_${String(item.id ?? '')}`;
}

function timeOf(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return Number.NEGATIVE_INFINITY;
  const time = new Date(value).getTime();
  // An unreadable time sorts as the oldest, so broken records sink to the end instead of jumping to the top.
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/**
 * All debates, then all hot takes, then all questions, each tagged with its kind, ordered newest first.
 * Items with equal times keep that joined order. Nothing is dropped.
 */
export function mergeFeed(debates: readonly Debate[], hotTakes: readonly HotTake[], questions: readonly Question[]): FeedItem[] {
  const joined: FeedItem[] = [
    ...debates.map((d): FeedItem => ({ ...d, feedType: 'DEBATE' })),
    ...hotTakes.map((h): FeedItem => ({ ...h, feedType: 'HOT_TAKE' })),
    ...questions.map((q): FeedItem => ({ ...q, feedType: 'QUESTION' })),
  ];
  // Sort decorated entries and break ties by position, so the order is stable on every engine.
  return joined
    .map((item, index) => ({ item, index, time: timeOf(item.createdAt) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map((entry) => entry.item);
}

const FILTER_TYPE: Record<Exclude<FeedFilter, 'ALL'>, FeedType> = {
  HOT_TAKES: 'HOT_TAKE',
  DEBATES: 'DEBATE',
  POLLS: 'QUESTION',
};

export function filterFeed(items: readonly FeedItem[], filter: FeedFilter): FeedItem[] {
  if (filter === 'ALL') return items.slice();
  const type = FILTER_TYPE[filter];
  return items.filter((item) => item.feedType === type);
}

/** Row positions (from 0, in the displayed list) after which a sponsored card is drawn. */
export const AD_SLOT_POSITIONS: readonly number[] = [2, 6, 11, 16, 21, 27, 33, 40, 48, 56];

/**
 * Which creative each slot shows: a shuffled copy of the creatives, slot k taking place k modulo their
 * number. Empty when there are no creatives.
 */
export function buildAdPlacement(creatives: readonly AdCreative[], random: () => number = Math.random): AdCreative[] {
  if (creatives.length === 0) return [];
  const shuffled = creatives.slice();
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
  }
  return AD_SLOT_POSITIONS.map((_, k) => shuffled[k % shuffled.length]);
}

/** The creative drawn below the row at `rowIndex`, or null when that row has no ad. */
export function adForRow(placement: readonly AdCreative[], rowIndex: number): AdCreative | null {
  const slot = AD_SLOT_POSITIONS.indexOf(rowIndex);
  return slot >= 0 ? (placement[slot] ?? null) : null;
}

/** The message a chat opened from a hot take's action row starts with. */
export function chatPrefill(content: string | undefined | null): string {
  return `Debating your take: "${(content ?? '').slice(0, 50)}..."`;
}

const REACTION_LABEL: Record<HotTakeReaction, string> = {
  AGREE: '🔥 Agree',
  MAYBE: '🤔 Maybe',
  DISAGREE: '💀 Disagree',
};

export function reactionLabel(reaction: string): string {
  return reaction === 'AGREE' || reaction === 'DISAGREE' ? REACTION_LABEL[reaction] : REACTION_LABEL.MAYBE;
}

/** A missing or 0 level shows as level 1. */
export function displayLevel(level: unknown): number {
  return typeof level === 'number' && Number.isFinite(level) && level !== 0 ? level : 1;
}

/** A count for display: anything that is not a number reads 0. */
export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Replaces the entry with the given id, keeping the list's order; the list is copied, never changed. */
export function replaceById<T extends { id?: unknown }>(list: readonly T[], id: unknown, next: T | null | undefined): T[] {
  if (!next) return list.slice();
  return list.map((entry) => (entry.id !== undefined && String(entry.id) === String(id) ? next : entry));
}
