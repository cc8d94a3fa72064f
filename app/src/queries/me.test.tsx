/*
 * Checks, through small rendered components, how award totals and polled unread counts reach the
 * signed-in user's cached state. Each component calls the hooks under test and exposes them as a
 * button or a text, so a press or a timer tick drives the code and the assertions read the screen
 * or the `setCurrentUser` spy. Server answers come from the mocked `api`, whose order of
 * resolution the polling tests control.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { User, XpResult } from '../backend/records';
import { aUser } from '../backend/testing/records';
import { api } from '../backend/api';
import { deferred } from '../backend/testing/deferred';
import { holdPolls } from '../backend/connection';
import { renderWithGate } from './testing/gate';
import { useMarkRoomReadMutation } from './chat';
import { useMePoll, useStoreBalance, useUnreadQuery } from './me';

// Jest hoists this call above the imports, so the factory has to `require` the fake itself.
jest.mock('../backend/api', () => ({
  api: require('../backend/testing/fakeApi').fakeApi(),
}));

function Award({ xpResult }: { xpResult: Partial<XpResult> | undefined }) {
  const store = useStoreBalance();
  return (
    <Pressable accessibilityRole="button" onPress={() => store(xpResult as XpResult | undefined)}>
      <Text>Award</Text>
    </Pressable>
  );
}

describe('a points award', () => {
  test('a new total replaces the balance on a copy of the user, and the header follows at once', async () => {
    const user: User = aUser({ id: 1, username: 'neo', vp: 10 });
    const { setCurrentUser, me } = renderWithGate(<Award xpResult={{ newTotalVp: 40 }} />, user);
    await act(async () => fireEvent.press(screen.getByText('Award')));
    expect(setCurrentUser).toHaveBeenCalledWith({ ...user, vp: 40 });
    expect(me()?.vp).toBe(40);
    expect(user.vp).toBe(10);
    expect(screen.getByTestId('header-vp')).toHaveTextContent('40 VP');
  });

  // Each row stops at a different part of the guard in `useStoreBalance`; 0 is a finite number, so
  // it needs its own check there.
  test.each([
    ['no user', null, { newTotalVp: 40 }],
    ['no award', aUser({ id: 1 }), undefined],
    ['no total', aUser({ id: 1 }), { vpAwarded: 5 }],
    ['a total of 0', aUser({ id: 1 }), { newTotalVp: 0 }],
  ])('nothing is written with %s', async (_name, user, xpResult) => {
    const { setCurrentUser } = renderWithGate(<Award xpResult={xpResult} />, user);
    await act(async () => fireEvent.press(screen.getByText('Award')));
    expect(setCurrentUser).not.toHaveBeenCalled();
  });
});

function PolledChat() {
  useMePoll(() => {});
  const { unreadConversations } = useUnreadQuery();
  const { mutate } = useMarkRoomReadMutation();
  return (
    <Pressable accessibilityRole="button" onPress={() => mutate({ roomId: 'dm_12_7', partnerId: 12, userId: 7 })}>
      <Text testID="unread">{`${unreadConversations} unread`}</Text>
    </Pressable>
  );
}

describe('unread counts between polls and marks', () => {
  const getMe = api.getMe as jest.Mock;
  const markRoomRead = api.markRoomRead as jest.Mock;
  // The id must match the rendered user's: merging another id would make `setMe` reset the counts
  // to nothing unread.
  const answer = (unreadConversations: number) => ({ user: { id: 7 }, notifications: [], unreadConversations, loungeUnread: false });
  // One full poll interval; the async `act` also lets answers that are already resolved get merged
  // before the next assertion.
  const tick = () => act(async () => void jest.advanceTimersByTime(4000));

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a refresh sent before a room was marked read does not bring its count back; the next one counts afresh', async () => {
    const early = deferred<unknown>();
    // Only the first poll stays open; later ones answer 1 at once.
    getMe.mockReturnValueOnce(early.promise).mockResolvedValue(answer(1));
    markRoomRead.mockResolvedValue({ unreadConversations: 0, loungeUnread: false });
    renderWithGate(<PolledChat />, aUser({ id: 7 }));

    await tick();
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(screen.getByTestId('unread')).toHaveTextContent('0 unread');

    // This poll noted `unreadMarks` before the press, so its count of 2 is dropped although the
    // user is still the same.
    await act(async () => early.resolve(answer(2)));
    expect(screen.getByTestId('unread')).toHaveTextContent('0 unread');

    // A message that arrived after the mark is counted by the next refresh.
    await tick();
    expect(screen.getByTestId('unread')).toHaveTextContent('1 unread');
  });

  test('while a busy server has asked for quiet the refresh skips its ticks, and goes on once the time is up', async () => {
    // `mockClear` forgets the calls of the previous test, which would otherwise add to the counts
    // below.
    getMe.mockClear().mockResolvedValue(answer(0));
    renderWithGate(<PolledChat />, aUser({ id: 7 }));
    await tick();
    expect(getMe).toHaveBeenCalledTimes(1);
    // What the request path does with a 503 and Retry-After: 10.
    holdPolls(10);
    // The hold starts at 4 s and lasts 10 s: the ticks at 8 s and 12 s are skipped, and the one at
    // 16 s sends.
    await tick();
    await tick();
    expect(getMe).toHaveBeenCalledTimes(1);
    await tick();
    expect(getMe).toHaveBeenCalledTimes(2);
  });
});
