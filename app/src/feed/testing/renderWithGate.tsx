// Test helper: renders a feed screen inside the real sign-in gate, with a line that tells whether the
// sign-in dialog was asked for.
import React, { type ReactElement } from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { AuthModalProvider, useAuthModal } from '../../backend/AuthModalProvider';
import type { User } from '../../backend/records';

function GateProbe() {
  const { isAuthModalVisible } = useAuthModal();
  return <Text testID="gate">{isAuthModalVisible ? 'sign-in dialog open' : 'sign-in dialog closed'}</Text>;
}

export function renderWithGate(ui: ReactElement, currentUser: User | null) {
  const setCurrentUser = jest.fn();
  const view = render(
    <AuthModalProvider currentUser={currentUser} setCurrentUser={setCurrentUser}>
      {ui}
      <GateProbe />
    </AuthModalProvider>,
  );
  return { ...view, setCurrentUser };
}

/** A navigation object that records every move. */
export function fakeNavigation<T>() {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  return { navigation, nav: navigation as unknown as T };
}
