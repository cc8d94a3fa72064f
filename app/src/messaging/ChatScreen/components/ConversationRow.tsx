import React, { memo } from 'react';
import { Badge, countText } from '../../../common/Badge';
import { Icon } from '../../../common/Icon';
import { Picture } from '../../../common/Picture';
import { breakAnywhere } from '../../../common/Text';
import { Pressable, Text, View } from 'react-native';
import type { Conversation } from '../../../backend/records';
import { accents, spacing, typography, useTheme, themed } from '../../../theme';
import { handle, timeOfDay } from '../../../common/chatRoom';
import { layout, useCardRowColours } from '../../layout';

export interface ConversationRowProps {
  conversation: Conversation;
  onOpen: (conversation: Conversation) => void;
}

const AVATAR = 46;

export const ConversationRow = memo(function ConversationRow({ conversation, onOpen }: ConversationRowProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  const rowColours = useCardRowColours();
  const time = timeOfDay(conversation.lastMessageAt);
  const picture = conversation.avatar || null;
  const name = handle(conversation.username);
  const unread = conversation.unread || conversation.unreadCount > 0;
  const count = conversation.unreadCount > 0 ? countText(conversation.unreadCount) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={unread ? `Open chat with ${name}, ${count ? `${count} ` : ''}unread` : `Open chat with ${name}`}
      onPress={() => onOpen(conversation)}
      style={({ pressed }) => [
        layout.cardRow,
        rowColours.row,
        pressed && rowColours.pressed,
      ]}
    >
      {picture ? (
        <Picture source={{ uri: picture }} style={styles.avatar} contentFit="cover" />
      ) : (
        // The inbox draws the partner's own picture only; without one, a plain disc.
        <View style={[styles.avatar, styles.blank]}>
          <Icon name="person" size={22} color={theme.textMuted} />
        </View>
      )}
      <View style={styles.body}>
        <View style={styles.top}>
          {/* A long username wraps beside the time on a narrow phone rather than lose its end. */}
          <Text style={[styles.name, unread && styles.nameUnread, breakAnywhere]}>
            {name}
          </Text>
          {time ? <Text style={[styles.time, unread && styles.timeUnread]}>{time}</Text> : null}
        </View>
        <View style={styles.bottom}>
          <Text style={[styles.last, unread && styles.lastUnread]} numberOfLines={1}>
            {conversation.lastMessage}
          </Text>
          {unread ? (
            count ? (
              <Badge label={count} color={accents.onPrimary} background={theme.primary} style={styles.count} testID="conversation-unread" />
            ) : (
              <View style={styles.dot} testID="conversation-unread" />
            )
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

const useStyles = themed((theme) => ({
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: theme.pillBg },
  blank: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: theme.border },
  body: { flex: 1, minWidth: 0 },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, fontSize: typography.size.md, fontWeight: typography.weight.bold, color: theme.textPrimary },
  time: { fontSize: typography.size.xs, color: theme.textSecondary },
  nameUnread: { fontWeight: typography.weight.heavy },
  timeUnread: { color: theme.primary, fontWeight: typography.weight.bold },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xxs },
  last: { flex: 1, fontSize: typography.size.sm, color: theme.textSecondary },
  lastUnread: { color: theme.textPrimary, fontWeight: typography.weight.bold },
  count: { minWidth: 20, justifyContent: 'center', borderRadius: 999 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: theme.primary },
}));
