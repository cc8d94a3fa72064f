/*
 * Draws the card that lists blocked members and lets each be unblocked. The parent owns the list
 * and the request flags; this component picks one of four bodies from them, in a fixed order:
 * spinner, first-page error, empty text, or the rows with a footer for further pages. Unblocking
 * and both kinds of retry go back to the parent as callbacks, and a row disappears when the parent
 * passes a list without it.
 */
import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import type { Id, User } from '../../../backend/records';
import { Avatar } from '../../../common/Avatar';
import { Icon } from '../../../common/Icon';
import { ListFooter } from '../../../common/ListFooter';
import { PillButton } from '../../../common/PillButton';
import { Text } from '../../../common/Text';
import { radius, spacing, themed, useTheme } from '../../../theme';

export interface BlockedMembersProps {
  users: User[];
  loading: boolean;
  /** The first page failed: the list offers to try again. */
  error: unknown;
  /** Members whose unblock is on its way. */
  pendingIds: Id[];
  /** Every page of the list is read (the app hides everyone on it); a further one is on its way or failed. */
  loadingMore: boolean;
  /**
   * Shown in the footer below the rows, with onRetryMore as its retry; the first page's error uses
   * onRetry instead.
   */
  moreError: unknown;
  onUnblock: (user: User) => void;
  onRetryMore: () => void;
  onRetry: () => void;
}

/** One's own list of blocked members, latest block first, each with "Unblock". */
export function BlockedMembers({ users, loading, error, pendingIds, loadingMore, moreError, onUnblock, onRetryMore, onRetry }: BlockedMembersProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  // The order of the checks matters: loading hides an old error, and the error must come before
  // the empty text, or a failed first load would claim that nobody is blocked.
  const body = (() => {
    if (loading) return <ActivityIndicator color={theme.primary} accessibilityLabel="Loading blocked members" />;
    if (error && users.length === 0) return <ListFooter loading={false} error={error} onRetry={onRetry} />;
    if (users.length === 0) {
      return (
        <Text preset="caption" testID="blocked-empty">
          You haven't blocked anyone. Block a member from the "…" menu on their profile, posts or messages.
        </Text>
      );
    }
    // An error with rows already present ends up here, so the rows stay visible. Each button is
    // busy by its own user id, so several unblocks can run side by side.
    return (
      <>
        {users.map((user) => (
          <View key={user.id} style={styles.row} testID="blocked-row">
            <Avatar uri={user.avatar} seed={user.username} size={36} />
            <Text style={styles.name} numberOfLines={1}>{`@${user.username || 'unknown'}`}</Text>
            <PillButton
              label="Unblock"
              size="small"
              look="outlined"
              accessibilityLabel={`Unblock @${user.username || 'unknown'}`}
              busy={pendingIds.includes(user.id)}
              onPress={() => onUnblock(user)}
            />
          </View>
        ))}
        <ListFooter loading={loadingMore} error={moreError} onRetry={onRetryMore} />
      </>
    );
  })();
  return (
    <View style={styles.card} testID="blocked-members">
      <View style={styles.head}>
        <Icon name="ban-outline" size={16} color={theme.textSecondary} />
        <Text preset="label" accessibilityRole="header">
          BLOCKED
        </Text>
      </View>
      {body}
    </View>
  );
}

const useStyles = themed((theme) => ({
  card: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.xl,
    padding: spacing.md + 2,
    borderRadius: radius.lg,
    borderWidth: 1,
    gap: spacing.sm,
    backgroundColor: theme.surfaceCard,
    borderColor: theme.border,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 44 },
  name: { flex: 1, fontWeight: '700' },
}));
