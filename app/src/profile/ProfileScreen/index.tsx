/*
 * Draws a user's profile page from the state and actions that useProfile returns, plus the
 * blocking state of useBlockedMembers. The route's username, if there is one, goes into
 * useProfile, which answers with a mode and the record to display; those two values choose between
 * a spinner, a sign-in prompt, a bare back row and the full page. On the full page, edits, follows
 * and uploads go back through the profile handlers, while the block notice and the list of blocked
 * members share one blocks object. The hooks run before the first early return, because React
 * needs the same hooks in the same order on every render.
 */
import React, { useContext, useMemo } from 'react';
import { Icon } from '../../common/Icon';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAuthModal } from '../../auth/AuthModalProvider';
import { Header } from '../../common/Header';
import { isModerator } from '../../common/isModerator';
import { Screen } from '../../common/Screen';
import { StateView } from '../../common/StateView';
import { Text } from '../../common/Text';
import type { ProfileScreenProps, UserProfileScreenProps } from '../../navigation/routes';
import { accents, radius, spacing, themed, typography, useTheme } from '../../theme';
import { postsOf } from '../profileModel';
import { MetricsRow, OtherBio, OwnBio } from './components/BioArea';
import { AccountActions } from './components/AccountActions';
import { ProfileCard } from './components/ProfileCard';
import { AppearanceCard, BadgesSection, BattleRecordCard, PostsSection, SectionTabs } from './components/Sections';
import { useProfile } from './useProfile';
import { ContentMenu } from '../../queries/ContentMenu';
import { BlockedMembers } from './components/BlockedMembers';
import { BlockedNotice } from './components/BlockedNotice';
import { useBlockedMembers } from './useBlockedMembers';

/**
 * One user's profile. On the "Profile" tab it is the signed-in user's own, with editing and logout; on
 * the "UserProfile" route it is whoever the route names, which may still be oneself.
 */
export function ProfileScreen(props: ProfileScreenProps) {
  const { route } = props;
  // Both places can go back and open the chat; the tab's navigation reaches the stack through its parent.
  const navigation = props.navigation as UserProfileScreenProps['navigation'];
  // Logging out depends on this prop as well as on the mode: one's own profile opened without
  // onLogout shows neither the logout button nor the account actions.
  const onLogout = 'onLogout' in props ? props.onLogout : undefined;
  // Undefined when the route has no params, which profileMode takes as one's own profile.
  const routeUsername = (route.params as { username?: string } | undefined)?.username;
  const { theme } = useTheme();
  const styles = useStyles();
  const { openAuthModal } = useAuthModal();
  // The context is read directly and may be null when no provider is above the screen, hence the
  // fallbacks to 0 where the insets are used.
  const insets = useContext(SafeAreaInsetsContext);
  const profile = useProfile({ routeUsername });
  const blocks = useBlockedMembers();
  const { mode, displayed, currentUser } = profile;

  // postsOf filters, copies and sorts on each call, so the result is kept until the record or one
  // of the lists changes. It has to stay above the early returns and so must cope with a missing
  // record, for which it gives an empty list.
  const posts = useMemo(
    () => (displayed ? postsOf(displayed, profile.debates, profile.hotTakes) : []),
    [displayed, profile.debates, profile.hotTakes],
  );

  // The stack route draws under the status bar; the tab sits below its header.
  const topInset = route.name === 'UserProfile' ? (insets?.top ?? 0) : 0;

  // Only another user's page can be loading: in own mode the record comes from the signed-in user,
  // and profile.loading stays false.
  if (profile.loading) {
    return (
      <Screen style={styles.center} testID="profile-loading">
        <ActivityIndicator size="large" color={theme.primary} />
      </Screen>
    );
  }

  // The title prefers the loaded record's spelling of the name and falls back to the one in the
  // route, so the row can be drawn before a record exists. The menu needs the record's id and is
  // left out until then.
  const backRow =
    mode === 'other' ? (
      <Header
        look="floating"
        topInset={topInset}
        onBack={() => navigation.goBack()}
        backLook="round"
        title={`@${displayed?.username ?? routeUsername ?? ''}`}
        heading
        right={
          displayed ? (
            <ContentMenu subject={{ kind: 'USER', author: { id: displayed.id, username: displayed.username, avatar: displayed.avatar } }} blocked={profile.blockedByMe} />
          ) : undefined
        }
      />
    ) : null;

  // A visitor on the tab has no profile yet: the way to one is signing in.
  if (!displayed && mode === 'own' && !currentUser) {
    return (
      <Screen style={styles.center} testID="profile-sign-in">
        <StateView
          kind="empty"
          icon="person-circle-outline"
          title="Your arena profile"
          message="Sign in to see your level, VP, badges and posts, and to edit your profile."
          actionLabel="SIGN IN / SIGN UP"
          onAction={openAuthModal}
        />
      </Screen>
    );
  }

  // No record loaded yet for the named user: another user's page keeps its way back.
  if (!displayed) {
    // Reached only in mode 'other', since a missing record in own mode means nobody is signed in
    // and has returned above. A load error is reported by an alert from useProfile, so nothing is
    // repeated here.
    return <Screen>{backRow}</Screen>;
  }

  const user = displayed;
  // Only the selected section is mounted. There is a case for each Section value and no default: a
  // new value without a case would leave content undefined and the area under the tabs empty.
  const content = (() => {
    switch (profile.section) {
      case 'POSTS':
        return <PostsSection posts={posts} />;
      case 'BADGES':
        return <BadgesSection user={user} />;
      case 'STATS':
        return <BattleRecordCard user={user} />;
      case 'APPEARANCE':
        return <AppearanceCard />;
    }
  })();

  // The top inset is applied once: in mode 'other' the Header in backRow takes it, in own mode the
  // scroll padding does. With an inset of 47, one's own name opened through the UserProfile route
  // gets 47 of padding, and the tab gets 0. Taps are 'handled' so that a button such as save
  // reacts to the first press while the keyboard is open. The block notice is busy while this
  // user's id is among the pending ones, the same ids that make setBlocked ignore a press.
  return (
    <Screen keyboard>
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingTop: mode === 'own' ? topInset : 0, paddingBottom: (insets?.bottom ?? 0) + spacing.xxl }]}
        keyboardShouldPersistTaps="handled"
        testID="profile-scroll"
      >
        {backRow}
        <ProfileCard
          user={user}
          mode={mode}
          uploading={profile.uploading}
          locating={profile.locating}
          onPickAvatar={() => void profile.handlePickAvatar()}
          onDetectLocation={() => void profile.handleDetectLocation()}
        >
          {mode === 'other' ? (
            <OtherBio
              user={user}
              following={profile.following}
              followPending={profile.followPending}
              onMessage={() => navigation.navigate('Chat', { username: user.username, recipient: user })}
              onToggleFollow={profile.handleToggleFollow}
            />
          ) : (
            <OwnBio
              user={user}
              editing={profile.editing}
              bioField={profile.bioField}
              usernameField={profile.usernameField}
              saving={profile.saving}
              onEdit={() => profile.setEditing(true)}
              onCancel={() => profile.setEditing(false)}
              onSave={() => void profile.handleSaveProfile()}
              onChangeBio={profile.setBioField}
              onChangeUsername={profile.setUsernameField}
            />
          )}
          <MetricsRow user={user} />
        </ProfileCard>
        {profile.blockedByMe ? (
          <BlockedNotice username={user.username} busy={blocks.pendingIds.includes(user.id)} onUnblock={() => blocks.setBlocked(user, false)} />
        ) : null}
        <SectionTabs selected={profile.section} postCount={posts.length} onSelect={profile.setSection} />
        <View style={styles.section}>{content}</View>
        {mode === 'own' ? <BlockedMembers {...blocks} /> : null}
        {mode === 'own' && onLogout ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="LOG OUT / SWITCH ACCOUNT"
            onPress={() => void onLogout()}
            style={({ pressed }) => [
              styles.logout,
              { opacity: pressed ? 0.75 : 1 },
            ]}
          >
            <Icon name="log-out-outline" size={18} color={accents.danger} />
            <Text style={styles.logoutText}>LOG OUT / SWITCH ACCOUNT</Text>
          </Pressable>
        ) : null}
        {mode === 'own' && onLogout ? (
          <AccountActions moderator={isModerator(user)} onOpenModeration={() => navigation.navigate('Moderation')} onSignedOut={onLogout} />
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * Only the logout button's background follows the theme; the other values are imported constants.
 */
const useStyles = themed((theme) => ({
  center: { alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1 },
  section: { marginHorizontal: spacing.lg, marginTop: spacing.md },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.xl,
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: accents.danger,
    backgroundColor: theme.surfaceCard,
  },
  logoutText: {
    fontFamily: typography.monoFamily,
    fontSize: typography.size.md,
    fontWeight: typography.weight.heavy,
    letterSpacing: 0.5,
    color: accents.danger,
  },
}));

export default ProfileScreen;
