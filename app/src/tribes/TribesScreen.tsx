import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { api } from '../backend/api';
import { useAuthModal } from '../backend/AuthModalProvider';
import type { Community, Id } from '../backend/records';
import { errorMessage } from '../common/errorMessage';
import { IconButton } from '../common/IconButton';
import { StateView } from '../common/StateView';
import { useSubmitGuard } from '../common/useSubmitGuard';
import type { TribesScreenProps } from '../shell/routes';
import { spacing, useTheme } from '../theme';
import { TribeCard } from './TribeCard';
import { hasJoined, rebuildJoinedIds, replaceCommunity } from './tribesModel';

const keyOf = (community: Community): string => String(community.id);

/** The "Tribes" tab: every tribe, with one button to join or leave it. */
export function TribesScreen({ currentUser, onUpdateUser }: TribesScreenProps) {
  const { theme } = useTheme();
  const { requireAuth } = useAuthModal();
  const [communities, setCommunities] = useState<Community[]>([]);
  const [loadError, setLoadError] = useState<unknown>(null);
  // An empty list means "no tribes" only once the server has said so.
  const [loadedOnce, setLoadedOnce] = useState(false);
  // A refresh asked for while the list is loading is ignored: the load under way brings the list.
  const [refreshing, guardLoad] = useSubmitGuard();

  // Runs on first show and on pull-to-refresh only; a failure keeps the list as it was, and with no list to
  // keep the screen says so instead of showing nothing.
  const loadCommunities = useCallback(
    () =>
      guardLoad(async () => {
        try {
          const list = await api.getCommunities();
          setCommunities(list);
          setLoadError(null);
          setLoadedOnce(true);
        } catch (error) {
          console.error('Failed to load tribes', error);
          setLoadError(error);
        }
      }),
    [guardLoad],
  );

  useEffect(() => {
    void loadCommunities();
  }, [loadCommunities]);

  const handleToggleJoin = useCallback(
    (communityId: Id) => {
      requireAuth(async () => {
        try {
          const result = await api.toggleJoinCommunity(communityId);
          setCommunities((list) => replaceCommunity(list, communityId, result.community));
          // Membership lives on the user record, so the joined ids are rewritten here from the user as it
          // stood when the button was pressed.
          if (currentUser) {
            onUpdateUser({
              ...currentUser,
              followingCommunityIds: rebuildJoinedIds(currentUser.followingCommunityIds, communityId, result.isJoined),
            });
          }
        } catch (error) {
          console.error('Failed to join or leave the tribe', error);
        }
      });
    },
    [currentUser, onUpdateUser, requireAuth],
  );

  const onToggleJoin = useCallback(
    (community: Community) => handleToggleJoin(community.id),
    [handleToggleJoin],
  );

  const renderItem = useCallback<ListRenderItem<Community>>(
    ({ item }) => <TribeCard community={item} joined={hasJoined(currentUser, item.id)} onToggleJoin={onToggleJoin} />,
    [currentUser, onToggleJoin],
  );

  // Browsers have no pull-to-refresh: they get a refresh button, and a spinner while the list is still empty.
  const web = Platform.OS === 'web';
  return (
    <View style={[styles.screen, { backgroundColor: theme.bgPrimary }]}>
      <FlatList
        testID="tribes-list"
        data={communities}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          web ? (
            <View style={styles.webBar}>
              <IconButton icon="refresh" accessibilityLabel="Refresh tribes" onPress={() => void loadCommunities()} boxed size={18} color={theme.textSecondary} />
            </View>
          ) : null
        }
        ListEmptyComponent={
          refreshing ? (
            web ? (
              <View style={styles.webLoading} testID="tribes-loading">
                <ActivityIndicator color={theme.primary} size="large" />
              </View>
            ) : null
          ) : loadError ? (
            <StateView
              kind="error"
              title="Couldn't load tribes"
              message={errorMessage(loadError, 'Check your connection and try again.')}
              actionLabel="Try Again"
              onAction={() => void loadCommunities()}
            />
          ) : loadedOnce ? (
            <StateView
              kind="empty"
              icon="people-outline"
              title="No tribes to join yet"
              message={`New tribes open from time to time. ${web ? 'Refresh' : 'Pull down'} to look again.`}
              actionLabel="Refresh"
              onAction={() => void loadCommunities()}
            />
          ) : null
        }
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void loadCommunities()} tintColor={theme.primary} colors={[theme.primary]} />
        }
      />
    </View>
  );
}

export default TribesScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: spacing.xxl },
  webBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  webLoading: { paddingVertical: spacing.xxl * 2, alignItems: 'center' },
});
