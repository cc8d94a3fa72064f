/*
 * Feeds the intake lists as a poll would and watches two outputs: the calls to the mocked device
 * notification service, and the id a small probe component draws from the offered-challenge hook.
 * Answers go to a fake backend whose reply a test can settle, hold back or reject. The held list
 * and the raised ids live at module level, so they are reset before each test; otherwise an id
 * raised in one test would stay silent in the next.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { api } from '../backend/api';
import type { Notification, RespondToBattleResult } from '../backend/records';
import { NotificationService } from './NotificationService';
import { toRespondToBattleResult } from '../backend/normalize';
import {
  clearNotificationIntake,
  handleAcceptChallenge,
  handleDismissChallenge,
  handleIncomingNotifications,
  resetNotificationIntakeForTests,
  useOfferedChallenge,
} from './notificationIntake';
import { aNotification } from '../backend/testing/records';

// Jest hoists this call above the imports, so the factory has to load the fake with its own
// `require`.
jest.mock('../backend/api', () => ({ api: require('../backend/testing/fakeApi').fakeApi() }));
jest.mock('./NotificationService', () => ({ NotificationService: { triggerLocalNotification: jest.fn(async () => {}) } }));

const respond = api.respondToBattleChallenge as unknown as jest.Mock;
const raise = jest.mocked(NotificationService.triggerLocalNotification);

/**
 * The battle id follows from the notification id: 1 and '1' both give 101, the battle the
 * answering tests use. `extra` is spread last, so a test can override any default, such as `read`.
 */
const challenge = (id: string | number, extra: { [field: string]: unknown } = {}): Notification =>
  aNotification({
    id,
    type: 'CHALLENGE_RECEIVED',
    title: 'New 1v1 Challenge!',
    message: `challenge ${id}`,
    meta: { battleId: 100 + Number(id) },
    ...extra,
  });

/**
 * The id is drawn as text, so numeric and text ids look the same to the tests; 'none' stands for a
 * null offer.
 */
function OfferProbe() {
  const offered = useOfferedChallenge();
  return <Text testID="offer">{offered ? String(offered.id) : 'none'}</Text>;
}

const offer = () => screen.getByTestId('offer').props.children;
/**
 * Replacing the held list notifies the hook's subscribers, so the call runs inside `act` to have
 * the probe redrawn before `offer` reads it.
 */
const take = (list: Notification[] | null | undefined) => act(() => handleIncomingNotifications(list));

// Clearing the mocks wipes their recorded calls but keeps their implementations, so the
// notification stub still returns a resolved promise here.
beforeEach(() => {
  jest.clearAllMocks();
  resetNotificationIntakeForTests();
  respond.mockResolvedValue({ battle: { id: 101, status: 'LIVE' } });
});

describe('device notifications for new unread notifications', () => {
  test('each unread notification is raised once with its title, message and meta, in list order', () => {
    handleIncomingNotifications([
      challenge(1),
      aNotification({ id: 2, type: 'FOLLOW', title: 'New follower', message: '@ada follows you', meta: { userId: 9 } }),
    ]);
    // Comparing the whole call list checks the number of calls and their order along with the
    // arguments.
    expect(raise.mock.calls).toEqual([
      ['New 1v1 Challenge!', 'challenge 1', { battleId: 101 }],
      ['New follower', '@ada follows you', { userId: 9 }],
    ]);
  });

  // The intake falls back with `||`, so an empty string is replaced just as a missing one is.
  // Missing meta spreads into an empty object.
  test.each([
    ['missing', {}],
    ['empty', { title: '', message: '' }],
  ])('a notification with %s title and message raises the fallback texts and empty data', (_case, fields) => {
    handleIncomingNotifications([aNotification({ id: 9, type: 'SYSTEM', ...fields })]);
    expect(raise).toHaveBeenCalledWith('Varnel Arena Alert', 'You have a new update in Varnel.', {});
  });

  test('an already read notification is never raised', () => {
    handleIncomingNotifications([challenge(1, { read: true })]);
    expect(raise).not.toHaveBeenCalled();
  });

  // The raise key is text built from the id, so 1 and '1' both become `id:1`. Clearing on logout
  // empties the held list but not the raised keys, which leaves only challenge 2 to be raised in
  // the last call.
  test('a raised notification is not raised again in this run: not on the next poll, not after logout and a new sign-in, not as a text id', () => {
    handleIncomingNotifications([challenge(1)]);
    handleIncomingNotifications([challenge(1)]);
    clearNotificationIntake();
    handleIncomingNotifications([challenge('1'), challenge(2)]);
    expect(raise.mock.calls.map((call) => call[1])).toEqual(['challenge 1', 'challenge 2']);
  });

  // The device notification is left pending while the offer is read, which shows that the intake
  // does not wait for it before replacing the list.
  test('the held list is replaced before the device notifications are shown', async () => {
    let finish!: () => void;
    raise.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    render(<OfferProbe />);
    take([challenge(1)]);
    expect(offer()).toBe('1');
    finish();
  });
});

describe('the offered challenge', () => {
  // Of ids 50, 1, 2 and 3, the first has another type and the second is read, so 2 is offered. The
  // next list is not empty, so it replaces the held one completely and the offer goes.
  test('the first unread challenge in list order is offered; other types and read ones never are', () => {
    render(<OfferProbe />);
    take([aNotification({ id: 50, type: 'FOLLOW' }), challenge(1, { read: true }), challenge(2), challenge(3)]);
    expect(offer()).toBe('2');
    take([aNotification({ id: 50, type: 'FOLLOW' })]);
    expect(offer()).toBe('none');
  });

  test('an answer with an empty or missing list keeps the held list and the alert', () => {
    render(<OfferProbe />);
    take([challenge(1)]);
    take([]);
    take(undefined);
    take(null);
    expect(offer()).toBe('1');
  });

  test('logout empties the held list, so the alert goes', () => {
    render(<OfferProbe />);
    take([challenge(1)]);
    act(() => clearNotificationIntake());
    expect(offer()).toBe('none');
  });
});

describe('answering the offered challenge', () => {
  test.each([
    ['accepting', 'ACCEPT', handleAcceptChallenge],
    ['dismissing', 'REJECT', handleDismissChallenge],
  ] as const)('%s marks it read at once, answers with %s and then offers the next challenge', async (_case, action, handler) => {
    // A reply held back by hand lets the test look at the screen between the press and the
    // server's answer.
    const aResult = toRespondToBattleResult({ battle: { id: 101 }, xpResult: { newTotalVp: 150 } });
    let answer!: (value: RespondToBattleResult) => void;
    respond.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    render(<OfferProbe />);
    take([challenge(1), challenge(2)]);

    let outcome: Promise<unknown> = Promise.resolve();
    // The handler runs synchronously up to its first await, so the read mark and the request are
    // both made inside this `act`. Its promise is kept rather than awaited, because it cannot
    // settle before `answer` is called.
    act(() => {
      outcome = handler('101');
    });
    expect(offer()).toBe('2');
    expect(respond).toHaveBeenCalledWith('101', action);
    await act(async () => {
      answer(aResult);
      await outcome;
    });
    await expect(outcome).resolves.toEqual({ ok: true, result: aResult });
    // Both raises come from the incoming list; moving the offer on to challenge 2 adds none.
    expect(raise).toHaveBeenCalledTimes(2);
  });

  // The read mark is set before the request and is not undone on failure, so the offer stays
  // 'none'. The error comes back as a value, and the handler's promise still resolves.
  test('a failed answer is logged, keeps the read mark and resolves with the error', async () => {
    const error = new Error('This challenge has already been accepted.');
    respond.mockRejectedValueOnce(error);
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<OfferProbe />);
    take([challenge(1)]);

    let outcome: Promise<unknown> = Promise.resolve();
    await act(async () => {
      outcome = handleAcceptChallenge('101');
      await outcome;
    });
    await expect(outcome).resolves.toEqual({ ok: false, error });
    expect(log).toHaveBeenCalledWith(expect.any(String), error);
    expect(offer()).toBe('none');
  });

  // The poll's list replaces the local copy, and the local read mark goes with it, so the
  // challenge is offered again. Its key is still among the raised ones, which keeps the count at
  // 1.
  test('a later poll that still reports the challenge unread offers it again without a new device notification', async () => {
    render(<OfferProbe />);
    take([challenge(1)]);
    await act(async () => {
      await handleAcceptChallenge('101');
    });
    expect(offer()).toBe('none');
    take([challenge(1)]);
    expect(offer()).toBe('1');
    expect(raise).toHaveBeenCalledTimes(1);
  });
});
