/*
 * Feeds a challenge notification through the real intake and checks how the floating alert answers
 * it. The API, the local notification service, the dialog and the toast are mocked, while the
 * slot, its badge and the intake between them run for real. The tests follow one challenge through
 * accepting, dismissing and a failed answer, watching the request sent, the alert's presence and
 * the user's balance.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithGate } from '../queries/testing/gate';
import { api } from '../backend/api';
import type { User } from '../backend/records';
import { handleIncomingNotifications, resetNotificationIntakeForTests } from '../device/notificationIntake';
import { ChallengeAlertSlot } from './ChallengeAlertSlot';
import { showAlert } from '../common/dialog';
import { aNotification, aUser } from '../backend/testing/records';
import type { FakeApi } from '../backend/testing/fakeApi';

// The factory is hoisted above the imports, so it loads the fake with require instead of using an
// imported name.
jest.mock('../backend/api', () => ({ api: require('../backend/testing/fakeApi').fakeApi() }));
jest.mock('../device/NotificationService', () => ({ NotificationService: { triggerLocalNotification: jest.fn(async () => {}) } }));
jest.mock('../common/dialog', () => ({ showAlert: jest.fn(), DialogHost: () => null }));
/**
 * Jest lets a hoisted factory refer to an outer variable only if its name starts with "mock". It
 * is read when useToast is called during a render, by which time it has been assigned.
 */
const mockToast = jest.fn();
jest.mock('../common/toast', () => ({ useToast: () => ({ showVpToast: mockToast }) }));

const respond = api.respondToBattleChallenge as unknown as jest.Mock;
const bo: User = aUser({ id: 7, username: 'bo', vp: 100 });
/**
 * The battle id comes from the link: the answers below go out for '12', as a string, and not for
 * the notification's own id 1.
 */
const challenge = aNotification({ id: 1, type: 'CHALLENGE_RECEIVED', message: '@ada challenged you', link: '/battles/12' });

async function showSlot() {
  const { setCurrentUser } = renderWithGate(<ChallengeAlertSlot />, bo);
  // The notification arrives after the first render, so this also covers the slot reacting to a
  // change in the intake. The async act waits for that update to be drawn.
  await act(async () => handleIncomingNotifications([challenge]));
  return setCurrentUser;
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so each test that answers a challenge sets
  // its own response first.
  jest.clearAllMocks();
  // The intake keeps its state outside React, so unmounting a tree does not empty it between
  // tests.
  resetNotificationIntakeForTests();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

test('nothing is drawn while no challenge is offered', () => {
  renderWithGate(<ChallengeAlertSlot />, null);
  expect(screen.queryByTestId('challenge-alert')).toBeNull();
});

test('accepting from the alert answers the battle, hides the alert and brings the new balance, without a toast', async () => {
  respond.mockResolvedValue({ battle: { id: 12, status: 'LIVE' }, xpResult: { vpAwarded: 50, newTotalVp: 150 } });
  const setCurrentUser = await showSlot();
  expect(screen.getByText('@ada challenged you')).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ACCEPT' })));
  expect(respond).toHaveBeenCalledWith('12', 'ACCEPT');
  expect(screen.queryByTestId('challenge-alert')).toBeNull();
  expect(mockToast).not.toHaveBeenCalled();
  // The user had 100 points and the answer reports a new total of 150; the other fields of the
  // user stay unchanged.
  expect(setCurrentUser).toHaveBeenCalledWith({ ...bo, vp: 150 });
});

test('dismissing declines the challenge and hides the alert, without a toast', async () => {
  respond.mockResolvedValue({ battle: { id: 12, status: 'DECLINED' } });
  const setCurrentUser = await showSlot();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Dismiss challenge' })));
  // Dismissing is a real answer to the server, sent as REJECT, and not just a way to hide the
  // alert.
  expect(respond).toHaveBeenCalledWith('12', 'REJECT');
  expect(screen.queryByTestId('challenge-alert')).toBeNull();
  expect(mockToast).not.toHaveBeenCalled();
  expect(setCurrentUser).not.toHaveBeenCalled();
});

test('a failed answer is not passed off as done: "Action Failed" with the server\'s message', async () => {
  respond.mockRejectedValue(new Error('This challenge has already been accepted.'));
  await showSlot();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ACCEPT' })));
  // The server's own message is shown; the slot's general text is only a fallback.
  expect(showAlert).toHaveBeenCalledWith('Action Failed', 'This challenge has already been accepted.');
  expect(mockToast).not.toHaveBeenCalled();
});
