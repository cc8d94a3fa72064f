import React, { useCallback } from 'react';
import { ActivityIndicator, FlatList, Platform, RefreshControl, View, type ListRenderItem } from 'react-native';
import { useAuthModal } from '../auth/AuthModalProvider';
import type { Community, Id } from '../backend/records';
import { errorMessage } from '../common/errorMessage';
import { IconButton } from '../common/IconButton';
import { StateView } from '../common/StateView';
import { useMeQuery } from '../queries/me';
import { refusalDialog, usePendingVariables } from '../queries/mutations';
import { tribesKeys, useToggleJoinMutation, useTribesQuery } from '../queries/tribes';
import type { TribesScreenProps } from '../navigation/routes';
import { spacing, useTheme, themed } from '../theme';
import { TribeCard } from './TribeCard';
import { hasJoined } from './tribesModel';
import { Screen } from '../common/Screen';

const keyOf = (community: Community): string => String(community.id);
const NO_TRIBES: Community[] = [];

/** The "Tribes" tab: every tribe, with one button to join or leave it. */
export function TribesScreen(_props: TribesScreenProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  const { requireAuth } = useAuthModal();
  const currentUser = useMeQuery();
  const tribes = useTribesQuery();
  const communities = tribes.data ?? NO_TRIBES;
  // A failure keeps the list as it was; with no list to keep the screen says so instead of showing nothing.
  const loadError = tribes.data === undefined ? tribes.error : null;
  const refreshing = tribes.isFetching;

  // Runs on first show and on pull-to-refresh only; a refresh asked for while the list is loading joins
  // the load under way.
  const { refetch } = tribes;
  const loadCommunities = useCallback(() => refetch({ cancelRefetch: false }), [refetch]);

  // Failures are only logged (the button and the count stay as they were), but a refusal is told in the server's words.
  const toggleJoin = useToggleJoinMutation({ onError: refusalDialog('Tribe not joined', 'Failed to join or leave the tribe') });
  const joiningIds = usePendingVariables<Id>(tribesKeys.join);
  const { mutate: join } = toggleJoin;
  const handleToggleJoin = useCallback(
    (communityId: Id) => {
      if (joiningIds.includes(communityId)) return;
      requireAuth(() => join(communityId));
    },
    [joiningIds, join, requireAuth],
  );

  const onToggleJoin = useCallback(
    (community: Community) => handleToggleJoin(community.id),
    [handleToggleJoin],
  );

  const renderItem = useCallback<ListRenderItem<Community>>(
    ({ item }) => (
      <TribeCard community={item} joined={hasJoined(currentUser, item.id)} joining={joiningIds.includes(item.id)} onToggleJoin={onToggleJoin} />
    ),
    [currentUser, onToggleJoin, joiningIds],
  );

  // Browsers have no pull-to-refresh: they get a refresh button, and a spinner while the list is still empty.
  const web = Platform.OS === 'web';
  return (
    <Screen>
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
          ) : tribes.data !== undefined ? (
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
    </Screen>
  );
}

export default TribesScreen;

const useStyles = themed((theme) => ({
  content: { paddingBottom: spacing.xxl },
  webBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  webLoading: { paddingVertical: spacing.xxl * 2, alignItems: 'center' },
}));
