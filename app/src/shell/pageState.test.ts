/*
 * Covers the handover of a server-drawn page: `readPageState` accepts or refuses the script's
 * text, and `takeOverPage` fills a fresh query client and fixes the page's time and random seed.
 * `serverState` makes its input by dehydrating a client of its own. The held page values outlive a
 * single client, so they are released after each test.
 */
import { dehydrate, QueryClient } from '@tanstack/react-query';
import { createQueryClient, HEAD_START_MS } from '../common/queryClient';
import { pageNow, pageRandom, releasePageValues } from '../common/pageValues';
import { relativeTime } from '../common/relativeTime';
import { AD_CREATIVES_LIST } from '../feed/adCreatives';
import { buildAdPlacement } from '../feed/feedModel';
import { PAGE_STATE_ID, readPageState, takeOverPage, type PageState } from './pageState';

/**
 * Only `getElementById` is needed; a null text stands for a page without the script.
 */
const docWith = (text: string | null) => ({
  getElementById: (id: string) => (id === PAGE_STATE_ID && text !== null ? ({ textContent: text } as HTMLElement) : null),
});

function serverState(now: number): PageState {
  const server = new QueryClient();
  server.setQueryData(['feed', 'DEBATE'], { pages: [{ items: [{ id: 1 }], nextCursor: null }], pageParams: [null] });
  const queries = dehydrate(server);
  server.clear();
  return { queries, values: { now, seed: 7 } };
}

afterEach(() => {
  releasePageValues();
  jest.useRealTimers();
});

describe('reading the state a drawn page carries', () => {
  const good = JSON.stringify(serverState(1000));
  // The row of another shape parses, but `queries.queries` is no array and `now` is a string, so
  // the shape check refuses it.
  test.each([
    ['the plain app has none', null, false],
    ['an empty script', '', false],
    ['text that is not JSON', '{"queries":', false],
    ['JSON of another shape', '{"queries":{},"values":{"now":"soon"}}', false],
    ['the state the server wrote', good, true],
  ])('%s', (_name, text, found) => {
    expect(readPageState(docWith(text)) !== null).toBe(found);
  });

  test('no document (a phone) reads as the plain app', () => {
    expect(readPageState(undefined)).toBeNull();
  });
});

describe('taking a drawn page over', () => {
  beforeEach(() => jest.useFakeTimers());

  test('its answers count as just arrived and stay, unobserved, for the head start', () => {
    const client = createQueryClient();
    // The 5000 passed as `now` replaces the time the server stored with the query; the 1000 is
    // only the page's own clock.
    takeOverPage(client, serverState(1000), 5000);
    expect(client.getQueryState(['feed', 'DEBATE'])?.dataUpdatedAt).toBe(5000);
    // Nothing observes the query, so its `gcTime` runs from the takeover: present one millisecond
    // before the head start ends, gone when it does.
    jest.advanceTimersByTime(HEAD_START_MS - 1);
    expect(client.getQueryData(['feed', 'DEBATE'])).toEqual({ pages: [{ items: [{ id: 1 }], nextCursor: null }], pageParams: [null] });
    jest.advanceTimersByTime(1);
    expect(client.getQueryData(['feed', 'DEBATE'])).toBeUndefined();
  });

  test("the first drawing counts ages from the page's time and shuffles the ads as the server did", () => {
    const drawnAt = Date.parse('2026-03-01T12:00:30Z');
    const serverAds = (() => {
      takeOverPage(createQueryClient(), serverState(drawnAt));
      return buildAdPlacement(AD_CREATIVES_LIST, pageRandom());
    })();
    // Released and taken over again with the same seed of 7, so equal placements come from the
    // seed and not from values still held.
    releasePageValues();
    takeOverPage(createQueryClient(), serverState(drawnAt));
    expect(buildAdPlacement(AD_CREATIVES_LIST, pageRandom())).toEqual(serverAds);
    expect(pageNow()).toBe(drawnAt);
    // Two minutes and a half old by the page's clock, whatever the device's clock says.
    expect(relativeTime('2026-03-01T11:58:00Z')).toBe('2m');
    // A date is written the same on both sides while the page's values hold.
    expect(relativeTime('2026-02-01T23:30:00Z')).toBe('Feb 1');

    releasePageValues();
    // The fake clock stands still between the two calls, so the times can be compared exactly.
    expect(pageNow()).toBe(Date.now());
    expect(pageRandom()).toBe(Math.random);
  });
});
