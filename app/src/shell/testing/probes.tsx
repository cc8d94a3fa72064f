// Stand-ins for screens and the sign-in dialog in root tests: they show what the root hands them and offer
// buttons for the operations they receive.
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import type { User } from '../../backend/records';
import { aUser } from '../../backend/testing/records';
import { useAuthModal } from '../../auth/AuthModalProvider';
import { useMeQuery } from '../../queries/me';

interface ProbeProps {
  onLogout?: () => Promise<void>;
  onFollowToggle?: (userId: string | number) => Promise<void>;
  navigation?: { goBack(): void };
}

export function describeUser(user: User | null | undefined): string {
  return user ? `user ${String(user.id)} ${user.username ?? '-'} vp ${user.vp ?? '-'}` : 'no user';
}

/** How many times each probe has drawn, by name. */
export const probeRenders: Record<string, number> = {};

/** Probes named here throw while drawing, as a screen with a bug would. */
export const failingProbes = new Set<string>();

export function makeScreenProbe(name: string) {
  return function ScreenProbe({ onLogout, onFollowToggle, navigation }: ProbeProps) {
    // Screens read the signed-in user from the query cache and replace it through the gate.
    const currentUser = useMeQuery();
    const { setCurrentUser: onUpdateUser } = useAuthModal();
    probeRenders[name] = (probeRenders[name] ?? 0) + 1;
    if (failingProbes.has(name)) throw new Error(`${name} cannot draw`);
    return (
      <View>
        <Text>{`${name} screen`}</Text>
        <Text testID={`${name}-user`}>{describeUser(currentUser)}</Text>
        {onFollowToggle ? (
          <Pressable accessibilityRole="button" onPress={() => void onFollowToggle(7)}>
            <Text>Follow 7</Text>
          </Pressable>
        ) : null}
        {currentUser ? (
          <Pressable accessibilityRole="button" onPress={() => onUpdateUser({ ...currentUser, vp: 999 })}>
            <Text>Replace user</Text>
          </Pressable>
        ) : null}
        {navigation ? (
          <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
            <Text>{`Back from ${name}`}</Text>
          </Pressable>
        ) : null}
        {onLogout ? (
          <Pressable accessibilityRole="button" onPress={() => void onLogout()}>
            <Text>Log out</Text>
          </Pressable>
        ) : null}
      </View>
    );
  };
}

/** The sign-in dialog: visible or not, with a button that signs in as the user given to `signInAs`. */
export const signInAs: { user: User } = { user: aUser({ id: 2, username: 'bo', vp: 3 }) };

export function AuthModalProbe({
  visible,
  onClose,
  onLoginSuccess,
}: {
  visible: boolean;
  onClose: () => void;
  onLoginSuccess: (user: User) => void;
}) {
  if (!visible) return null;
  return (
    <View>
      <Text>sign-in dialog</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          onLoginSuccess(signInAs.user);
          onClose();
        }}
      >
        <Text>Sign in as next user</Text>
      </Pressable>
    </View>
  );
}
