import React from 'react';
import { Icon } from './Icon';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme, typography, spacing, themed } from '../theme';
import type { IconName } from './icons';
import { PrimaryButton } from './PrimaryButton';
import { Text } from './Text';

export interface StateViewProps {
  kind: 'loading' | 'empty' | 'error';
  title?: string;
  message?: string;
  icon?: IconName;
  /** An action offered under an empty or error state, such as "Try Again". */
  actionLabel?: string;
  onAction?: () => void;
}

/** The centred loading, empty and error states that lists and screens show in place of content. */
export function StateView({ kind, title, message, icon, actionLabel, onAction }: StateViewProps) {
  const { theme } = useTheme();
  const note = useNoteText();
  return (
    <View style={styles.box} testID={`state-${kind}`}>
      {kind === 'loading' ? (
        <ActivityIndicator color={theme.primary} size="large" accessibilityLabel="Loading" />
      ) : (
        <Icon name={icon ?? (kind === 'error' ? 'cloud-offline-outline' : 'albums-outline')} size={40} color={theme.textMuted} />
      )}
      {title ? (
        <Text style={note.title} wrap>
          {title}
        </Text>
      ) : null}
      {message ? (
        <Text style={note.message} wrap>
          {message}
        </Text>
      ) : null}
      {actionLabel && onAction ? <PrimaryButton compact label={actionLabel} onPress={onAction} style={styles.action} /> : null}
    </View>
  );
}

/** The centred title and message of a state or an empty list; a long word in them (a query typed) wraps. */
export const useNoteText = themed((theme) => ({
  title: { fontSize: typography.size.lg, fontWeight: typography.weight.bold, textAlign: 'center', color: theme.textPrimary },
  message: { fontSize: typography.size.md, textAlign: 'center', lineHeight: 20, color: theme.textSecondary },
}));

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl, paddingHorizontal: spacing.xl, gap: spacing.sm },
  action: { marginTop: spacing.sm },
});;
