/*
 * Draws the feed that useFeed supplies and keeps no state of its own. The hook returns rows, flags
 * and actions; renderItem combines them with the current user to give each row its ownership,
 * follow and pending flags. Filter changes, reloads and page requests go back to the hook, and
 * their results return as new values on the next render.
 */
import React, { useCallback } from 'react';
import { ActivityIndicator, FlatList, Platform, RefreshControl, View, type ListRenderItem } from 'react-native';
import { FloatingActionButton } from '../../common/FloatingActionButton';
import type { FeedItem } from '../../backend/records';
import { errorMessage } from '../../common/errorMessage';
import { isOwnRecord } from '../../common/isOwnRecord';
import { ListFooter } from '../../common/ListFooter';
import { StateView } from '../../common/StateView';
import { useMeQuery } from '../../queries/me';
import type { VexaHQScreenProps } from '../../navigation/routes';
import { accents, useTheme, spacing, themed } from '../../theme';
import { adForRow, feedKey } from '../feedModel';
import { FeedRow } from './components/FeedRow';
import { FeedTopBar } from './components/FeedTopBar';
import { useFeed } from './useFeed';
import { Screen } from '../../common/Screen';

/** The HQ tab: debates, hot takes and polls in one feed, newest first, with sponsored cards between them. */
export function VexaHQScreen({ navigation, onFollowToggle }: VexaHQScreenProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  const currentUser = useMeQuery();
  const feed = useFeed({ navigation, onFollowToggle });
  // Taken out one by one because useFeed returns a new object on each render; with the whole
  // object as a dependency, renderItem would be rebuilt every time.
  const { adPlacement, actions, reactingIds, followingIdsPending } = feed;

  const followingIds = currentUser?.followingUserIds;
  // The list data stays the same when a follow or reaction starts, so the new identity of this
  // callback is what makes the rows draw again. Whatever the body reads must therefore be among
  // the dependencies.
  const renderItem = useCallback<ListRenderItem<FeedItem>>(
    ({ item, index }) => {
      const hotTake = item.feedType === 'HOT_TAKE';
      const own = hotTake && isOwnRecord(currentUser, item.authorId, item.authorUsername);
      // Without a loaded user the id list is undefined, and an item may have a null author; both
      // count as not following.
      const following =
        hotTake && item.authorId !== null && followingIds !== undefined && followingIds.includes(item.authorId);
      // The ad depends on the row's position, not on its item. A missing onFollowToggle turns
      // canFollow off, in line with the follow action, which then does nothing.
      return (
        <FeedRow
          item={item}
          ad={adForRow(adPlacement, index)}
          own={own}
          following={following}
          canFollow={Boolean(onFollowToggle)}
          reacting={hotTake && reactingIds.includes(item.id)}
          followPending={hotTake && item.authorId !== null && followingIdsPending.includes(item.authorId)}
          actions={actions}
        />
      );
    },
    [adPlacement, actions, currentUser, followingIds, onFollowToggle, reactingIds, followingIdsPending],
  );

  // Phones show the pull-to-refresh indicator during a load; browsers have none, so they get a spinner.
  let empty: React.ReactElement | null = null;
  // The order matters: refreshing comes first, so a retry replaces the old error at once, and the
  // error comes before loadedOnce, which is also true after a failed first load. FlatList draws
  // this element only when there are no rows.
  if (feed.refreshing) {
    empty =
      Platform.OS === 'web' ? (
        <View style={styles.loading} testID="feed-loading">
          <ActivityIndicator color={theme.primary} size="large" />
        </View>
      ) : null;
  } else if (feed.loadError && feed.displayed.length === 0) {
    empty = (
      <StateView
        kind="error"
        title="Couldn't load the feed"
        message={errorMessage(feed.loadError, 'Check your connection and try again.')}
        actionLabel="Try Again"
        onAction={() => void feed.loadFeed()}
      />
    );
  } else if (feed.loadedOnce) {
    empty = (
      <StateView
        kind="empty"
        icon="newspaper-outline"
        title="Nothing here yet"
        message={feed.filter === 'ALL' ? `${Platform.OS === 'web' ? 'Refresh' : 'Pull down to refresh'}, or start the first debate.` : 'Nothing in this section yet.'}
        actionLabel="Refresh"
        onAction={() => void feed.loadFeed()}
      />
    );
  }

  // After a failed page, onEndReached is unset, so scrolling does not repeat the request; the
  // footer's retry calls loadMore instead.
  return (
    <Screen>
      <FeedTopBar filter={feed.filter} onFilter={feed.setFilter} onSearch={feed.openSearch} onRefresh={() => void feed.loadFeed()} />
      <FlatList
        testID="hq-feed"
        data={feed.displayed}
        keyExtractor={feedKey}
        renderItem={renderItem}
        initialNumToRender={6}
        maxToRenderPerBatch={8}
        windowSize={7}
        removeClippedSubviews={Platform.OS !== 'web'}
        contentContainerStyle={styles.content}
        ListEmptyComponent={empty}
        // The next page is asked for about two screens before the end, so scrolling rarely waits for it.
        onEndReached={feed.hasMore && !feed.loadMoreError ? feed.loadMore : undefined}
        onEndReachedThreshold={2}
        ListFooterComponent={
          feed.displayed.length > 0 ? <ListFooter loading={feed.loadingMore} error={feed.loadMoreError} onRetry={feed.loadMore} /> : null
        }
        refreshControl={
          <RefreshControl refreshing={feed.refreshing} onRefresh={() => void feed.loadFeed()} tintColor={theme.primary} colors={[theme.primary]} />
        }
      />
      <FloatingActionButton label="POST" icon="add" onPress={feed.openComposer} color={theme.primary} glow={accents.primaryGlow} />
    </Screen>
  );
}

export default VexaHQScreen;

const useStyles = themed((theme) => ({
  content: { paddingBottom: 110 },
  loading: { paddingVertical: spacing.xxl * 2, alignItems: 'center' },
}));
