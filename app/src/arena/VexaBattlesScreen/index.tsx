/*
 * Shows the list of battles with a button to host one, and connects both to the state and actions
 * that useBattles returns. The screen keeps no battle state itself: a press in a card or in the
 * sheet goes to a handler of the hook, and the changed ids, form or list come back through the
 * next render. The hook gets the navigation object so that it can reload when the tab gains focus.
 */
import React, { useCallback } from 'react';
import { ActivityIndicator, FlatList, Platform, RefreshControl, View, type ListRenderItem } from 'react-native';
import { FloatingActionButton } from '../../common/FloatingActionButton';
import type { Battle } from '../../backend/records';
import { errorMessage } from '../../common/errorMessage';
import { IconButton } from '../../common/IconButton';
import { CLASH_ICON } from '../../common/icons';
import { ListFooter } from '../../common/ListFooter';
import { StateView } from '../../common/StateView';
import { useMeQuery } from '../../queries/me';
import type { VexaBattlesScreenProps } from '../../navigation/routes';
import { accents, useTheme, spacing, themed } from '../../theme';
import { showsChallengeBanner } from '../battleModel';
import { BattleCard } from './components/BattleCard';
import { HostBattleSheet } from './components/HostBattleSheet';
import { useBattles } from './useBattles';
import { Screen } from '../../common/Screen';

// Browsers have no pull-to-refresh, so the web list carries a refresh button and a spinner while loading.
const onWeb = Platform.OS === 'web';

/**
 * FlatList wants text keys, so the id is converted. Standing outside the component, the function
 * keeps one identity over all renders.
 */
const battleKey = (battle: Battle) => String(battle.id);

/** The "Battles" tab: 1v1 battles to vote on, answer when challenged, and host. */
export function VexaBattlesScreen({ navigation }: VexaBattlesScreenProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  const currentUser = useMeQuery();
  const arena = useBattles(navigation);
  // Taken out one by one because the hook returns a new object on each render; with arena itself
  // as a dependency, renderItem would be rebuilt every time.
  const { handleVote, handleRespond, respondingIds, votingIds } = arena;

  // A changed renderItem makes the list draw its rows again, which is how a pending vote reaches
  // its card while the battles array stays the same. While battle 5's vote is under way, votingIds
  // holds 5 and the card with that id gets voting as true.
  const renderItem = useCallback<ListRenderItem<Battle>>(
    ({ item }) => (
      <BattleCard
        battle={item}
        showBanner={showsChallengeBanner(item, currentUser)}
        responding={respondingIds.includes(item.id)}
        voting={votingIds.includes(item.id)}
        onVote={handleVote}
        onRespond={handleRespond}
      />
    ),
    [currentUser, respondingIds, votingIds, handleVote, handleRespond],
  );

  // The promise is dropped on purpose: the spinner follows arena.refreshing, not this call.
  const refresh = () => void arena.loadBattles();

  // An empty list has three looks: a failure with a retry, an invitation once a load has ended
  // without error, and nothing while loading, so "No battles yet" doesn't flash up first. With
  // rows present, a failed reload leaves them on show. After a failed further page onEndReached is
  // unset, so scrolling can't repeat the request; the footer's retry calls loadMore directly.
  return (
    <Screen>
      <FlatList
        testID="battles-list"
        data={arena.battles}
        keyExtractor={battleKey}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          onWeb ? (
            <View style={styles.webBar}>
              {arena.refreshing ? <ActivityIndicator color={theme.primary} testID="battles-loading" /> : null}
              <IconButton icon="refresh" accessibilityLabel="Refresh battles" onPress={refresh} color={theme.textSecondary} size={20} />
            </View>
          ) : null
        }
        ListEmptyComponent={
          arena.loadError && !arena.refreshing ? (
            <StateView
              kind="error"
              title="Couldn't load battles"
              message={errorMessage(arena.loadError, 'Check your connection and try again.')}
              actionLabel="Try Again"
              onAction={refresh}
            />
          ) : !arena.refreshing ? (
            <StateView
              kind="empty"
              icon={CLASH_ICON}
              title="No battles yet"
              message="Challenge someone to a 1v1 on a topic you care about, and the arena votes on who argues it best."
              actionLabel="Host a Battle"
              onAction={arena.openHostSheet}
            />
          ) : null
        }
        onEndReached={arena.hasMore && !arena.loadMoreError ? arena.loadMore : undefined}
        onEndReachedThreshold={1.5}
        ListFooterComponent={<ListFooter loading={arena.loadingMore} error={arena.loadMoreError} onRetry={arena.loadMore} />}
        refreshControl={<RefreshControl refreshing={arena.refreshing} onRefresh={refresh} tintColor={theme.primary} colors={[theme.primary]} />}
      />
      <FloatingActionButton label="HOST BATTLE" icon={CLASH_ICON} onPress={arena.openHostSheet} color={accents.points} glow={accents.pointsGlow} />
      <HostBattleSheet
        visible={arena.sheetOpen}
        form={arena.form}
        submitting={arena.submitting}
        onChange={arena.editForm}
        onSubmit={() => void arena.handleHostBattle()}
        onClose={arena.closeHostSheet}
      />
    </Screen>
  );
}

export default VexaBattlesScreen;

const useStyles = themed((theme) => ({
  content: { paddingBottom: 110 },
  webBar: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md, paddingTop: spacing.xs },
}));
