/*
 * Tests the sign-in gate through a small screen that shows the dialog's state as text and offers
 * buttons for voting, opening and closing. The tests press those buttons and then check the text
 * and whether the action ran. The provider gets its user from outside, so signing in is played by
 * rendering again with another user.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AuthModalProvider, useAuthModal } from './AuthModalProvider';
import type { User } from '../backend/records';
import { aUser } from '../backend/testing/records';

/** A screen with one gated action, showing whether the dialog is open. */
function GatedScreen({ action }: { action: () => unknown }) {
  const { requireAuth, isAuthModalVisible, closeAuthModal, openAuthModal } = useAuthModal();
  return (
    <>
      <Text>{isAuthModalVisible ? 'dialog open' : 'dialog closed'}</Text>
      <Pressable accessibilityRole="button" onPress={() => requireAuth(action)}>
        <Text>Vote</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={openAuthModal}>
        <Text>Open</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={closeAuthModal}>
        <Text>Close</Text>
      </Pressable>
    </>
  );
}

/**
 * Finds the button by its role and visible text, so it throws when no such button is on screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Puts the gated screen under a provider whose user the test controls.
 */
function renderGate(currentUser: User | null, action: () => unknown) {
  const setCurrentUser = jest.fn();
  const view = render(
    <AuthModalProvider currentUser={currentUser} setCurrentUser={setCurrentUser}>
      <GatedScreen action={action} />
    </AuthModalProvider>,
  );
  // The same component types in the same places keep the provider's state, so an open dialog would
  // stay open across the change of user.
  const rerenderWith = (user: User | null) =>
    view.rerender(
      <AuthModalProvider currentUser={user} setCurrentUser={setCurrentUser}>
        <GatedScreen action={action} />
      </AuthModalProvider>,
    );
  return { rerenderWith, setCurrentUser };
}

test('a visitor is shown the sign-in dialog and the action is dropped, even after signing in', () => {
  const action = jest.fn();
  const { rerenderWith } = renderGate(null, action);
  screen.getByText('dialog closed');
  press('Vote');
  screen.getByText('dialog open');
  // Signing in after the press must not replay the vote; the user has to press again.
  rerenderWith(aUser({ id: 1, username: 'neo' }));
  expect(action).not.toHaveBeenCalled();
});

test('a signed-in user runs the action at once and the dialog stays closed', () => {
  const action = jest.fn();
  renderGate(aUser({ id: 1 }), action);
  press('Vote');
  expect(action).toHaveBeenCalledTimes(1);
  screen.getByText('dialog closed');
});

test('an asynchronous action that fails is started without an unhandled rejection', async () => {
  // Keeps the expected warning out of the test output and records it for the check below.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const failure = new Error('offline');
  renderGate(aUser({ id: 1 }), () => Promise.reject(failure));
  press('Vote');
  // The provider's rejection handler runs as a microtask, after the press has returned. These
  // waits let it run before the check.
  await Promise.resolve();
  await Promise.resolve();
  expect(warn).toHaveBeenCalledWith(expect.any(String), failure);
  warn.mockRestore();
});

test('openAuthModal and closeAuthModal show and hide the dialog', () => {
  renderGate(null, jest.fn());
  press('Open');
  screen.getByText('dialog open');
  press('Close');
  screen.getByText('dialog closed');
});

test('the gate hands out the root user and its setter', () => {
  // Filled while Probe renders, so the test can compare the context's values by identity.
  let seen: ReturnType<typeof useAuthModal> | undefined;
  function Probe() {
    seen = useAuthModal();
    return null;
  }
  const setCurrentUser = jest.fn();
  const root = aUser({ id: 3 });
  render(
    <AuthModalProvider currentUser={root} setCurrentUser={setCurrentUser}>
      <Probe />
    </AuthModalProvider>,
  );
  expect(seen?.currentUser).toBe(root);
  expect(seen?.setCurrentUser).toBe(setCurrentUser);
});

test('outside a gate nothing opens and nothing runs', () => {
  const action = jest.fn();
  // No provider here, so the hook returns the context's default value, whose functions do nothing.
  render(<GatedScreen action={action} />);
  press('Vote');
  press('Open');
  expect(action).not.toHaveBeenCalled();
  screen.getByText('dialog closed');
});
