// Test helpers: render a screen inside the real sign-in gate, with a line that tells whether the sign-in
// dialog was asked for, and hand the screen a new current user without remounting it (as the root does
// after every replacement).
import React, { type ReactElement } from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { AuthModalProvider, useAuthModal } from '../../backend/AuthModalProvider';
import type { User } from '../../backend/records';

function GateProbe() {
  const { isAuthModalVisible } = useAuthModal();
  return <Text testID="gate">{isAuthModalVisible ? 'sign-in dialog open' : 'sign-in dialog closed'}</Text>;
}

function Harness({ user, setCurrentUser, draw }: { user: User | null; setCurrentUser: (u: User | null) => void; draw: (u: User | null) => ReactElement }) {
  return (
    <AuthModalProvider currentUser={user} setCurrentUser={setCurrentUser}>
      {draw(user)}
      <GateProbe />
    </AuthModalProvider>
  );
}

/** `draw` builds the screen for a current user; `setUser` redraws it with another one. */
export function renderInGate(draw: (user: User | null) => ReactElement, user: User | null) {
  const setCurrentUser = jest.fn();
  const view = render(<Harness user={user} setCurrentUser={setCurrentUser} draw={draw} />);
  const setUser = (next: User | null) => view.rerender(<Harness user={next} setCurrentUser={setCurrentUser} draw={draw} />);
  return { ...view, setCurrentUser, setUser };
}

/** The same for a screen whose element does not depend on the current user. */
export function renderWithGate(ui: ReactElement, currentUser: User | null) {
  return renderInGate(() => ui, currentUser);
}

/** A navigation object that records every move; `focus()` tells the screen it gained focus, as the navigator does. */
export function fakeNavigation<T>() {
  const focusListeners = new Set<() => void>();
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn((event: string, callback: () => void) => {
      if (event !== 'focus') return () => {};
      focusListeners.add(callback);
      return () => focusListeners.delete(callback);
    }),
  };
  const focus = () => focusListeners.forEach((listener) => listener());
  return { navigation, nav: navigation as unknown as T, focus };
}
