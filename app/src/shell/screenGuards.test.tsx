/*
 * Draws `SignedInOnly` for a visitor, for a member and during the restore of the saved sign-in.
 * `DialogProbe` shares its sign-in gate, so a dialog opened by the guard appears as text, and
 * pressing that text signs Ana in. The guard reads the same user and then swaps its sign-in page
 * for the children.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useAuthModal } from '../auth/AuthModalProvider';
import type { User } from '../backend/records';
import { aUser } from '../backend/testing/records';
import { renderWithGate } from '../queries/testing/gate';
import { SignedInOnly } from './screenGuards';

// Uses the library's own Jest mock, which supplies safe area values without the native module.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const ana: User = aUser({ id: 1, username: 'ana' });

/** The sign-in dialog as a line of text, with a button that signs in as Ana. */
function DialogProbe() {
  const { isAuthModalVisible, setCurrentUser, closeAuthModal } = useAuthModal();
  if (!isAuthModalVisible) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // With a user set, `visitor` turns false and the guard draws its children; closing the
        // dialog then removes the probe's button.
        setCurrentUser(ana);
        closeAuthModal();
      }}
    >
      <Text>sign-in dialog</Text>
    </Pressable>
  );
}

/** The guarded screen inside the sign-in gate over the signed-in user of the cache. */
function renderGuard({ restoring, initialUser, navigation }: { restoring: boolean; initialUser: User | null; navigation: Parameters<typeof SignedInOnly>[0]['navigation'] }) {
  // The probe sits beside the guard, not inside it, so it can show the dialog while the guard
  // withholds its children.
  return renderWithGate(
    <>
      <SignedInOnly restoring={restoring} navigation={navigation}>
        <Text>composer</Text>
      </SignedInOnly>
      <DialogProbe />
    </>,
    initialUser,
  );
}

/**
 * `canGoBack` answers false, as for a screen opened from a link, so leaving takes the `navigate`
 * branch. Each call makes new mocks, so no test sees another's calls.
 */
const navigation = () => ({ canGoBack: jest.fn(() => false), goBack: jest.fn(), navigate: jest.fn() });

test('a visitor who opens the screen by its address gets the sign-in dialog, and the screen once signed in', async () => {
  const nav = navigation();
  renderGuard({ restoring: false, initialUser: null, navigation: nav });
  expect(screen.queryByText('composer')).toBeNull();
  expect(screen.getByText('Sign in to post')).toBeOnTheScreen();
  // Nothing was pressed: the guard's effect opened the dialog on mount.
  expect(screen.getByText('sign-in dialog')).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByText('sign-in dialog')));
  expect(screen.getByText('composer')).toBeOnTheScreen();
});

test('a visitor may leave instead: Back goes to the tabs when there is nothing behind', () => {
  const nav = navigation();
  renderGuard({ restoring: false, initialUser: null, navigation: nav });
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(nav.navigate).toHaveBeenCalledWith('MainTabs');
  fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  expect(screen.getByText('sign-in dialog')).toBeOnTheScreen();
});

test('while the saved sign-in is restored nobody is asked to sign in', () => {
  renderGuard({ restoring: true, initialUser: null, navigation: navigation() });
  // `visitor` stays false while restoring, even with no user, so the effect does not open the
  // dialog and the loading state replaces the sign-in page.
  expect(screen.queryByText('sign-in dialog')).toBeNull();
  expect(screen.queryByText('Sign in to post')).toBeNull();
  expect(screen.getByTestId('state-loading')).toBeOnTheScreen();
});

test('a signed-in member sees the screen itself', () => {
  renderGuard({ restoring: false, initialUser: ana, navigation: navigation() });
  expect(screen.getByText('composer')).toBeOnTheScreen();
  expect(screen.queryByText('sign-in dialog')).toBeNull();
});
