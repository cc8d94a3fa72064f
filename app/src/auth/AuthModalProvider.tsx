import React, { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import type { User } from '../backend/records';

/** An action a screen wants to run for a signed-in user only. */
export type GatedAction = () => unknown;

export interface AuthModalContextValue {
  isAuthModalVisible: boolean;
  openAuthModal: () => void;
  closeAuthModal: () => void;
  /** Runs the action for a signed-in user; for a visitor opens the sign-in dialog and drops it. */
  requireAuth: (action: GatedAction) => void;
  currentUser: User | null;
  setCurrentUser: (user: User | null) => void;
}

const noop = () => {};

// Outside a gate nothing opens and nothing runs.
const AuthModalContext = createContext<AuthModalContextValue>({
  isAuthModalVisible: false,
  openAuthModal: noop,
  closeAuthModal: noop,
  requireAuth: noop,
  currentUser: null,
  setCurrentUser: noop,
});

export interface AuthModalProviderProps {
  currentUser: User | null;
  setCurrentUser: (user: User | null) => void;
  children?: ReactNode;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/** The sign-in gate: owns whether the sign-in dialog shows and hands screens the current user. */
export function AuthModalProvider({ currentUser, setCurrentUser, children }: AuthModalProviderProps) {
  const [isAuthModalVisible, setVisible] = useState(false);

  const openAuthModal = useCallback(() => setVisible(true), []);
  const closeAuthModal = useCallback(() => setVisible(false), []);

  const requireAuth = useCallback(
    (action: GatedAction) => {
      if (!currentUser) {
        // The action is dropped: after signing in the user repeats it.
        setVisible(true);
        return;
      }
      const result = action();
      // Started, not awaited. Screens report their own failures; this only keeps a stray
      // rejection from going unhandled.
      if (isThenable(result)) {
        result.then(undefined, (error: unknown) => console.warn('Signed-in action failed:', error));
      }
    },
    [currentUser],
  );

  const value = useMemo<AuthModalContextValue>(
    () => ({ isAuthModalVisible, openAuthModal, closeAuthModal, requireAuth, currentUser, setCurrentUser }),
    [isAuthModalVisible, openAuthModal, closeAuthModal, requireAuth, currentUser, setCurrentUser],
  );

  return <AuthModalContext.Provider value={value}>{children}</AuthModalContext.Provider>;
}

export function useAuthModal(): AuthModalContextValue {
  return useContext(AuthModalContext);
}
