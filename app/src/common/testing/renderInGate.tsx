// Test helper: renders a screen inside the real sign-in gate for a given current user, and lets a test hand
// the screen a new current user without remounting it (as the root does after every replacement).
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
