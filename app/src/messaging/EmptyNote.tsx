import React, { type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { spacing, typography, themed } from '../theme';

export interface EmptyNoteProps {
  /** An icon or an emoji above the title. */
  mark: ReactNode;
  title: string;
  message: string;
  /** Fills the list's height and centres itself there (a list with `flexGrow: 1` content). */
  fill?: boolean;
  /** An action under the message. */
  children?: ReactNode;
}

/** What the chat and the search show where a list has nothing yet. */
export function EmptyNote({ mark, title, message, fill = false, children }: EmptyNoteProps) {
  const styles = useStyles();
  return (
    <View style={[styles.box, fill && styles.fill]}>
      {mark}
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      {children}
    </View>
  );
}

const useStyles = themed((theme) => ({
  box: { alignItems: 'center', paddingVertical: spacing.xxl, paddingHorizontal: spacing.lg, gap: spacing.sm },
  fill: { flex: 1, justifyContent: 'center' },
  title: { fontSize: typography.size.lg, fontWeight: typography.weight.bold, textAlign: 'center', color: theme.textPrimary },
  message: { fontSize: typography.size.md, textAlign: 'center', lineHeight: 20, color: theme.textSecondary },
}));
