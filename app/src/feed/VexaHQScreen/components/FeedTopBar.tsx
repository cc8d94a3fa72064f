/*
 * Draws the bar with a search field look-alike, a refresh button on the web and one chip per feed
 * filter. It holds no filter state: the chosen filter comes in as a prop, a tapped chip reports
 * its key through onFilter, and the selection moves only when the parent passes the new value
 * back.
 */
import React from 'react';
import { Icon } from '../../../common/Icon';
import { Platform, Pressable, Text, View } from 'react-native';
import { Chip } from '../../../common/Chip';
import { IconButton } from '../../../common/IconButton';
import { useTheme, typography, spacing, radius, themed } from '../../../theme';
import { FEED_FILTERS, filterLabel, type FeedFilter } from '../../feedModel';
import { MIN_TARGET } from '../../../common/TargetPressable';

export interface FeedTopBarProps {
  /**
   * Compared with each key of FEED_FILTERS to mark the chip that is selected; a value outside that
   * list would leave every chip unselected.
   */
  filter: FeedFilter;
  /**
   * Receives the key of the tapped chip. The bar does not check whether that filter is already the
   * current one.
   */
  onFilter: (filter: FeedFilter) => void;
  /**
   * The search field is a button with text in it, not an input, so this runs on a tap and no typed
   * text is passed along.
   */
  onSearch: () => void;
  /** Browsers have no pull-to-refresh, so there the bar offers a refresh button. */
  onRefresh: () => void;
}

export function FeedTopBar({ filter, onFilter, onSearch, onRefresh }: FeedTopBarProps) {
  // Icon colours are passed as props, so they need the theme itself besides the themed styles.
  const { theme } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      <View style={styles.searchRow}>
        <Pressable
          accessibilityRole="button"
          onPress={onSearch}
          style={({ pressed }) => [styles.search, { opacity: pressed ? 0.8 : 1 }]}
        >
          <Icon name="search" size={17} color={theme.textMuted} />
          <Text style={styles.searchText} numberOfLines={1}>
            Search users, topics, vexas & debates...
          </Text>
        </Pressable>
        {Platform.OS === 'web' ? (
          <IconButton icon="refresh" accessibilityLabel="Refresh feed" onPress={onRefresh} boxed size={19} color={theme.textSecondary} />
        ) : null}
      </View>
      {/* The four keys wrap onto a second line where a narrow phone cannot hold them, never cut at its edge. */}
      <View style={styles.chips}>
        {FEED_FILTERS.map((key) => (
          <Chip key={key} label={filterLabel(key)} selected={filter === key} onPress={() => onFilter(key)} />
        ))}
      </View>
    </View>
  );
}

/**
 * minHeight wins over height, so the search field is 42 high or MIN_TARGET, whichever is larger.
 * Its flex: 1 takes the width that the refresh button leaves, or the full row where that button is
 * not drawn.
 */
const useStyles = themed((theme) => ({
  bar: { paddingTop: spacing.md, paddingBottom: spacing.sm, borderBottomWidth: 1, backgroundColor: theme.bgPrimary, borderBottomColor: theme.borderSubtle },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg },
  search: {
    minHeight: MIN_TARGET,
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    height: 42,
    paddingHorizontal: spacing.md + 2,
    borderRadius: radius.pill,
    borderWidth: 1,
    backgroundColor: theme.inputBg,
    borderColor: theme.inputBorder,
  },
  searchText: { fontSize: typography.size.md, flex: 1, color: theme.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
}));
