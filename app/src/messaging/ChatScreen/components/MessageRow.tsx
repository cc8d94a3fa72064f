import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChatMessage } from '../../../backend/records';
import { Avatar } from '../../../common/Avatar';
import { accents, radius, spacing, typography, useTheme } from '../../../theme';
import { handle, timeOfDay } from '../../chatRoom';

export interface MessageRowProps {
  message: ChatMessage;
  /** Written by the signed-in user: drawn on the right, without an avatar. */
  own: boolean;
  /** In the lounge, where many people talk: the author's username above the bubble. */
  showAuthor?: boolean;
}

export const MessageRow = memo(function MessageRow({ message, own, showAuthor = false }: MessageRowProps) {
  const { theme } = useTheme();
  const time = timeOfDay(message.createdAt);
  return (
    <View style={[styles.row, own ? styles.ownRow : styles.otherRow]} testID={own ? 'message-own' : 'message-other'}>
      {own ? null : (
        <Avatar uri={message.authorAvatar} seed={message.authorUsername} size={30} style={styles.avatar} />
      )}
      <View style={[styles.column, own ? styles.ownColumn : null]}>
        {showAuthor && !own ? (
          <Text style={[styles.author, { color: theme.textSecondary }]} numberOfLines={1} testID="message-author">
            {handle(message.authorUsername)}
          </Text>
        ) : null}
        <View
          style={[
            styles.bubble,
            own
              ? [styles.ownBubble, { backgroundColor: theme.primary }]
              : [styles.otherBubble, { backgroundColor: theme.surfaceCard, borderColor: theme.border }],
          ]}
        >
          <Text style={[styles.content, { color: own ? accents.onPrimary : theme.textPrimary }]}>{message.content}</Text>
        </View>
        {time ? (
          <Text style={[styles.time, { color: theme.textSecondary, textAlign: own ? 'right' : 'left' }]}>{time}</Text>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', maxWidth: '85%', marginBottom: spacing.md },
  ownRow: { alignSelf: 'flex-end' },
  otherRow: { alignSelf: 'flex-start' },
  avatar: { marginRight: spacing.sm, marginBottom: spacing.lg },
  column: { flexShrink: 1, alignItems: 'flex-start' },
  ownColumn: { alignItems: 'flex-end' },
  bubble: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm + 2, borderRadius: radius.lg },
  ownBubble: { borderBottomRightRadius: radius.sm },
  otherBubble: { borderWidth: 1, borderBottomLeftRadius: radius.sm },
  content: { fontSize: typography.size.md, lineHeight: 20 },
  author: { fontSize: typography.size.xs + 1, fontWeight: typography.weight.bold, marginBottom: spacing.xxs, marginHorizontal: spacing.xs },
  time: { fontSize: typography.size.xs, marginTop: spacing.xxs, marginHorizontal: spacing.xs },
});
