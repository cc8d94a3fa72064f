/*
 * Draws one tribe as a card from its props, keeping no state of its own. A press hands the whole
 * record up through onToggleJoin, and the card looks different only when new props come back:
 * joining holds the button, joined switches its label and look, and community brings the new
 * count. Colours come from the current palette through useStyles and useTheme.
 */
import React, { memo } from 'react';
import { Icon } from '../common/Icon';
import { Text as EmojiText, StyleSheet, View } from 'react-native';
import { cardFrame } from '../common/cardFrame';
import type { Community } from '../backend/records';
import { accents, radius, spacing, themed, typography, useTheme } from '../theme';
import { PillButton } from '../common/PillButton';
import { Text } from '../common/Text';

export interface TribeCardProps {
  community: Community;
  joined: boolean;
  /** A join or leave of this tribe is on its way: the button waits for its answer. */
  joining?: boolean;
  /**
   * The card is memoised and props are compared by reference, so the parent should pass the same
   * function on each render, and the same record for an unchanged tribe; a new closure per render
   * would redraw every card.
   */
  onToggleJoin: (community: Community) => void;
}

/** One tribe: icon, name and tagline, description, and a footer with the member count and the join button. */
export const TribeCard = memo(function TribeCard({ community, joined, joining = false, onToggleJoin }: TribeCardProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  // An empty name falls back too, not just a missing one. The result also goes into the button's
  // accessibility hint, so the hint names the tribe the way the heading does.
  const name = community.name || 'Unnamed tribe';
  // memberCount is printed as it stands, so it must be a usable number before it gets here:
  // undefined would read "undefined Members". cardFrame comes first in the style array so that the
  // card's own styles win where both set a property.
  return (
    <View testID="tribe-card" style={[cardFrame, styles.card]}>
      <View style={styles.head}>
        <View style={styles.iconBox}>
          {/* One line: an icon is a character or two, and anything longer ends in an ellipsis inside the box. */}
          <EmojiText style={styles.icon} numberOfLines={1}>
            {community.icon || '🔥'}
          </EmojiText>
        </View>
        <View style={styles.titles}>
          <Text style={styles.name} numberOfLines={2} wrap>
            {name}
          </Text>
          {community.tagline ? (
            <Text style={styles.tagline} numberOfLines={2} wrap>
              {community.tagline}
            </Text>
          ) : null}
        </View>
      </View>

      {community.description ? (
        <Text style={styles.description} wrap>
          {community.description}
        </Text>
      ) : null}

      <View style={styles.footer}>
        <View style={styles.members}>
          <Icon name="people" size={16} color={theme.textMuted} />
          <Text style={styles.membersText}>{`${community.memberCount} Members`}</Text>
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

/**
 * Built once per palette and shared by all cards, so nothing that depends on a single tribe
 * belongs here. Sizes between two steps of the scale are written as a step plus an offset: the
 * name is 16 + 1 = 17, the tagline 10 + 1 = 11.
 */
const useStyles = themed((theme) => ({
  card: {
    padding: spacing.lg,
    gap: spacing.md,
    backgroundColor: theme.surfaceCard,
    borderColor: theme.border,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconBox: {
    width: 56,
    height: 56,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.surfaceHover,
    borderColor: theme.border,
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
  description: { fontSize: typography.size.md, lineHeight: 20, color: theme.textSecondary },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: spacing.md,
    borderTopColor: theme.borderSubtle,
  },
  members: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  membersText: { fontSize: typography.size.sm + 1, fontWeight: typography.weight.medium, color: theme.textSecondary },
}));
