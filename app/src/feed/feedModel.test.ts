import type { Debate, HotTake, Question } from '../backend/records';
import type { AdCreative } from './adCreatives';
import { AD_CREATIVES_LIST } from './adCreatives';
import { adLinkHost } from './InFeedAdCard';
import { adForRow, AD_SLOT_POSITIONS, buildAdPlacement, chatPrefill, createFeedMerger, feedKey, filterFeed, filterLabel, mergeFeed } from './feedModel';

jest.mock('../backend/config', () => ({ AVATAR_BASE_URL: 'https://img.test/avatars' }));

const T1 = '2026-01-01T10:00:00.000Z';
const T2 = '2026-01-02T10:00:00.000Z';

describe('merging the three lists', () => {
  test('items with equal times keep debates, then hot takes, then questions, each in server order', () => {
    const debates: Debate[] = [{ id: 'd1', createdAt: T1 }, { id: 'd2', createdAt: T1 }];
    const hotTakes: HotTake[] = [{ id: 'h1', createdAt: T1 }];
    const questions: Question[] = [{ id: 'q1', createdAt: T1 }, { id: 'q2', createdAt: T2 }];
    expect(mergeFeed(debates, hotTakes, questions).map(feedKey)).toEqual([
      'QUESTION_q2',
      'DEBATE_d1',
      'DEBATE_d2',
      'HOT_TAKE_h1',
      'QUESTION_q1',
    ]);
  });

  test('times are compared as points in time, not as text', () => {
    const debates: Debate[] = [
      { id: 'utc', createdAt: '2026-01-01T10:00:00Z' },
      { id: 'offset', createdAt: '2026-01-01T12:30:00+03:00' }, // 09:30 UTC, older
    ];
    expect(mergeFeed(debates, [{ id: 'h', createdAt: '2026-01-01T09:45:00.000Z' }], []).map(feedKey)).toEqual([
      'DEBATE_utc',
      'HOT_TAKE_h',
      'DEBATE_offset',
    ]);
  });

  test('an item without a readable time is kept, after the dated ones', () => {
    const merged = mergeFeed([{ id: 'bad', createdAt: 'not a date' }, { id: 'none' }], [{ id: 'h', createdAt: T1 }], []);
    expect(merged.map(feedKey)).toEqual(['HOT_TAKE_h', 'DEBATE_bad', 'DEBATE_none']);
  });

  test('a debate and a hot take sharing an id get different keys, and records are copied', () => {
    const debate: Debate = { id: 5, createdAt: T1 };
    const merged = mergeFeed([debate], [{ id: 5, createdAt: T1 }], []);
    expect(merged.map(feedKey)).toEqual(['DEBATE_5', 'HOT_TAKE_5']);
    expect(debate).not.toHaveProperty('feedType');
  });

  test('a merger keeps the row object of a record that comes back unchanged and tags a replaced one anew', () => {
    const merge = createFeedMerger();
    const same: HotTake = { id: 1, createdAt: T1 };
    const before: HotTake = { id: 2, createdAt: T1, reactions: { agree: 0 } };
    const debate: Debate = { id: 1, createdAt: T1 };
    const first = merge([debate], [same, before], []);
    const second = merge([debate], [same, { ...before, reactions: { agree: 1 } }], []);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    expect(second[2]).not.toBe(first[2]);
    expect(second[2]).toMatchObject({ feedType: 'HOT_TAKE', reactions: { agree: 1 } });
    expect(second.map(feedKey)).toEqual(mergeFeed([debate], [same, before], []).map(feedKey));
    // A record that moved (a new one in front of it) is tagged again, never mixed up with its neighbour.
    const third = merge([debate], [{ id: 3, createdAt: T1 }, same], []);
    expect(third.map(feedKey)).toEqual(['DEBATE_1', 'HOT_TAKE_3', 'HOT_TAKE_1']);
  });

  test.each([
    ['a server time', '2026-01-01T10:00:00.000Z', 0],
    ['a time without milliseconds', '2026-01-01T09:00:00Z', 1],
    ['a time with an offset', '2026-01-01T09:30:00+01:00', 2],
    ['a number of milliseconds', Date.UTC(2026, 0, 1, 8), 3],
    ['no time', undefined, 4],
  ])('%s is ordered by when it happened', (_name, createdAt, position) => {
    const times = [
      { id: 'a', createdAt: '2026-01-01T10:00:00.000Z' },
      { id: 'b', createdAt: '2026-01-01T09:00:00Z' },
      { id: 'c', createdAt: '2026-01-01T09:30:00+01:00' },
      { id: 'd', createdAt: Date.UTC(2026, 0, 1, 8) as unknown as string },
      { id: 'e' },
    ];
    const merged = mergeFeed(times, [], []);
    expect(merged.map((m) => m.createdAt).indexOf(createdAt as string)).toBe(position);
  });

  test.each([
    ['ALL', ['DEBATE_d', 'HOT_TAKE_h', 'QUESTION_q']],
    ['HOT_TAKES', ['HOT_TAKE_h']],
    ['DEBATES', ['DEBATE_d']],
    ['POLLS', ['QUESTION_q']],
  ] as const)('the %s filter keeps %j', (filter, keys) => {
    const merged = mergeFeed([{ id: 'd', createdAt: T1 }], [{ id: 'h', createdAt: T1 }], [{ id: 'q', createdAt: T1 }]);
    expect(filterFeed(merged, filter).map(feedKey)).toEqual(keys);
  });

  test('the chip labels turn the first underscore into a blank', () => {
    expect(['ALL', 'HOT_TAKES', 'DEBATES', 'POLLS'].map((k) => filterLabel(k as never))).toEqual(['ALL', 'HOT TAKES', 'DEBATES', 'POLLS']);
  });
});

describe('ad placement', () => {
  const noShuffle = () => 0.999999; // Fisher-Yates with j = i keeps the order

  function adsFor(rows: number, placement: AdCreative[]) {
    return Array.from({ length: rows }, (_, i) => [i, adForRow(placement, i)] as const).filter(([, ad]) => ad);
  }

  test('a feed of 2 rows shows no ad; of 3 rows one ad after the third row', () => {
    const placement = buildAdPlacement(AD_CREATIVES_LIST, noShuffle);
    expect(adsFor(2, placement)).toEqual([]);
    expect(adsFor(3, placement).map(([i]) => i)).toEqual([2]);
  });

  test('a feed of 60 rows shows ten ads, the last two repeating the first two slots', () => {
    const placement = buildAdPlacement(AD_CREATIVES_LIST, Math.random);
    const ads = adsFor(60, placement);
    expect(ads.map(([i]) => i)).toEqual([2, 6, 11, 16, 21, 27, 33, 40, 48, 56]);
    const ids = ads.map(([, ad]) => ad!.id);
    expect(new Set(ids.slice(0, 8)).size).toBe(8);
    expect(ids[8]).toBe(ids[0]);
    expect(ids[9]).toBe(ids[1]);
  });

  test('the positions apply to the displayed list, so a filter moves ads to its own third row', () => {
    const debates: Debate[] = Array.from({ length: 4 }, (_, i) => ({ id: `d${i}`, createdAt: T1 }));
    const hotTakes: HotTake[] = Array.from({ length: 4 }, (_, i) => ({ id: `h${i}`, createdAt: T2 }));
    const merged = mergeFeed(debates, hotTakes, []);
    const placement = buildAdPlacement(AD_CREATIVES_LIST, noShuffle);
    const shown = filterFeed(merged, 'DEBATES');
    const withAd = shown.filter((_, i) => adForRow(placement, i));
    expect(withAd.map(feedKey)).toEqual(['DEBATE_d2']);
    // In the merged list the third row is a hot take.
    expect(feedKey(merged[2])).toBe('HOT_TAKE_h2');
  });

  test('no creatives means no ads', () => {
    expect(buildAdPlacement([])).toEqual([]);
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

  test('missing content gives an empty quote', () => {
    expect(chatPrefill(undefined)).toBe('Debating your take: "..."');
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
