/*
 * Draws one found user as a pressable card with avatar, name, level, a line of text and points.
 * The row holds no state: it works out its texts from the record and hands that same record back
 * through the two callbacks, one for the card and one for the Chat button inside it. The parent
 * decides where they lead and whether the row is the user's own.
 */
import React, { memo } from 'react';
import { Icon } from '../../../common/Icon';
import { Pressable, Text, View } from 'react-native';
import type { User } from '../../../backend/records';
import { Avatar } from '../../../common/Avatar';
import { accents, radius, spacing, typography, themed } from '../../../theme';
import { layout, useCardRowColours } from '../../layout';

export interface ResultRowProps {
  user: User;
  /** The signed-in user's own row offers no chat. */
  own: boolean;
  /**
   * Both callbacks take the user as an argument, so one function can serve all rows and need not
   * be created again for each of them.
   */
  onOpenProfile: (user: User) => void;
  onChat: (user: User) => void;
}

/**
 * Turns blank text into null so that `??` can move on to the next choice; an empty string by
 * itself would stop the chain.
 */
const text = (value: string): string | null => (value.trim() !== '' ? value : null);

/**
 * `memo` skips a row whose props are unchanged. That works only while the parent passes the same
 * callback functions from render to render.
 */
export const ResultRow = memo(function ResultRow({ user, own, onOpenProfile, onChat }: ResultRowProps) {
  const styles = useStyles();
  const rowColours = useCardRowColours();
  // A blank username has no profile to open, and shows as a bare "@".
  const named = text(user.username) !== null;
  const username = named ? user.username : '';
  // `||` rather than `??`, so that level 0 becomes 1 as well.
  const level = user.level || 1;
  // The first text that is not blank wins: with title " " and displayName "Cy Real" the line reads
  // "Cy Real", and with both blank it is the fixed text.
  const line = text(user.title) ?? text(user.displayName) ?? 'Vexa Debater';
  const vp = user.vp;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`View @${username}`}
      // A record without a username has no profile to open.
      disabled={!named}
      onPress={() => onOpenProfile(user)}
      testID="search-result"
      style={({ pressed }) => [
        layout.cardRow,
        rowColours.row,
        pressed && rowColours.pressed,
      ]}
    >
      <Avatar uri={user.avatar} seed={user.username} size={48} />
      <View style={styles.body}>
        <View style={styles.top}>
          <Text style={styles.name} numberOfLines={1}>
            {`@${username}`}
          </Text>
          <View style={styles.level}>
            <Text style={styles.levelText}>{`L${level}`}</Text>
          </View>
        </View>
        <Text style={styles.line} numberOfLines={1}>
          {line}
        </Text>
        <Text style={styles.vp}>{`⚡ ${vp} VP`}</Text>
      </View>
      <View style={styles.actions}>
        {own ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Chat with @${username}`}
            onPress={() => onChat(user)}
            hitSlop={6}
            testID="search-chat"
            style={({ pressed }) => [styles.chat, { opacity: pressed ? 0.8 : 1 }]}
          >
            <Icon name="chatbubble-ellipses" size={13} color={accents.onPrimary} />
            <Text style={styles.chatText}>Chat</Text>
          </Pressable>
        )}
        <Text style={styles.view}>View →</Text>
      </View>
    </Pressable>
  );
});

/**
 * `minWidth: 0` lets the text column get narrower than its content in a browser, and `flexShrink`
 * on the name shortens a long username instead of pushing the level tag out of the row.
 */
const useStyles = themed((theme) => ({
  body: { flex: 1, minWidth: 0 },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  name: { flexShrink: 1, fontSize: typography.size.md, fontWeight: typography.weight.bold, color: theme.textPrimary },
  level: { borderRadius: radius.sm, paddingHorizontal: spacing.xs + 1, paddingVertical: 1, backgroundColor: theme.badgeBg },
  levelText: { fontFamily: typography.monoFamily, fontSize: typography.size.xs, fontWeight: typography.weight.heavy, color: theme.primary },
  line: { fontSize: typography.size.sm, marginTop: spacing.xxs, color: theme.textSecondary },
  vp: { fontFamily: typography.monoFamily, fontSize: typography.size.sm, fontWeight: typography.weight.bold, marginTop: spacing.xxs, color: accents.points },
  actions: { alignItems: 'flex-end', gap: spacing.sm },
  chat: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    backgroundColor: theme.primary,
  },
  chatText: { fontSize: typography.size.sm, fontWeight: typography.weight.bold, color: accents.onPrimary },
  view: { fontFamily: typography.monoFamily, fontSize: typography.size.xs, fontWeight: typography.weight.bold, color: theme.primary },
}));
