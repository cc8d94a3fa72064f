// Test helpers: render a screen inside the real sign-in gate over the signed-in user of the query cache,
// with a line that tells whether the sign-in dialog was asked for, and hand the screen a new current user
// without remounting it (as the root does after every replacement).
import React, { type ReactElement } from 'react';
import { Text } from 'react-native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { AuthModalProvider, useAuthModal } from '../../auth/AuthModalProvider';
import type { User } from '../../backend/records';
import { currentMe, setMe, useMeQuery } from '../me';
import { createQueryClient } from '../../common/queryClient';

function GateProbe() {
  const { isAuthModalVisible } = useAuthModal();
  return <Text testID="gate">{isAuthModalVisible ? 'sign-in dialog open' : 'sign-in dialog closed'}</Text>;
}

/** What the header's points pill would show: the signed-in user's balance as the cache holds it. */
function BalanceProbe() {
  const me = useMeQuery();
  return <Text testID="header-vp">{me ? `${me.vp ?? 0} VP` : 'signed out'}</Text>;
}

function Gate({ setCurrentUser, children }: { setCurrentUser: (u: User | null) => void; children: ReactElement }) {
  const currentUser = useMeQuery();
  return (
    <AuthModalProvider currentUser={currentUser} setCurrentUser={setCurrentUser}>
      {children}
      <GateProbe />
      <BalanceProbe />
    </AuthModalProvider>
  );
}

function Harness({ client, setCurrentUser, draw }: { client: QueryClient; setCurrentUser: (u: User | null) => void; draw: (u: User | null) => ReactElement }) {
  return (
    <QueryClientProvider client={client}>
      <Gate setCurrentUser={setCurrentUser}>
        <Drawn draw={draw} />
      </Gate>
    </QueryClientProvider>
  );
}

function Drawn({ draw }: { draw: (u: User | null) => ReactElement }) {
  return draw(useMeQuery());
}

/**
 * `draw` builds the screen for the signed-in user; `setUser` replaces that user as the root would.
 * `setCurrentUser` is the gate's setter, recorded, and writes the cache as the app's does.
 */
export function renderInGate(draw: (user: User | null) => ReactElement, user: User | null) {
  const client = createQueryClient();
  setMe(client, user);
  const setCurrentUser = jest.fn((next: User | null) => setMe(client, next));
  const view = render(<Harness client={client} setCurrentUser={setCurrentUser} draw={draw} />);
  const setUser = (next: User | null) => act(async () => setMe(client, next));
  return { ...view, queryClient: client, setCurrentUser, setUser, me: () => currentMe(client) };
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
