/*
 * Checks which first paths draw the feed, then follows the feed's requests from
 * `startFirstQueries` to a mounted reader. `FeedProbe` reads the same query from the same client,
 * and the fake api counts the calls: a count that stays at one means the reader joined or reused
 * the early request. Fake timers decide whether the reader mounts within `HEAD_START_MS` or after
 * it.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { QueryClientProvider, useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { api } from '../backend/api';
import type { FakeApi } from '../backend/testing/fakeApi';
import { aDebate } from '../backend/testing/records';
import { createQueryClient, HEAD_START_MS } from '../common/queryClient';
import { deferred } from '../backend/testing/deferred';
import { feedQueries } from '../queries/feed';
import { opensOnFeed, startFirstQueries } from './firstQueries';

// Jest lifts this call above the imports, so the factory has to require what it uses instead of
// naming an import.
jest.mock('../backend/api', () => ({
  ApiError: jest.requireActual('../backend/api').ApiError,
  api: require('../backend/testing/fakeApi').fakeApi(),
}));

const mocked = api as unknown as FakeApi;

test.each([
  ['/', true],
  ['/debates/12', true],
  ['/u/ana', true],
  ['/chat', true],
  ['/arena', false],
  ['/tribes', false],
  ['/rewards', false],
  ['/profile', false],
])('a first view at %s draws the feed: %s', (path, feed) => {
  expect(opensOnFeed(path)).toBe(feed);
});

/** Draws the feed's lists as the HQ screen reads them: through the feed's own query. */
function FeedProbe() {
  const client = useQueryClient();
  const { data } = useInfiniteQuery(feedQueries(client).DEBATE);
  return <Text>{data ? `${data.pages[0].items.length} debates` : 'loading'}</Text>;
}

describe('the feed started at the entry', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Clears the calls and the answer left by the test before, so the counts below start at zero
    // and each test sets its own answer.
    mocked.getDebates.mockReset();
    mocked.getHotTakes.mockResolvedValue([]);
    mocked.getQuestions.mockResolvedValue({ questions: [] });
  });
  afterEach(() => jest.useRealTimers());

  const draw = (client: ReturnType<typeof createQueryClient>) =>
    render(
      <QueryClientProvider client={client}>
        <FeedProbe />
      </QueryClientProvider>,
    );

  test('sends its requests before anything renders, and the screen joins them in flight', async () => {
    // Keeps the request open until the test resolves it, so the probe mounts while it is still in
    // flight.
    const answer = deferred<unknown[]>();
    mocked.getDebates.mockReturnValue(answer.promise);
    const client = createQueryClient();
    startFirstQueries(client);
    expect(mocked.getDebates).toHaveBeenCalledTimes(1);
    expect(mocked.getHotTakes).toHaveBeenCalledTimes(1);
    expect(mocked.getQuestions).toHaveBeenCalledTimes(1);

    draw(client);
    expect(screen.getByText('loading')).toBeOnTheScreen();
    await act(async () => answer.resolve([aDebate({ id: 1 })]));
    expect(screen.getByText('1 debates')).toBeOnTheScreen();
    expect(mocked.getDebates).toHaveBeenCalledTimes(1);
  });

  test('an answer that arrives before the screen mounts is kept for it and not asked again', async () => {
    mocked.getDebates.mockResolvedValue([aDebate({ id: 1 }), aDebate({ id: 2 })]);
    const client = createQueryClient();
    startFirstQueries(client);
    await act(async () => {
      // Half the head start is enough for the answer to arrive and too short for it to be dropped,
      // so the probe has its data on the first drawing.
      await jest.advanceTimersByTimeAsync(HEAD_START_MS / 2);
    });
    draw(client);
    expect(screen.getByText('2 debates')).toBeOnTheScreen();
    expect(mocked.getDebates).toHaveBeenCalledTimes(1);
  });

  test('with no screen to take it, the answer is dropped after the head start', async () => {
    mocked.getDebates.mockResolvedValue([aDebate({ id: 1 })]);
    const client = createQueryClient();
    startFirstQueries(client);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(HEAD_START_MS + 1);
    });
    expect(client.getQueryData(feedQueries(client).DEBATE.queryKey)).toBeUndefined();
    draw(client);
    expect(screen.getByText('loading')).toBeOnTheScreen();
    // One call from the early start and one from the probe, which found the cache empty.
    expect(mocked.getDebates).toHaveBeenCalledTimes(2);
  });
});
