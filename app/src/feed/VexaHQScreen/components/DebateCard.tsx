/*
 * Draws one debate of the feed as a card with a head and a body. The head hands the author's name
 * to AuthorRow and the debate's id and author to ContentMenu. The two vote counts go through
 * voteShares once, and the result feeds the bar, both percentages and the total in the footer. The
 * card keeps no state and casts no vote: a tap on the body only calls openDebate with the debate's
 * id, so new counts show up when a new item is passed in.
 */
import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { Debate } from '../../../backend/records';
import { Badge } from '../../../common/Badge';
import { CLASH_ICON } from '../../../common/icons';
import { voteShares } from '../../../common/voteShares';
import { typography, spacing, radius, themed } from '../../../theme';
import { AuthorRow } from './AuthorRow';
import { cardStyles } from './cardStyles';
import { cardFrame, useCardSurface } from '../../../common/cardFrame';
import type { FeedActions } from './feedActions';
import { ContentMenu } from '../../../queries/ContentMenu';

export interface DebateCardProps {
  item: Debate;
  /**
   * This card calls only openProfile and openDebate. Because the card is memoised with the default
   * shallow comparison, a caller that builds a new actions object on each render makes it draw
   * again each time.
   */
  actions: FeedActions;
}

/**
 * A debate in the feed: the author row opens the author's profile, and everything below it opens the debate.
 * The two are separate targets side by side, never one control inside another.
 */
export const DebateCard = memo(function DebateCard({ item, actions }: DebateCardProps) {
  const { surface } = useCardSurface();
  const styles = useStyles();
  // Bar and labels share this one result, so they cannot disagree. With percentA at 60, the fill
  // takes 60% of the track and side A reads "60%". percentB is printed as it comes back and is not
  // worked out here as 100 minus percentA.
  const { percentA, percentB, total } = voteShares(item.votesA, item.votesB);

  // The text fallbacks use ||, so an empty string counts as missing too: an empty title reads
  // "Untitled debate" and an empty category gives "#General". The ContentMenu subject carries no
  // avatar, in line with the head.
  return (
    <View testID="debate-card" style={[cardFrame, cardStyles.card, surface]}>
      {/* A debate's own avatar field is not used: debates always show the author's generated avatar. */}
      <View style={cardStyles.head}>
        <AuthorRow
          username={item.authorUsername}
          badge={<Badge label="DEBATE" icon={CLASH_ICON} />}
          meta={`#${item.category || 'General'}`}
          onOpenProfile={actions.openProfile}
        />
        <ContentMenu subject={{ kind: 'DEBATE', id: item.id, author: { id: item.authorId, username: item.authorUsername } }} />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => actions.openDebate(item.id)}
        testID="debate-open"
        style={({ pressed }) => [styles.body, { opacity: pressed ? 0.8 : 1 }]}
      >
        <Text style={styles.title}>{item.title || 'Untitled debate'}</Text>

        <View style={styles.bar}>
          <View testID="debate-vote-bar" style={[styles.barFill, { width: `${percentA}%` }]} />
        </View>

        <View style={styles.sides}>
          <View style={styles.side}>
            <Text style={styles.sideName} numberOfLines={1}>
              {item.sideA || 'Side A'}
            </Text>
            <Text style={[styles.percent, styles.leading]}>{`${percentA}%`}</Text>
          </View>
          <View style={[styles.side, styles.sideRight]}>
            <Text style={styles.percent}>{`${percentB}%`}</Text>
            <Text style={[styles.sideName, styles.right]} numberOfLines={1}>
              {item.sideB || 'Side B'}
            </Text>
          </View>
        </View>

        <View style={styles.footer}>
          <Text style={styles.footerText}>{`🔥 ${total} Total Votes`}</Text>
          <Text style={styles.footerText}>•</Text>
          <Text style={[styles.footerText, styles.cta, styles.leading]}>Tap to Vote & Defend</Text>
        </View>
      </Pressable>
    </View>
  );
});

/**
 * barFill has no width of its own; the component adds it as a percentage, and the track's
 * overflow: 'hidden' keeps the fill inside the rounded ends. body repeats the card's gap because
 * its children are not direct children of the card and would otherwise sit without spacing.
 * leading must come after percent or footerText in a style array, since the later colour wins.
 * sideName can shrink, so a long name is cut before it pushes the percentage out.
 */
const useStyles = themed((theme) => ({
  body: { gap: cardStyles.card.gap },
  title: { fontSize: typography.size.lg + 1, lineHeight: 24, fontWeight: typography.weight.bold, color: theme.textPrimary },
  bar: { height: 6, borderRadius: radius.pill, overflow: 'hidden', backgroundColor: theme.pillBg },
  barFill: { height: 6, borderRadius: radius.pill, backgroundColor: theme.primary },
  sides: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2, minWidth: 0 },
  sideRight: { justifyContent: 'flex-end' },
  sideName: { fontSize: typography.size.sm + 1, fontWeight: typography.weight.medium, flexShrink: 1, color: theme.textPrimary },
  right: { textAlign: 'right' },
  percent: { fontSize: typography.size.sm + 1, fontWeight: typography.weight.heavy, fontFamily: typography.monoFamily, color: theme.textSecondary },
  footer: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, borderTopWidth: 1, paddingTop: spacing.sm + 2, borderTopColor: theme.borderSubtle },
  footerText: { fontSize: typography.size.sm, fontWeight: typography.weight.medium, color: theme.textSecondary },
  cta: { fontWeight: typography.weight.bold },
  leading: { color: theme.primary },
}));
