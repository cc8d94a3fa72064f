import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../../common/Avatar';
import { useTheme, typography, spacing } from '../../../shell/theme';

export interface AuthorRowProps {
  username: string;
  avatar?: string;
  /** The badge beside the handle ("HOT TAKE", "DEBATE", "POLL"). */
  badge: ReactNode;
  /** The line under the handle. */
  meta: string;
  onOpenProfile: (username: string) => void;
}

/** Avatar, handle, kind badge and a meta line; pressing it opens the author's profile. */
export function AuthorRow({ username, avatar, badge, meta, onOpenProfile }: AuthorRowProps) {
  const { theme } = useTheme();
  const handle = `@${username || 'unknown'}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Open profile of ${handle}`}
      onPress={() => onOpenProfile(username)}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Avatar uri={avatar} seed={username} size={40} />
      <View style={styles.text}>
        <View style={styles.nameLine}>
          <Text style={[styles.handle, { color: theme.textPrimary }]} numberOfLines={1}>
            {handle}
          </Text>
          {badge}
        </View>
        <Text style={[styles.meta, { color: theme.textMuted }]} numberOfLines={2}>
          {meta}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm + 2, flexShrink: 1, minWidth: 0 },
  text: { flexShrink: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2, flexWrap: 'wrap' },
  handle: { fontSize: typography.size.md, fontWeight: typography.weight.bold, flexShrink: 1 },
  meta: { fontSize: typography.size.sm, marginTop: 2, fontFamily: typography.monoFamily },
});
