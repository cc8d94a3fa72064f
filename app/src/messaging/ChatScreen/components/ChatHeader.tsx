import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from '../../../common/IconButton';
import { accents, spacing, typography, useTheme } from '../../../theme';
import type { ChatPartner } from '../../chatRoom';
import { handle } from '../../chatRoom';
import { layout } from '../../layout';

export interface ChatHeaderProps {
  /** The open conversation's partner, or null for the inbox. */
  partner: ChatPartner | null;
  topInset: number;
  onBack: () => void;
  onSearch: () => void;
}

export function ChatHeader({ partner, topInset, onBack, onSearch }: ChatHeaderProps) {
  const { theme } = useTheme();
  const title = partner ? handle(partner.username) : 'Direct Messages';
  const rank = typeof partner?.title === 'string' && partner.title !== '' ? partner.title : 'Vexa';
  const subtitle = partner ? `${rank} • Direct Message` : 'Direct chats & debate messages';
  return (
    <View
      style={[
        layout.headerBar,
        { paddingTop: topInset + spacing.md, backgroundColor: theme.bgSecondary, borderBottomColor: theme.border },
      ]}
    >
      <IconButton icon="arrow-back" accessibilityLabel="Back" onPress={onBack} />
      <View style={styles.titles}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: theme.textPrimary }]} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          {partner ? (
            <View style={[styles.live, { backgroundColor: theme.badgeBg }]} testID="live-pill">
              <View style={[styles.dot, { backgroundColor: accents.success }]} />
              <Text style={[styles.liveText, { color: accents.success }]}>LIVE</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.subtitle, { color: theme.textSecondary }]} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      {partner ? null : <IconButton icon="search" accessibilityLabel="Search" onPress={onSearch} boxed />}
    </View>
  );
}

const styles = StyleSheet.create({
  titles: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: {
    flexShrink: 1,
    fontFamily: typography.monoFamily,
    fontSize: typography.size.lg,
    fontWeight: typography.weight.heavy,
  },
  subtitle: { fontSize: typography.size.sm, marginTop: spacing.xxs },
  live: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: 999,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  liveText: { fontFamily: typography.monoFamily, fontSize: typography.size.xs, fontWeight: typography.weight.heavy },
});
