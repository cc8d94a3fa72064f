import React, { useContext, useMemo } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAuthModal } from '../../backend/AuthModalProvider';
import { KeyboardAvoider } from '../../common/fields';
import { IconButton } from '../../common/IconButton';
import { StateView } from '../../common/StateView';
import type { ProfileScreenProps, UserProfileScreenProps } from '../../shell/routes';
import { accents, radius, spacing, typography, useTheme } from '../../theme';
import { postsOf } from '../profileModel';
import { MetricsRow, OtherBio, OwnBio } from './components/BioArea';
import { ProfileCard } from './components/ProfileCard';
import { AppearanceCard, BadgesSection, BattleRecordCard, PostsSection, SectionTabs } from './components/Sections';
import { useProfile } from './useProfile';

/**
 * One user's profile. On the "Profile" tab it is the signed-in user's own, with editing and logout; on
 * the "UserProfile" route it is whoever the route names, which may still be oneself.
 */
export function ProfileScreen(props: ProfileScreenProps) {
  const { route } = props;
  // Both places can go back and open the chat; the tab's navigation reaches the stack through its parent.
  const navigation = props.navigation as UserProfileScreenProps['navigation'];
  const onLogout = 'onLogout' in props ? props.onLogout : undefined;
  const routeUsername = (route.params as { username?: string } | undefined)?.username;
  const { theme } = useTheme();
  const { openAuthModal } = useAuthModal();
  const insets = useContext(SafeAreaInsetsContext);
  const profile = useProfile({ routeUsername });
  const { mode, displayed, currentUser } = profile;

  const posts = useMemo(
    () => (displayed ? postsOf(displayed, profile.debates, profile.hotTakes) : []),
    [displayed, profile.debates, profile.hotTakes],
  );

  // The stack route draws under the status bar; the tab sits below its header.
  const topInset = route.name === 'UserProfile' ? (insets?.top ?? 0) : 0;
  const page = [styles.fill, { backgroundColor: theme.bgPrimary }];

  if (profile.loading) {
    return (
      <View style={[page, styles.center]} testID="profile-loading">
        <ActivityIndicator size="large" color={theme.primary} />
      </View>
    );
  }

  const backRow =
    mode === 'other' ? (
      <View style={[styles.backRow, { paddingTop: topInset + spacing.md }]}>
        <IconButton
          icon="arrow-back"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={[styles.back, { backgroundColor: theme.surfaceCard, borderColor: theme.border }]}
        />
        <Text style={[styles.backTitle, { color: theme.textPrimary }]} numberOfLines={1} accessibilityRole="header">
          {`@${displayed?.username ?? routeUsername ?? ''}`}
        </Text>
      </View>
    ) : null;

  // A visitor on the tab has no profile yet: the way to one is signing in.
  if (!displayed && mode === 'own' && !currentUser) {
    return (
      <View style={[page, styles.center]} testID="profile-sign-in">
        <StateView
          kind="empty"
          icon="person-circle-outline"
          title="Your arena profile"
          message="Sign in to see your level, VP, badges and posts, and to edit your profile."
          actionLabel="SIGN IN / SIGN UP"
          onAction={openAuthModal}
        />
      </View>
    );
  }

  // No record loaded yet for the named user: another user's page keeps its way back.
  if (!displayed) {
    return <View style={page}>{backRow}</View>;
  }

  const user = displayed;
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

  return (
    <KeyboardAvoider style={page}>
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
        <SectionTabs selected={profile.section} postCount={posts.length} onSelect={profile.setSection} />
        <View style={styles.section}>{content}</View>
        {mode === 'own' && onLogout ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="LOG OUT / SWITCH ACCOUNT"
            onPress={() => void onLogout()}
            style={({ pressed }) => [
              styles.logout,
              { borderColor: accents.danger, backgroundColor: theme.surfaceCard, opacity: pressed ? 0.75 : 1 },
            ]}
          >
            <Ionicons name="log-out-outline" size={18} color={accents.danger} />
            <Text style={[styles.logoutText, { color: accents.danger }]}>LOG OUT / SWITCH ACCOUNT</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1 },
  backRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg },
  back: { width: 40, height: 40, borderRadius: 20, borderWidth: 1 },
  backTitle: { flex: 1, fontFamily: typography.monoFamily, fontSize: typography.size.lg, fontWeight: typography.weight.heavy },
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
  },
  logoutText: { fontFamily: typography.monoFamily, fontSize: typography.size.md, fontWeight: typography.weight.heavy, letterSpacing: 0.5 },
});

export default ProfileScreen;
