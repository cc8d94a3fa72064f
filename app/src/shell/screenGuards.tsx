// Each route draws inside its own error boundary, so a screen that fails to draw shows its own
// "Something went wrong" while the stack, the tabs and their header keep working.
import React, { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';
import { useAuthModal } from '../auth/AuthModalProvider';
import { Screen } from '../common/Screen';
import { ScreenBoundary } from '../common/ScreenBoundary';
import { StateView } from '../common/StateView';
import { TargetPressable } from '../common/TargetPressable';
import { Text } from '../common/Text';
import { useMeQuery } from '../queries/me';
import { spacing, themed, typography } from '../theme';

interface StackNavigation {
  canGoBack: () => boolean;
  goBack: () => void;
  navigate: (route: 'MainTabs') => void;
}

/** Closes a stack screen, or goes to the tabs when the screen was opened from a link. */
const leave = (navigation: StackNavigation) => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('MainTabs'));

/** A stack screen: Back closes it, or goes to the tabs when the screen was opened from a link. */
export function StackScreenGuard({ name, navigation, children }: { name: string; navigation: StackNavigation; children: ReactNode }) {
  const back = () => leave(navigation);
  return (
    <ScreenBoundary name={name} onBack={back}>
      {children}
    </ScreenBoundary>
  );
}

/** A tab: Back goes to the HQ feed; the feed's own failure offers Try Again only. */
export function TabScreenGuard({ name, navigation, children }: { name: string; navigation: { navigate: (tab: 'HQ') => void }; children: ReactNode }) {
  return (
    <ScreenBoundary name={name} onBack={name === 'HQ' ? undefined : () => navigation.navigate('HQ')}>
      {children}
    </ScreenBoundary>
  );
}

interface SignedInOnlyProps {
  /** The saved sign-in is still being restored: nobody can be told to sign in yet. */
  restoring: boolean;
  navigation: StackNavigation;
  children: ReactNode;
}

/**
 * A screen for signed-in users only, reached by its address as well as through the sign-in gate (the
 * composer at "/compose"): a visitor gets the sign-in dialog and, behind it, a page that says why, and the
 * screen itself once signed in.
 */
export function SignedInOnly({ restoring, navigation, children }: SignedInOnlyProps) {
  const styles = useStyles();
  const currentUser = useMeQuery();
  const { openAuthModal } = useAuthModal();
  const visitor = !restoring && !currentUser;
  useEffect(() => {
    if (visitor) openAuthModal();
  }, [visitor, openAuthModal]);

  if (currentUser) return <>{children}</>;
  return (
    <Screen safeEdges={['top', 'bottom']} style={styles.page}>
      {restoring ? (
        <StateView kind="loading" />
      ) : (
        <View style={styles.center}>
          <StateView
            kind="empty"
            icon="lock-closed-outline"
            title="Sign in to post"
            message="Debates, hot takes and polls go out under your name: sign in or create an account to publish."
            actionLabel="SIGN IN"
            onAction={openAuthModal}
          />
          <TargetPressable accessibilityRole="button" onPress={() => leave(navigation)} drawStyle={(pressed) => [styles.back, { opacity: pressed ? 0.7 : 1 }]}>
            <Text style={styles.backText}>Back</Text>
          </TargetPressable>
        </View>
      )}
    </Screen>
  );
}

const useStyles = themed((theme) => ({
  page: { justifyContent: 'center' },
  center: { alignItems: 'center' },
  back: { paddingHorizontal: spacing.lg },
  backText: { fontWeight: typography.weight.bold, color: theme.primary },
}));
