/*
 * Draws a small component that prints the hot-take votes from `useOwnVotes`, with the api faked,
 * and checks which failed reads are asked again and after how long. Each case queues one rejection
 * followed by a lasting answer, so a retry shows both in the call count and in the drawn text.
 * Time moves only through `wait`, under fake timers.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { api, ApiError, type OwnVoteIds } from '../backend/api';
import { holdPolls } from '../backend/connection';
import { aUser } from '../backend/testing/records';
import { OWN_VOTES_RETRY_MS, useOwnVotes } from './ownVotes';
import { renderWithGate } from './testing/gate';

// The rest of the module stays real, because the retry rule tests errors with `instanceof
// ApiError`.
jest.mock('../backend/api', () => ({
  ...jest.requireActual('../backend/api'),
  api: require('../backend/testing/fakeApi').fakeApi(),
}));

const fake = jest.mocked(api) as unknown as Record<string, jest.Mock>;
const ASK: OwnVoteIds = { hotTakes: [5] };

function Reactions() {
  const votes = useOwnVotes([ASK]);
  return <Text testID="reactions">{JSON.stringify(votes.hotTakes)}</Text>;
}

const shown = () => screen.getByTestId('reactions').props.children;
/**
 * The async `act` also lets settled promises and the redraw they cause finish before the next
 * expectation.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  fake.getOwnVotes.mockReset();
});
afterEach(() => jest.useRealTimers());

describe("a failed read of one's own votes", () => {
  test.each<[string, boolean, ApiError]>([
    ['a busy server (503)', true, new ApiError('server', 'Busy', 503)],
    ['a dropped line', true, new ApiError('network', "Can't reach Varnel.")],
    ['an answer that never came', true, new ApiError('timeout', "Can't reach Varnel.")],
    ['a server failure (500)', false, new ApiError('server', 'Something went wrong', 500)],
    ['a refusal (403)', false, new ApiError('refused', 'No', 403)],
  ])('after %s, asked again: %s', async (_case, askedAgain, error) => {
    fake.getOwnVotes.mockRejectedValueOnce(error).mockResolvedValue({ debates: {}, battles: {}, questions: {}, hotTakes: { 5: 'DISAGREE' } });
    renderWithGate(<Reactions />, aUser({ id: 7 }));
    await wait(0);
    expect(fake.getOwnVotes).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('{}');
    // The retry delay is at least this constant, so advancing by exactly that much reaches a
    // second call if one was scheduled.
    await wait(OWN_VOTES_RETRY_MS);
    expect(fake.getOwnVotes).toHaveBeenCalledTimes(askedAgain ? 2 : 1);
    expect(shown()).toBe(askedAgain ? '{"5":"DISAGREE"}' : '{}');
  });

  test("waits as long as a busy server's Retry-After asked", async () => {
    fake.getOwnVotes.mockRejectedValueOnce(new ApiError('server', 'Busy', 503)).mockResolvedValue({ debates: {}, battles: {}, questions: {}, hotTakes: { 5: 'AGREE' } });
    // Set before drawing, since the delay is worked out when the read fails: the larger of 2,000
    // and 6,000 ms. Nothing is asked at 2,000; the remaining 4,000 bring the second call.
    holdPolls(6);
    renderWithGate(<Reactions />, aUser({ id: 7 }));
    await wait(OWN_VOTES_RETRY_MS);
    expect(fake.getOwnVotes).toHaveBeenCalledTimes(1);
    await wait(6_000 - OWN_VOTES_RETRY_MS);
    expect(fake.getOwnVotes).toHaveBeenCalledTimes(2);
    expect(shown()).toBe('{"5":"AGREE"}');
  });
});
