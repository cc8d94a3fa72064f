import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { Debate } from '../../../backend/records';
import { Badge } from '../../../common/Badge';
import { CLASH_ICON } from '../../../common/icons';
import { voteShares } from '../../../common/voteShares';
import { useTheme, typography, spacing, radius, themed } from '../../../theme';
import { AuthorRow } from './AuthorRow';
import { cardStyles } from './cardStyles';
import { cardFrame } from '../../../common/cardFrame';
import type { FeedActions } from './feedActions';

export interface DebateCardProps {
  item: Debate;
  actions: FeedActions;
}

/**
 * A debate in the feed: the author row opens the author's profile, and everything below it opens the debate.
 * The two are separate targets side by side, never one control inside another.
 */
export const DebateCard = memo(function DebateCard({ item, actions }: DebateCardProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  const { percentA, percentB, total } = voteShares(item.votesA, item.votesB);

  return (
    <View testID="debate-card" style={[cardFrame, cardStyles.card, { backgroundColor: theme.surfaceCard, borderColor: theme.border }]}>
      {/* A debate's own avatar field is not used: debates always show the author's generated avatar. */}
      <AuthorRow
        username={item.authorUsername}
        badge={<Badge label="DEBATE" icon={CLASH_ICON} />}
        meta={`#${item.category || 'General'}`}
        onOpenProfile={actions.openProfile}
      />
      <Pressable
        accessibilityRole="button"
        onPress={() => actions.openDebate(item.id)}
        testID="debate-open"
        style={({ pressed }) => [styles.body, { opacity: pressed ? 0.8 : 1 }]}
      >
        <Text style={styles.title}>{item.title || 'Untitled debate'}</Text>

        <View style={styles.bar}>
          <View testID="debate-vote-bar" style={[styles.barFill, { width: `${percentA}%`, backgroundColor: theme.primary }]} />
        </View>

        <View style={styles.sides}>
          <View style={styles.side}>
            <Text style={[styles.sideName, { color: theme.textPrimary }]} numberOfLines={1}>
              {item.sideA || 'Side A'}
            </Text>
            <Text style={[styles.percent, { color: theme.primary }]}>{`${percentA}%`}</Text>
          </View>
          <View style={[styles.side, styles.sideRight]}>
            <Text style={[styles.percent, { color: theme.textSecondary }]}>{`${percentB}%`}</Text>
            <Text style={[styles.sideName, styles.right, { color: theme.textPrimary }]} numberOfLines={1}>
              {item.sideB || 'Side B'}
            </Text>
          </View>
        </View>

        <View style={styles.footer}>
          <Text style={[styles.footerText, { color: theme.textSecondary }]}>{`🔥 ${total} Total Votes`}</Text>
          <Text style={[styles.footerText, { color: theme.textSecondary }]}>•</Text>
          <Text style={[styles.footerText, styles.cta, { color: theme.primary }]}>Tap to Vote & Defend</Text>
        </View>
      </Pressable>
    </View>
  );
});

const useStyles = themed((theme) => ({
  body: { gap: cardStyles.card.gap },
  title: { fontSize: typography.size.lg + 1, lineHeight: 24, fontWeight: typography.weight.bold, color: theme.textPrimary },
  bar: { height: 6, borderRadius: radius.pill, overflow: 'hidden', backgroundColor: theme.pillBg },
  barFill: { height: 6, borderRadius: radius.pill },
  sides: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2, minWidth: 0 },
  sideRight: { justifyContent: 'flex-end' },
  sideName: { fontSize: typography.size.sm + 1, fontWeight: typography.weight.medium, flexShrink: 1 },
  right: { textAlign: 'right' },
  percent: { fontSize: typography.size.sm + 1, fontWeight: typography.weight.heavy, fontFamily: typography.monoFamily },
  footer: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, borderTopWidth: 1, paddingTop: spacing.sm + 2, borderTopColor: theme.borderSubtle },
  footerText: { fontSize: typography.size.sm, fontWeight: typography.weight.medium },
  cta: { fontWeight: typography.weight.bold },
}));
