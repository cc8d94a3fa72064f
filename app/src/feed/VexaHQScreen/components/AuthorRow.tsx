import React, { type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Avatar } from '../../../common/Avatar';
import { typography, spacing, themed } from '../../../theme';

export interface AuthorRowProps {
  username: string;
  avatar?: string;
  /** The badge beside the handle ("HOT TAKE", "DEBATE", "POLL"). */
  badge: ReactNode;
  /** The line under the handle. */
  meta: string;
  onOpenProfile: (username: string) => void;
}

/**
 * Avatar, handle, kind badge and a meta line. The avatar is the control that opens the author's profile
 * (named "Open profile of @handle"); the handle opens it too for a pointer or a finger, without being a
 * second control for assistive technology. Badge and meta stay plain text beside them.
 */
export function AuthorRow({ username, avatar, badge, meta, onOpenProfile }: AuthorRowProps) {
  const styles = useStyles();
  const handle = `@${username || 'unknown'}`;
  const open = () => onOpenProfile(username);
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Open profile of ${handle}`}
        onPress={open}
        style={({ pressed }) => [styles.avatarTarget, { opacity: pressed ? 0.7 : 1 }]}
      >
        <Avatar uri={avatar} seed={username} size={40} />
      </Pressable>
      <View style={styles.text}>
        <View style={styles.nameLine}>
          <Pressable onPress={open} focusable={false} aria-hidden style={styles.handleTarget}>
            <Text style={styles.handle} numberOfLines={1}>
              {handle}
            </Text>
          </Pressable>
          {badge}
        </View>
        <Text style={styles.meta} numberOfLines={2}>
          {meta}
        </Text>
      </View>
    </View>
  );
}

const useStyles = themed((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2, flexShrink: 1, minWidth: 0 },
  avatarTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  handleTarget: { flexShrink: 1, minWidth: 0 },
  text: { flexShrink: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2, flexWrap: 'wrap' },
  handle: { fontSize: typography.size.md, fontWeight: typography.weight.bold, flexShrink: 1, color: theme.textPrimary },
  meta: { fontSize: typography.size.sm, marginTop: 2, fontFamily: typography.monoFamily, color: theme.textSecondary },
}));
