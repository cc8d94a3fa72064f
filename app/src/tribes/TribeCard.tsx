import React, { memo } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { cardFrame } from '../common/cardFrame';
import type { Community } from '../backend/records';
import { accents, radius, spacing, typography, useTheme } from '../theme';
import { PillButton } from '../common/PillButton';

export interface TribeCardProps {
  community: Community;
  joined: boolean;
  /** A join or leave of this tribe is on its way: the button waits for its answer. */
  joining?: boolean;
  onToggleJoin: (community: Community) => void;
}

/** One tribe: icon, name and tagline, description, and a footer with the member count and the join button. */
export const TribeCard = memo(function TribeCard({ community, joined, joining = false, onToggleJoin }: TribeCardProps) {
  const { theme } = useTheme();
  const name = community.name || 'Unnamed tribe';
  return (
    <View testID="tribe-card" style={[cardFrame, styles.card, { backgroundColor: theme.surfaceCard, borderColor: theme.border }]}>
      <View style={styles.head}>
        <View style={[styles.iconBox, { backgroundColor: theme.surfaceHover, borderColor: theme.border }]}>
          <Text style={styles.icon}>{community.icon || '🔥'}</Text>
        </View>
        <View style={styles.titles}>
          <Text style={[styles.name, { color: theme.textPrimary }]} numberOfLines={2}>
            {name}
          </Text>
          {community.tagline ? (
            <Text style={styles.tagline} numberOfLines={2}>
              {community.tagline}
            </Text>
          ) : null}
        </View>
      </View>

      {community.description ? (
        <Text style={[styles.description, { color: theme.textSecondary }]}>{community.description}</Text>
      ) : null}

      <View style={[styles.footer, { borderTopColor: theme.borderSubtle }]}>
        <View style={styles.members}>
          <Ionicons name="people" size={16} color={theme.textMuted} />
          <Text style={[styles.membersText, { color: theme.textSecondary }]}>{`${community.memberCount} Members`}</Text>
        </View>
        <PillButton
          label={joined ? 'Joined' : '+ Join Tribe'}
          look={joined ? 'outlined' : 'filled'}
          color={accents.points}
          labelColor={joined ? undefined : theme.textPrimary}
          accessibilityHint={joined ? `Leaves ${name}` : `Joins ${name}`}
          busy={joining}
          onPress={() => onToggleJoin(community)}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    padding: spacing.lg,
    gap: spacing.md,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconBox: {
    width: 56,
    height: 56,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { fontSize: 28 },
  titles: { flex: 1, gap: spacing.xxs },
  name: { fontSize: typography.size.lg + 1, fontWeight: typography.weight.bold },
  tagline: {
    color: accents.points,
    fontFamily: typography.monoFamily,
    fontSize: typography.size.xs + 1,
    fontWeight: typography.weight.medium,
  },
  description: { fontSize: typography.size.md, lineHeight: 20 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: spacing.md,
  },
  members: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  membersText: { fontSize: typography.size.sm + 1, fontWeight: typography.weight.medium },
});
