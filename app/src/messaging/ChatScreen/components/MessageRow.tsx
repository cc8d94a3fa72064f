import React, { memo } from 'react';
import { View } from 'react-native';
import type { ChatMessage } from '../../../backend/records';
import { Avatar } from '../../../common/Avatar';
import { Text } from '../../../common/Text';
import { accents, radius, spacing, themed, typography } from '../../../theme';
import { handle, timeOfDay } from '../../../common/chatRoom';
import { ContentMenu } from '../../../queries/ContentMenu';

export interface MessageRowProps {
  message: ChatMessage;
  /** Written by the signed-in user: drawn on the right, without an avatar. */
  own: boolean;
  /** In the lounge, where many people talk: the author's username above the bubble. */
  showAuthor?: boolean;
  /** The room it was written in: its "…" menu deletes one's own message from there. */
  roomId: string;
}

export const MessageRow = memo(function MessageRow({ message, own, showAuthor = false, roomId }: MessageRowProps) {
  const styles = useStyles();
  const time = timeOfDay(message.createdAt);
  // Beside the bubble, level with it (the time below stays under the bubble alone).
  const menu = (
    <ContentMenu
      subject={{ kind: 'MESSAGE', id: message.id, roomId, author: { id: message.authorId, username: message.authorUsername, avatar: message.authorAvatar } }}
      style={styles.menu}
    />
  );
  return (
    <View style={[styles.row, own ? styles.ownRow : styles.otherRow]} testID={own ? 'message-own' : 'message-other'}>
      {own ? menu : (
        <Avatar uri={message.authorAvatar} seed={message.authorUsername} size={30} style={styles.avatar} />
      )}
      <View style={[styles.column, own ? styles.ownColumn : null]}>
        {showAuthor && !own ? (
          <Text preset="caption" style={styles.author} numberOfLines={1} testID="message-author">
            {handle(message.authorUsername)}
          </Text>
        ) : null}
        <View style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]}>
          <Text style={[styles.content, own && styles.ownContent]} wrap>
            {message.content}
          </Text>
        </View>
        {time ? <Text preset="caption" style={[styles.time, own && styles.ownTime]}>{time}</Text> : null}
      </View>
      {own ? null : menu}
    </View>
  );
});

const useStyles = themed((theme) => ({
  row: { flexDirection: 'row', alignItems: 'flex-end', maxWidth: '85%', marginBottom: spacing.md },
  ownRow: { alignSelf: 'flex-end' },
  otherRow: { alignSelf: 'flex-start' },
  avatar: { marginRight: spacing.sm, marginBottom: spacing.lg },
  // The column may shrink below its widest word, so a long one wraps inside the row's width.
  column: { flexShrink: 1, minWidth: 0, alignItems: 'flex-start' },
  ownColumn: { alignItems: 'flex-end' },
  bubble: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm + 2, borderRadius: radius.lg },
  ownBubble: { borderBottomRightRadius: radius.sm, backgroundColor: theme.primary },
  otherBubble: { borderWidth: 1, borderBottomLeftRadius: radius.sm, backgroundColor: theme.surfaceCard, borderColor: theme.border },
  content: { lineHeight: 20 },
  ownContent: { color: accents.onPrimary },
  author: { fontSize: typography.size.xs + 1, fontWeight: typography.weight.bold, marginBottom: spacing.xxs, marginHorizontal: spacing.xs },
  time: { fontSize: typography.size.xs, marginTop: spacing.xxs, marginHorizontal: spacing.xs, textAlign: 'left' },
  ownTime: { textAlign: 'right' },
  menu: { marginBottom: spacing.lg },
}));
