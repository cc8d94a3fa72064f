// The HQ feed's pure derivations: tagging and ordering, the filter, the ad placement and the texts built
// from a hot take. Kept free of React so they can be tested and measured on their own.
import type { Debate, FeedItem, FeedType, HotTake, HotTakeReaction, Id, Question } from '../backend/records';
import type { AdCreative } from './adCreatives';

export type FeedFilter = 'ALL' | 'HOT_TAKES' | 'DEBATES' | 'POLLS';

export const FEED_FILTERS: readonly FeedFilter[] = ['ALL', 'HOT_TAKES', 'DEBATES', 'POLLS'];

/** What a filter chip reads: its key with the first underscore turned into a blank. */
export function filterLabel(key: FeedFilter): string {
  return key.replace('_', ' ');
}

/** The list key of a feed row; a debate and a hot take that share an id stay apart. */
export function feedKey(item: { feedType: FeedType; id: Id }): string {
  return `${item.feedType}_${item.id}`;
}

// The times the server sends ("2026-01-01T09:45:00.000Z") order correctly as text, which is far cheaper
// than reading each into a date; any other readable time is rewritten into that form first.
const CANONICAL_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** A text that sorts like the time; an unreadable time gets "", which sorts as the oldest. */
function timeKey(value: string | null): string {
  if (value === null) return '';
  if (CANONICAL_TIME.test(value)) return value;
  const time = new Date(value).getTime();
  // An unreadable time sorts as the oldest, so broken records sink to the end instead of jumping to the top.
  if (Number.isNaN(time)) return '';
  const iso = new Date(time).toISOString();
  // Years outside 0000-9999 are written with a sign; keep them in order around the ordinary ones.
  return iso.startsWith('-') ? ' ' : iso.startsWith('+') ? `~${iso}` : iso;
}

interface Tagged {
  item: FeedItem;
  time: string;
}

type FeedRecord = Debate | HotTake | Question;

/**
 * Each record of a list tagged with its kind. When `previous` holds the last list of that kind, a record
 * found unchanged at the same place keeps its tagged copy (lists are replaced, never changed in place, and
 * replacing one record keeps the others where they were), so its memoised row is not drawn again.
 */
function tagList(list: readonly FeedRecord[], feedType: FeedType, previous?: TaggedList): Tagged[] {
  const tagged: Tagged[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const record = list[i];
    tagged[i] =
      previous && previous.list[i] === record
        ? previous.tagged[i]
        : // Object.assign rather than a spread with an added key: several times faster on long lists.
          { item: Object.assign({}, record, { feedType }) as FeedItem, time: timeKey(record.createdAt) };
  }
  return tagged;
}

/** The tagged lists joined in their order and sorted newest first; equal times keep the joined order. */
function orderTagged(parts: readonly Tagged[][]): FeedItem[] {
  const items: FeedItem[] = [];
  const times: string[] = [];
  for (const part of parts) {
    for (const entry of part) {
      items.push(entry.item);
      times.push(entry.time);
    }
  }
  // Positions are sorted and ties broken by position, so the order is stable on every engine.
  const order = items.map((_, i) => i);
  order.sort((a, b) => (times[a] === times[b] ? a - b : times[b] > times[a] ? 1 : -1));
  return order.map((i) => items[i]);
}

/**
 * All debates, then all hot takes, then all questions, each tagged with its kind, ordered newest first.
 * Items with equal times keep that joined order. Nothing is dropped; the records themselves are not changed.
 */
export function mergeFeed(debates: readonly Debate[], hotTakes: readonly HotTake[], questions: readonly Question[]): FeedItem[] {
  return orderTagged([tagList(debates, 'DEBATE'), tagList(hotTakes, 'HOT_TAKE'), tagList(questions, 'QUESTION')]);
}

interface TaggedList {
  list: readonly FeedRecord[];
  tagged: Tagged[];
}

/**
 * `mergeFeed` with a memory of its last call: records that come back unchanged keep their row objects,
 * so after a reaction or a vote only the changed record's row is drawn again. One per feed.
 */
export function createFeedMerger(): (debates: readonly Debate[], hotTakes: readonly HotTake[], questions: readonly Question[]) => FeedItem[] {
  const last: Partial<Record<FeedType, TaggedList>> = {};
  const tag = (list: readonly FeedRecord[], feedType: FeedType) => {
    const tagged = tagList(list, feedType, last[feedType]);
    last[feedType] = { list, tagged };
    return tagged;
  };
  return (debates, hotTakes, questions) => orderTagged([tag(debates, 'DEBATE'), tag(hotTakes, 'HOT_TAKE'), tag(questions, 'QUESTION')]);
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

// Paged lists. Each kind arrives a page at a time, newest first, so the merged feed is only known down to
// the newest of the oldest loaded records of the kinds with pages still to come: a row below that line
// could still get a newer neighbour from a page not loaded yet. The feed shows the rows above the line,
// so loading more only ever adds rows at the end and the merge order holds.

/** The kinds a filter shows. */
export function kindsOf(filter: FeedFilter): FeedType[] {
  return filter === 'ALL' ? ['DEBATE', 'HOT_TAKE', 'QUESTION'] : [FILTER_TYPE[filter]];
}

const KIND_RANK: Record<FeedType, number> = { DEBATE: 0, HOT_TAKE: 1, QUESTION: 2 };

/** For each kind with pages still to load, the time of its last loaded record. */
export type FeedEnds = Partial<Record<FeedType, string | null>>;

/**
 * How many rows of the merged (and filtered) list are settled, given where the unfinished kinds end, and
 * which kinds to load more of to settle further: those whose last loaded record sets the line.
 */
export function settleFeed(items: readonly FeedItem[], ends: FeedEnds): { count: number; limiting: FeedType[] } {
  const open = (Object.keys(ends) as FeedType[]).map((kind) => ({ kind, time: timeKey(ends[kind] ?? null) }));
  if (open.length === 0) return { count: items.length, limiting: [] };
  let line = open[0].time;
  for (const end of open) if (end.time > line) line = end.time;
  const limiting = open.filter((end) => end.time === line).map((end) => end.kind);
  // At the line's own time the merge puts debates before hot takes before questions: a row of a kind
  // that sorts after a limiting kind could still be joined by that kind's next page.
  const lastRank = Math.min(...limiting.map((kind) => KIND_RANK[kind]));
  let count = 0;
  while (count < items.length) {
    const item = items[count];
    const time = timeKey(item.createdAt);
    if (time < line || (time === line && KIND_RANK[item.feedType] > lastRank)) break;
    count += 1;
  }
  return { count, limiting };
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
export function chatPrefill(content: string): string {
  return `Debating your take: "${content.slice(0, 50)}..."`;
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
export function displayLevel(level: number | null): number {
  return level || 1;
}

/** A count for display: anything that is not a number reads 0. */
export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Replaces the entry with the given id, keeping the list's order; the list is copied, never changed. */
export function replaceById<T extends { id: Id }>(list: readonly T[], id: Id, next: T | null | undefined): T[] {
  if (!next) return list.slice();
  return list.map((entry) => (entry.id === id ? next : entry));
}
