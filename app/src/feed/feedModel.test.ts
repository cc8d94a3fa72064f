/*
 * Checks the pure feed functions: merging and ordering the three kinds of record, filtering,
 * placing ads, building the texts and deciding how many rows of paged lists can be shown. Small
 * builders make records that differ in id and time, and most expectations are written as feedKey
 * strings, so one list shows both kind and order. The ad tests pass a placement from
 * buildAdPlacement into adForRow, as the two only mean something together. The settling tests
 * share one merged list and compare prefixes of it.
 */
import type { Debate, HotTake, Question } from '../backend/records';
import type { AdCreative } from './adCreatives';
import { AD_CREATIVES_LIST } from './adCreatives';
import { adLinkHost } from './InFeedAdCard';
import { adForRow, AD_SLOT_POSITIONS, buildAdPlacement, chatPrefill, createFeedMerger, feedKey, filterFeed, filterLabel, mergeFeed, settleFeed, type FeedEnds } from './feedModel';
import { aDebate, aHotTake, aQuestion } from '../backend/testing/records';

// Jest hoists this call above the imports, so modules loaded by them already see this base
// address.
jest.mock('../backend/config', () => ({ AVATAR_BASE_URL: 'https://img.test/avatars' }));

/**
 * Both constants are in the server's own form, so timeKey uses them unchanged. T2 is a day later
 * and therefore sorts ahead of T1.
 */
const T1 = '2026-01-01T10:00:00.000Z';
const T2 = '2026-01-02T10:00:00.000Z';

// Records as the app holds them; `id` and `createdAt` are all the merge reads.
const debate = (id: number, createdAt?: unknown): Debate => aDebate({ id, createdAt });
const hotTake = (id: number, createdAt?: unknown): HotTake => aHotTake({ id, createdAt });
const question = (id: number, createdAt?: unknown): Question => aQuestion({ id, createdAt });

describe('merging the three lists', () => {
  // Question 2 alone carries T2 and comes first. The other four tie at T1, so their joined
  // positions 0 to 3 decide, which is debates 1 and 2, hot take 1, question 1.
  test('items with equal times keep debates, then hot takes, then questions, each in server order', () => {
    const debates = [debate(1, T1), debate(2, T1)];
    const hotTakes = [hotTake(1, T1)];
    const questions = [question(1, T1), question(2, T2)];
    expect(mergeFeed(debates, hotTakes, questions).map(feedKey)).toEqual([
      'QUESTION_2',
      'DEBATE_1',
      'DEBATE_2',
      'HOT_TAKE_1',
      'QUESTION_1',
    ]);
  });

  // As text, "12:30" would beat "10:00" and put debate 2 first. Its key is rewritten to 09:30 UTC,
  // below the hot take's 09:45.
  test('times are compared as points in time, not as text', () => {
    const debates = [
      debate(1, '2026-01-01T10:00:00Z'),
      debate(2, '2026-01-01T12:30:00+03:00'), // 09:30 UTC, older
    ];
    expect(mergeFeed(debates, [hotTake(1, '2026-01-01T09:45:00.000Z')], []).map(feedKey)).toEqual([
      'DEBATE_1',
      'HOT_TAKE_1',
      'DEBATE_2',
    ]);
  });

  // Both debates get the empty time key, one because its text cannot be parsed and one because it
  // has no time. They tie behind the hot take and stay in server order.
  test('an item without a readable time is kept, after the dated ones', () => {
    const merged = mergeFeed([debate(1, 'not a date'), debate(2)], [hotTake(1, T1)], []);
    expect(merged.map(feedKey)).toEqual(['HOT_TAKE_1', 'DEBATE_1', 'DEBATE_2']);
  });

  test('a debate and a hot take sharing an id get different keys, and records are copied', () => {
    const shared: Debate = aDebate({ id: 5, createdAt: T1 });
    const merged = mergeFeed([shared], [hotTake(5, T1)], []);
    expect(merged.map(feedKey)).toEqual(['DEBATE_5', 'HOT_TAKE_5']);
    expect(shared).not.toHaveProperty('feedType');
  });

  // Reuse depends on object identity at the same index. The spread makes a new object for hot take
  // 2, so that row alone is tagged again, while the debate and hot take 1 keep their row objects.
  test('a merger keeps the row object of a record that comes back unchanged and tags a replaced one anew', () => {
    const merge = createFeedMerger();
    const same: HotTake = aHotTake({ id: 1, createdAt: T1 });
    const before: HotTake = aHotTake({ id: 2, createdAt: T1, reactions: { agree: 0 } });
    const theDebate = debate(1, T1);
    const firstRun = merge([theDebate], [same, before], []);
    const second = merge([theDebate], [same, { ...before, reactions: { ...before.reactions, agree: 1 } }], []);
    expect(second[0]).toBe(firstRun[0]);
    expect(second[1]).toBe(firstRun[1]);
    expect(second[2]).not.toBe(firstRun[2]);
    expect(second[2]).toMatchObject({ feedType: 'HOT_TAKE', reactions: { agree: 1 } });
    expect(second.map(feedKey)).toEqual(mergeFeed([theDebate], [same, before], []).map(feedKey));
    // A record that moved (a new one in front of it) is tagged again, never mixed up with its neighbour.
    const third = merge([theDebate], [hotTake(3, T1), same], []);
    expect(third.map(feedKey)).toEqual(['DEBATE_1', 'HOT_TAKE_3', 'HOT_TAKE_1']);
  });

  test.each([
    ['a server time', '2026-01-01T10:00:00.000Z', 0],
    ['a time without milliseconds', '2026-01-01T09:00:00Z', 1],
    ['a time with an offset', '2026-01-01T09:30:00+01:00', 2],
    ['a number of milliseconds', new Date(Date.UTC(2026, 0, 1, 8)).toISOString(), 3],
    ['no time', null, 4],
  ])('%s is ordered by when it happened', (_name, createdAt, position) => {
    // In UTC these are 10:00, 09:00, 08:30, 08:00 and no time, already newest first, so the
    // expected positions run from 0 to 4. The numeric time comes back from the builder as ISO
    // text.
    const times = [
      debate(1, '2026-01-01T10:00:00.000Z'),
      debate(2, '2026-01-01T09:00:00Z'),
      debate(3, '2026-01-01T09:30:00+01:00'),
      debate(4, Date.UTC(2026, 0, 1, 8)),
      debate(5),
    ];
    const merged = mergeFeed(times, [], []);
    // The row is found by the time text it carries: merging rewrites the sort key, not the
    // record's createdAt, so "+01:00" is still there to look up.
    expect(merged.map((m) => m.createdAt).indexOf(createdAt)).toBe(position);
  });

  test.each([
    ['ALL', ['DEBATE_1', 'HOT_TAKE_2', 'QUESTION_3']],
    ['HOT_TAKES', ['HOT_TAKE_2']],
    ['DEBATES', ['DEBATE_1']],
    ['POLLS', ['QUESTION_3']],
  ] as const)('the %s filter keeps %j', (filter, keys) => {
    const merged = mergeFeed([debate(1, T1)], [hotTake(2, T1)], [question(3, T1)]);
    expect(filterFeed(merged, filter).map(feedKey)).toEqual(keys);
  });

  test('the chip labels turn the first underscore into a blank', () => {
    expect(['ALL', 'HOT_TAKES', 'DEBATES', 'POLLS'].map((k) => filterLabel(k as never))).toEqual(['ALL', 'HOT TAKES', 'DEBATES', 'POLLS']);
  });
});

describe('ad placement', () => {
  // For the last of eight creatives, i = 7 gives floor(0.999999 * 8) = 7, a swap with itself.
  const noShuffle = () => 0.999999; // Fisher-Yates with j = i keeps the order

  // Pairs each row index that has an ad with its creative, so tests can check positions and
  // creatives separately.
  function adsFor(rows: number, placement: AdCreative[]) {
    return Array.from({ length: rows }, (_, i) => [i, adForRow(placement, i)] as const).filter(([, ad]) => ad);
  }

  test('a feed of 2 rows shows no ad; of 3 rows one ad after the third row', () => {
    const placement = buildAdPlacement(AD_CREATIVES_LIST, noShuffle);
    expect(adsFor(2, placement)).toEqual([]);
    expect(adsFor(3, placement).map(([i]) => i)).toEqual([2]);
  });

  test('a feed of 60 rows shows ten ads, the last two repeating the first two slots', () => {
    // A real shuffle is fine here, since the assertions hold for any order: eight creatives fill
    // slots 0 to 7, then slot 8 takes 8 % 8 = 0 and slot 9 takes 1.
    const placement = buildAdPlacement(AD_CREATIVES_LIST, Math.random);
    const ads = adsFor(60, placement);
    expect(ads.map(([i]) => i)).toEqual([2, 6, 11, 16, 21, 27, 33, 40, 48, 56]);
    const ids = ads.map(([, ad]) => ad!.id);
    expect(new Set(ids.slice(0, 8)).size).toBe(8);
    expect(ids[8]).toBe(ids[0]);
    expect(ids[9]).toBe(ids[1]);
  });

  // The hot takes are newer, so ids 11 to 14 fill merged rows 0 to 3 and row 2 is hot take 13.
  // Filtered to debates, row 2 is debate 3.
  test('the positions apply to the displayed list, so a filter moves ads to its own third row', () => {
    const debates = Array.from({ length: 4 }, (_, i) => debate(i + 1, T1));
    const hotTakes = Array.from({ length: 4 }, (_, i) => hotTake(i + 11, T2));
    const merged = mergeFeed(debates, hotTakes, []);
    const placement = buildAdPlacement(AD_CREATIVES_LIST, noShuffle);
    const shown = filterFeed(merged, 'DEBATES');
    const withAd = shown.filter((_, i) => adForRow(placement, i));
    expect(withAd.map(feedKey)).toEqual(['DEBATE_3']);
    // In the merged list the third row is a hot take.
    expect(feedKey(merged[2])).toBe('HOT_TAKE_13');
  });

  test('no creatives means no ads', () => {
    expect(buildAdPlacement([])).toEqual([]);
    // Row 2 is a slot, but an empty placement has nothing at index 0, so the lookup falls back to
    // null.
    expect(adForRow([], 2)).toBeNull();
  });

  test('the slot positions are fixed', () => {
    expect(AD_SLOT_POSITIONS).toEqual([2, 6, 11, 16, 21, 27, 33, 40, 48, 56]);
  });
});

describe('chat prefill', () => {
  test('short content still ends with the ellipsis inside the quotes', () => {
    expect(chatPrefill('Hi')).toBe('Debating your take: "Hi..."');
  });

  test('long content is cut at 50 UTF-16 code units', () => {
    const content = 'x'.repeat(49) + '🔥 and more';
    expect(chatPrefill(content)).toBe(`Debating your take: "${'x'.repeat(49)}\ud83d..."`);
  });

  test('empty content gives an empty quote', () => {
    expect(chatPrefill('')).toBe('Debating your take: "..."');
  });
});

describe('creatives', () => {
  test('eight creatives in their fixed order, with https links under example domains', () => {
    expect(AD_CREATIVES_LIST.map((c) => c.id)).toEqual([
      'ad_shopify_1',
      'ad_zen_hotels_1',
      'ad_qatar',
      'ad_agoda',
      'ad_udemy',
      'ad_marriott',
      'ad_shopify_2',
      'ad_zen_hotels_2',
    ]);
    for (const c of AD_CREATIVES_LIST) expect(c.targetUrl).toMatch(/^https:\/\/([a-z0-9-]+\.)*example\.(com|org|net)(\/|$)/);
    const links = AD_CREATIVES_LIST.map((c) => c.targetUrl);
    // Eight links with seven distinct values: exactly one link is used twice, while the pictures
    // below all differ.
    expect(links.length - new Set(links).size).toBe(1);
    expect(new Set(AD_CREATIVES_LIST.map((c) => c.imageSource)).size).toBe(8);
  });

  test.each([
    ['https://www.quietstay.example.net/offers', 'quietstay.example.net'],
    ['https://stallwright.example.com/start', 'stallwright.example.com'],
    ['https://harborcrest.example.net', 'harborcrest.example.net'],
    ['https://www.tripmosaic.example.com/deals/weekend', 'tripmosaic.example.com'],
  ])('the caption of %s reads host %s', (url, host) => {
    expect(adLinkHost(url)).toBe(host);
  });
});

describe('settling a feed of paged lists', () => {
  const at = (minute: number) => `2026-01-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
  // Merged order is debate 1 (:50), hot take 1 (:40), then debate 2, hot take 2 and question 1 at
  // :30, question 2 (:20) and hot take 3 (:10). The three-way tie at :30 is what the cases below
  // probe.
  const merged = mergeFeed(
    [aDebate({ id: 1, createdAt: at(50) }), aDebate({ id: 2, createdAt: at(30) })],
    [aHotTake({ id: 1, createdAt: at(40) }), aHotTake({ id: 2, createdAt: at(30) }), aHotTake({ id: 3, createdAt: at(10) })],
    [aQuestion({ id: 1, createdAt: at(30) }), aQuestion({ id: 2, createdAt: at(20) })],
  );
  const keys = (count: number) => merged.slice(0, count).map(feedKey);

  test.each<[string, FeedEnds, string[], string[]]>([
    ['every kind complete', {}, keys(merged.length), []],
    // Debates end at :30: a further debate page may hold one at :30 too, which sorts before the hot take
    // and the question of :30, so those wait.
    ['debates ending at :30', { DEBATE: at(30) }, ['DEBATE_1', 'HOT_TAKE_1', 'DEBATE_2'], ['DEBATE']],
    // Questions end at :30: a further question at :30 sorts after everything else at :30.
    ['questions ending at :30', { QUESTION: at(30) }, ['DEBATE_1', 'HOT_TAKE_1', 'DEBATE_2', 'HOT_TAKE_2', 'QUESTION_1'], ['QUESTION']],
    ['the newer end holding the line', { DEBATE: at(30), HOT_TAKE: at(10) }, ['DEBATE_1', 'HOT_TAKE_1', 'DEBATE_2'], ['DEBATE']],
    ['two kinds ending together', { DEBATE: at(30), QUESTION: at(30) }, ['DEBATE_1', 'HOT_TAKE_1', 'DEBATE_2'], ['DEBATE', 'QUESTION']],
  ])('%s', (_name, ends, shown, limiting) => {
    // With debates and questions both ending at :30, the lower rank, 0 for debates, decides:
    // debate 2 still counts, hot take 2 stops the count at 3, and both kinds are reported as
    // limiting.
    const settled = settleFeed(merged, ends);
    expect(keys(settled.count)).toEqual(shown);
    expect(settled.limiting).toEqual(limiting);
  });
});
