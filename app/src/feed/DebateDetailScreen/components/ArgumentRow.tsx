/*
 * Draws one argument as a card from its props alone: it holds no state and sends nothing itself. A
 * press on the upvote button passes the argument's id up through onUpvote, and the changed count
 * and waiting flag come back down as new props. The side decides both the pill's text and its
 * colours, and the content menu gets a subject built from the argument's and its author's ids.
 */
import React from 'react';
import { Icon } from '../../../common/Icon';
import { Pressable, Text, View } from 'react-native';
import type { Argument, Debate, Id } from '../../../backend/records';
import { ContentMenu } from '../../../queries/ContentMenu';
import { MIN_TARGET } from '../../../common/TargetPressable';
import { radius, spacing, typography, useTheme, themed } from '../../../theme';
import { sideName } from '../../debateModel';
import { countOf } from '../../feedModel';

export interface ArgumentRowProps {
  /**
   * The row reads the id, author, side, text and upvotes straight from this record, so a changed
   * count shows only once the parent passes a new one.
   */
  argument: Argument;
  /** The debate it defends a side of, for the side's name. */
  debate: Debate | null;
  /** The debate as the screen names it, for the argument's own actions. */
  debateId: Id | string;
  /**
   * Called with the id alone. The row doesn't check whether the member is signed in; in this
   * screen useDebate's handleUpvote does that, and it also ignores an id whose upvote is still
   * pending.
   */
  onUpvote: (argumentId: Argument['id']) => void;
  /** This argument's upvote is on its way: the button waits for its answer. */
  upvoting?: boolean;
}

/** One argument: its author, the side it defends, its text and the upvote button with the count. */
export function ArgumentRow({ argument, debate, debateId, onUpvote, upvoting = false }: ArgumentRowProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  // Anything but exactly 'A' is drawn as side B, in name and in colour, so the two can't disagree.
  const sideA = argument.side === 'A';
  return (
    <View style={styles.argument} testID="argument-row">
      <View style={styles.argumentHead}>
        <Text style={styles.argumentAuthor} numberOfLines={1}>{`@${argument.authorUsername ?? 'unknown'}`}</Text>
        <View style={[styles.sidePill, sideA && styles.sidePillSideA]}>
          <Text style={[styles.sidePillText, sideA && styles.sidePillTextSideA]} numberOfLines={1}>
            {sideName(debate, sideA ? 'A' : 'B')}
          </Text>
        </View>
      </View>
      <Text style={styles.argumentContent}>{argument.content}</Text>
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          disabled={upvoting}
          accessibilityState={{ disabled: upvoting, busy: upvoting }}
          onPress={() => onUpvote(argument.id)}
          style={({ pressed }) => [styles.upvote, { opacity: pressed ? 0.7 : 1 }]}
        >
          <Icon name="thumbs-up-outline" size={14} color={theme.primary} />
          <Text style={styles.upvoteText}>{`Upvote (${countOf(argument.upvotes)})`}</Text>
        </Pressable>
        <ContentMenu
          subject={{ kind: 'ARGUMENT', id: argument.id, debateId, author: { id: argument.authorId, username: argument.authorUsername } }}
        />
      </View>
    </View>
  );
}

/**
 * The pill stops at 55% of the row and the author's name may shrink, so two long names are cut to
 * one line each instead of pushing one another out. The side A styles come second in their arrays
 * and override just the colours. MIN_TARGET keeps the upvote button tall enough to press despite
 * its small text and 6 of padding.
 */
const useStyles = themed((theme) => ({
  argument: { borderWidth: 1, borderRadius: radius.lg, padding: spacing.md + 2, gap: spacing.sm, backgroundColor: theme.surfaceCard, borderColor: theme.border },
  argumentHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  argumentAuthor: { fontWeight: typography.weight.bold, fontSize: typography.size.md, flexShrink: 1, color: theme.textPrimary },
  sidePill: { paddingHorizontal: spacing.sm + 2, paddingVertical: 3, borderRadius: radius.pill, maxWidth: '55%', backgroundColor: theme.pillBg },
  sidePillSideA: { backgroundColor: theme.badgeBg },
  sidePillText: { fontSize: typography.size.xs + 1, fontWeight: typography.weight.heavy, color: theme.textSecondary },
  sidePillTextSideA: { color: theme.primary },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  argumentContent: { fontSize: typography.size.md, lineHeight: 21, color: theme.textPrimary },
  upvote: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 1,
    backgroundColor: theme.pillBg,
    borderColor: theme.border,
  },
  upvoteText: { fontSize: typography.size.sm, fontWeight: typography.weight.bold, color: theme.textSecondary },
}));
