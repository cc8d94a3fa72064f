import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNoteText } from '../common/StateView';
import { Text } from '../common/Text';
import { spacing } from '../theme';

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
  const note = useNoteText();
  return (
    <View style={[styles.box, fill && styles.fill]}>
      {mark}
      <Text style={note.title} wrap>
        {title}
      </Text>
      <Text style={note.message} wrap>
        {message}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: spacing.xxl, paddingHorizontal: spacing.lg, gap: spacing.sm },
  fill: { flex: 1, justifyContent: 'center' },
});;
