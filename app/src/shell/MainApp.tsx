import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';
import { api } from '../backend/api';
import { AuthModal } from './AuthModal';
import { useAuthModal } from '../auth/AuthModalProvider';
import { clearNotificationIntake, handleIncomingNotifications } from '../device/notificationIntake';
import { ChallengeAlertSlot } from './ChallengeAlertSlot';
import { DialogHost } from '../common/dialog';
import { HomeTabs } from './HomeTabs';
import { DrawnWhenReached } from './DrawnWhenReached';
import { replayEarlyPress } from './earlyPress';
import { COLUMN_MAX_WIDTH, FIRST_METRICS } from './layout';
import { documentTitle } from './documentTitle';
import { linking } from '../navigation/linking';
import { runLaunchSequence } from './launch';
import { StatusNotices, useSignedOutNotice } from './StatusNotices';
import type { RootStackParamList } from '../navigation/routes';
import { screens } from './screens';
import { themed, useTheme } from '../theme';
import { SignedInOnly, StackScreenGuard } from './screenGuards';
import { ScreenBoundary } from '../common/ScreenBoundary';
import { useQueryClient } from '@tanstack/react-query';
import { currentMe, useMeQuery, useMePoll, useSetMe, useUnreadQuery } from '../queries/me';

// Native screen containers, set before the first screen is drawn.
enableScreens();

const Stack = createNativeStackNavigator<RootStackParamList>();
const { CreatePostScreen, DebateDetailScreen, ChatScreen, SearchScreen, ProfileScreen, ModerationScreen } = screens;

/** The root body: status bar, challenge alert, the stack of routes, the sign-in dialog and the web dialog. */
export function MainApp() {
  const { theme, mode } = useTheme();
  const styles = useStyles();
  const { isAuthModalVisible, closeAuthModal, openAuthModal } = useAuthModal();
  const queryClient = useQueryClient();
  const currentUser = useMeQuery();
  const replaceUser = useSetMe();

  const signOut = useCallback(() => {
    replaceUser(null);
    clearNotificationIntake();
  }, [replaceUser]);

  const handleLogout = useCallback(async () => {
    await api.clearSession();
    signOut();
  }, [signOut]);

  const refreshNow = useMePoll(handleIncomingNotifications);
  // The browser tab's title leads with the unread count; it changes only when the count does.
  const { unreadConversations } = useUnreadQuery();
  const unreadInTitle = currentUser ? unreadConversations : 0;
  const titleOptions = useMemo(() => documentTitle(unreadInTitle), [unreadInTitle]);

  // The server refused the sign-in (expired, or signed out elsewhere): the request path has already
  // dropped the stored one; the app signs out and says so.
  const isSignedIn = useCallback(() => currentMe(queryClient) !== null, [queryClient]);
  const [signedOut, dismissSignedOut] = useSignedOutNotice(currentUser, isSignedIn, signOut);

  const launched = useRef(false);
  // Until the saved sign-in is back, a screen for signed-in users cannot tell a visitor from a member.
  const [restoring, setRestoring] = useState(true);
  useEffect(() => {
    if (launched.current) return;
    launched.current = true;
    // Someone who signed in through the dialog meanwhile is not replaced by the stored record. A restored
    // record may be stale (points, a revoked token), so the server is asked at once.
    void runLaunchSequence((user) => {
      if (isSignedIn()) return;
      replaceUser(user);
      refreshNow();
    }).finally(() => setRestoring(false));
  }, [replaceUser, refreshNow, isSignedIn]);
  // A press made on the server's drawn page before the app took it over is made again once the saved
  // sign-in is back, so that it is answered as the member's, not a visitor's.
  useEffect(() => {
    if (!restoring) replayEarlyPress();
  }, [restoring]);

  const navigationTheme = useMemo<NavigationTheme>(
    () => ({
      ...DefaultTheme,
      dark: mode === 'dark',
      colors: {
        ...DefaultTheme.colors,
        primary: theme.primary,
        background: theme.bgPrimary,
        card: theme.bgSecondary,
        text: theme.textPrimary,
        border: theme.border,
      },
    }),
    [mode, theme],
  );

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? FIRST_METRICS} style={styles.fill}>
      <StatusBar style={mode === 'dark' ? 'light' : 'dark'} />
      {/* On a wide window every screen, header and tab bar included, sits in one centred column. */}
      <View role="main" style={styles.column}>
        <StatusNotices signedOut={signedOut} onSignIn={openAuthModal} onDismissSignedOut={dismissSignedOut}>
          <NavigationContainer theme={navigationTheme} linking={linking} documentTitle={titleOptions}>
            <Stack.Navigator initialRouteName="MainTabs" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="MainTabs">
                {(props) => (
                  <DrawnWhenReached navigation={props.navigation}>
                    <HomeTabs {...props} onLogout={handleLogout} restoring={restoring} />
                  </DrawnWhenReached>
                )}
              </Stack.Screen>
              <Stack.Screen name="DebateDetail">
                {(props) => (
                  <StackScreenGuard name="DebateDetail" navigation={props.navigation}>
                    <DebateDetailScreen {...props} />
                  </StackScreenGuard>
                )}
              </Stack.Screen>
              <Stack.Screen name="CreatePost">
                {(props) => (
                  <StackScreenGuard name="CreatePost" navigation={props.navigation}>
                    <SignedInOnly restoring={restoring} navigation={props.navigation}>
                      <CreatePostScreen {...props} />
                    </SignedInOnly>
                  </StackScreenGuard>
                )}
              </Stack.Screen>
              <Stack.Screen name="Chat">
                {(props) => (
                  <StackScreenGuard name="Chat" navigation={props.navigation}>
                    <ChatScreen {...props} />
                  </StackScreenGuard>
                )}
              </Stack.Screen>
              <Stack.Screen name="Search">
                {(props) => (
                  <StackScreenGuard name="Search" navigation={props.navigation}>
                    <SearchScreen {...props} />
                  </StackScreenGuard>
                )}
              </Stack.Screen>
              <Stack.Screen name="UserProfile">
                {(props) => (
                  <StackScreenGuard name="UserProfile" navigation={props.navigation}>
                    <ProfileScreen {...props} />
                  </StackScreenGuard>
                )}
              </Stack.Screen>
              <Stack.Screen name="Moderation">
                {(props) => (
                  <StackScreenGuard name="Moderation" navigation={props.navigation}>
                    <ModerationScreen {...props} restoring={restoring} />
                  </StackScreenGuard>
                )}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </StatusNotices>
        {/* The alert floats over every screen: if it cannot draw, it is left out rather than taking them down. */}
        <ScreenBoundary name="ChallengeAlert" silent>
          <ChallengeAlertSlot />
        </ScreenBoundary>
      </View>
      <AuthModal visible={isAuthModalVisible} onClose={closeAuthModal} onLoginSuccess={replaceUser} />
      <DialogHost />
    </SafeAreaProvider>
  );
}

const useStyles = themed((theme) => ({
  fill: { flex: 1, backgroundColor: theme.bgPrimary },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    // Hairlines at the column's sides once the window is wider than it (hidden under the edges otherwise).
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: theme.border,
  },
}));

export default MainApp;
