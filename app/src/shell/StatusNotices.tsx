import React, { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { UNREACHABLE_MESSAGE } from '../backend/api';
import { onSessionExpired, useServerReachable } from '../backend/connection';
import type { User } from '../backend/records';
import { Icon } from '../common/Icon';
import type { IconName } from '../common/icons';
import { IconButton } from '../common/IconButton';
import { accents, radius, spacing, typography } from '../theme';
import { TargetPressable } from '../common/TargetPressable';
import { useLatest } from '../common/useLatest';
import { useMeQuery, useSuspensionQuery } from '../queries/me';

export const SIGNED_OUT_MESSAGE = 'You were signed out. Sign in again.';

/** The standing notice of a suspended member: the server's own sentence, then what still works. */
export const suspendedNotice = (reason: string): string =>
  `Your account is suspended: ${reason}. You can still read; posting, voting and messages are refused.`;

/**
 * When the server refuses the held sign-in: runs `signOut` and raises the notice, once per sign-in. The
 * notice goes when someone signs in again or closes it.
 */
export function useSignedOutNotice(
  currentUser: User | null,
  isSignedIn: () => boolean,
  signOut: () => void,
): [boolean, () => void] {
  const [shown, setShown] = useState(false);
  const signOutRef = useLatest(signOut);

  useEffect(
    () =>
      onSessionExpired(() => {
        // A token restored without its user record signed nobody in, so nobody is told they were signed out.
        if (!isSignedIn()) return;
        signOutRef.current();
        setShown(true);
      }),
    [isSignedIn],
  );
  useEffect(() => {
    if (currentUser) setShown(false);
  }, [currentUser]);

  return [shown, () => setShown(false)];
}

export interface StatusNoticesProps {
  signedOut: boolean;
  onSignIn: () => void;
  onDismissSignedOut: () => void;
  children: ReactNode;
}

/**
 * A strip above the screens for what the person should know about the app as a whole: that Varnel cannot
 * be reached (until a request gets through again), that they were signed out, and that their account is
 * suspended (while the refresh poll says so). While it shows, it takes
 * the top safe-area inset, so the screens below it do not pad for the notch a second time.
 */
export function StatusNotices({ signedOut, onSignIn, onDismissSignedOut, children }: StatusNoticesProps) {
  const reachable = useServerReachable();
  const insets = useSafeAreaInsets();
  const me = useMeQuery();
  const suspension = useSuspensionQuery();
  const suspended = me !== null && suspension !== null;
  const shown = !reachable || signedOut || suspended;
  const below = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [shown, insets]);

  return (
    <>
      {shown ? (
        <View style={[styles.strip, { paddingTop: insets.top }]}>
          {reachable ? null : <Notice icon="cloud-offline-outline" text={UNREACHABLE_MESSAGE} testID="offline-banner" />}
          {suspended ? <Notice icon="ban-outline" text={suspendedNotice(suspension.reason)} testID="suspended-banner" /> : null}
          {signedOut ? (
            <Notice icon="log-out-outline" text={SIGNED_OUT_MESSAGE} testID="signed-out-banner">
              <TargetPressable
                accessibilityRole="button"
                onPress={onSignIn}
                drawStyle={(pressed) => [styles.action, { opacity: pressed ? 0.7 : 1 }]}
              >
                <Text style={styles.actionText}>SIGN IN AGAIN</Text>
              </TargetPressable>
              <IconButton icon="close" accessibilityLabel="Close notice" onPress={onDismissSignedOut} color={accents.toastSub} size={18} />
            </Notice>
          ) : null}
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </>
  );
}

function Notice({ icon, text, testID, children }: { icon: IconName; text: string; testID: string; children?: ReactNode }) {
  return (
    <View style={styles.notice} testID={testID} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Icon name={icon} size={18} color={accents.toastText} />
      <Text style={styles.text}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: accents.toastBg },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 44,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  text: { flex: 1, color: accents.toastText, fontSize: typography.size.sm + 1, fontWeight: typography.weight.bold },
  action: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    backgroundColor: accents.onPrimary,
  },
  actionText: { color: accents.toastBg, fontSize: typography.size.xs + 1, fontWeight: typography.weight.heavy, letterSpacing: 0.5 },
});
