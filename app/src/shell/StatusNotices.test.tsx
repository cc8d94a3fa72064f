/*
 * Drives the suspension banner through the real poll hook and query state, with only the backend
 * `api` object faked. Each test step advances the fake clock, which lets the poll fetch the next
 * queued `getMe` answer, and `StatusNotices` then redraws from the shared state. Fake timers must
 * be on before rendering, so that the poll is scheduled on the clock the test moves.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { api } from '../backend/api';
import type { User } from '../backend/records';
import { aUser } from '../backend/testing/records';
import { useMePoll } from '../queries/me';
import { renderWithGate } from '../queries/testing/gate';
import { ThemeProvider } from '../theme';
import { StatusNotices } from './StatusNotices';

// Jest hoists this call above the imports, so the factory loads its fake with `require`. The
// module's other exports stay real, among them the message text `StatusNotices` imports.
jest.mock('../backend/api', () => ({
  ...jest.requireActual('../backend/api'),
  api: require('../backend/testing/fakeApi').fakeApi(),
}));

const getMe = api.getMe as jest.Mock;
const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const answer = (suspension: unknown) => ({ user: { id: 7, username: 'ana' }, notifications: [], unreadConversations: 0, loungeUnread: false, suspension });
/**
 * The async `act` also lets the resolved answer reach the screen before the next assertion.
 */
const tick = () => act(async () => void jest.advanceTimersByTime(4000));

function Polled() {
  useMePoll(() => {});
  return (
    <StatusNotices signedOut={false} onSignIn={() => {}} onDismissSignedOut={() => {}}>
      <Text>screens</Text>
    </StatusNotices>
  );
}

function renderPolled(user: User | null) {
  return renderWithGate(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <Polled />
      </ThemeProvider>
    </SafeAreaProvider>,
    user,
  );
}

const SUSPENDED = 'Your account is suspended: spam links. You can still read; posting, voting and messages are refused.';

describe('the suspension notice', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("stands above the screens from the poll that says so, in the server's sentence, and goes when the suspension is lifted", async () => {
    // One answer per tick: clear, suspended, then clear for every later poll until the default is
    // replaced below.
    getMe.mockResolvedValueOnce(answer(null)).mockResolvedValueOnce(answer({ reason: 'spam links', since: '2026-12-26T08:00:00.000Z' })).mockResolvedValue(answer(null));
    const view = renderPolled(aUser({ id: 7, username: 'ana' }));
    await tick();
    expect(screen.queryByTestId('suspended-banner')).toBeNull();
    await tick();
    expect(within(screen.getByTestId('suspended-banner')).getByText(SUSPENDED)).toBeOnTheScreen();
    expect(screen.getByText('screens')).toBeOnTheScreen();
    await tick();
    expect(screen.queryByTestId('suspended-banner')).toBeNull();

    // Signing out (or another account signing in) takes it away at once, before any poll.
    getMe.mockResolvedValue(answer({ reason: 'spam links', since: '2026-12-26T08:00:00.000Z' }));
    await tick();
    expect(screen.getByTestId('suspended-banner')).toBeOnTheScreen();
    // The clock stands still here and the mock would still answer suspended, so the banner can
    // only go because the user changed from 7 to 8.
    await view.setUser(aUser({ id: 8, username: 'bo' }));
    expect(screen.queryByTestId('suspended-banner')).toBeNull();
  });
});
