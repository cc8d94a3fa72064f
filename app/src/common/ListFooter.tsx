import React from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { spacing, typography, useTheme, themed } from '../theme';
import { errorMessage } from './errorMessage';
import { PrimaryButton } from './PrimaryButton';

export interface ListFooterProps {
  /** A further page is on its way. */
  loading: boolean;
  /** The last try to load a further page failed; the list stays as it is. */
  error: unknown;
  onRetry: () => void;
}

/** The end of a paged list: a small spinner while the next page loads, or its failure with a retry. */
export function ListFooter({ loading, error, onRetry }: ListFooterProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  if (loading) {
    return (
      <View style={styles.box} testID="list-loading-more">
        <ActivityIndicator color={theme.primary} accessibilityLabel="Loading more" />
      </View>
    );
  }
  if (!error) return null;
  return (
    <View style={styles.box} testID="list-load-more-failed">
      <Text style={styles.message}>
        {errorMessage(error, "Couldn't load more.")}
      </Text>
      <PrimaryButton compact label="Retry" onPress={onRetry} />
    </View>
  );
}

const useStyles = themed((theme) => ({
  box: { alignItems: 'center', paddingVertical: spacing.lg, gap: spacing.sm },
  message: { fontSize: typography.size.sm, textAlign: 'center', color: theme.textSecondary },
}));
