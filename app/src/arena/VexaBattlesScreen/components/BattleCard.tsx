/*
 * Draws one battle as a card and reports presses upward; it keeps no state and sends no requests.
 * The texts and percentages come from battleView, while the chosen side and the status are read
 * from the battle itself. The parent owns the waiting flags: it sets voting or responding while a
 * request runs, and the card disables the matching buttons. A new vote count or status therefore
 * appears only once the parent passes a new battle.
 */
import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { cardFrame, useCardSurface } from '../../../common/cardFrame';
import type { ChallengeAnswer } from '../../../backend/api';
import type { Battle, Id, Side } from '../../../backend/records';
import { accents, typography, spacing, radius, themed } from '../../../theme';
import { battleView } from '../../battleModel';

/**
 * The card is memoised and compares these props shallowly. Keep the two callbacks stable between
 * renders, or each card redraws every time, and pass a new battle object for a change, since one
 * altered in place would not redraw.
 */
export interface BattleCardProps {
  battle: Battle;
  /** The viewer is the challenged user and the battle is still "PENDING". */
  showBanner: boolean;
  /** An answer to this battle's challenge is under way. */
  responding: boolean;
  /** A vote on this battle is under way: both sides wait for its answer. */
  voting?: boolean;
  /**
   * Receives the battle's id, so one function can serve all cards in a list.
   */
  onVote: (battleId: Id, side: Side) => void;
  /**
   * The action is 'ACCEPT' or 'REJECT'; the button labelled "Decline" sends the latter.
   */
  onRespond: (battleId: Id, action: ChallengeAnswer) => void;
}

/** One 1v1 battle: the match-up, the topic, the challenge banner for the challenged user, and the votes. */
export const BattleCard = memo(function BattleCard({ battle, showBanner, responding, voting = false, onVote, onRespond }: BattleCardProps) {
  const { surface } = useCardSurface();
  const styles = useStyles();
  // Worked out on each render from the current battle, so names, stances and shares cannot lag
  // behind it.
  const view = battleView(battle);

  // A plain function called during render, not a component: as a component defined in here it
  // would be a new type on each render and its buttons would remount. While voting is true both
  // sides are disabled and announced as busy. The battle's status plays no part in whether a side
  // can be pressed.
  const side = (which: Side, stance: string, percent: number) => {
    // At most one side matches. Without a vote neither does, and both are drawn and announced as
    // not selected.
    const chosen = battle.userVote === which;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Vote side ${which}: ${stance} ${percent}%`}
        accessibilityState={voting ? { selected: chosen, disabled: true, busy: true } : { selected: chosen }}
        disabled={voting || undefined}
        onPress={() => onVote(battle.id, which)}
        testID={`battle-side-${which}`}
        style={({ pressed }) => [
          styles.side,
          chosen && styles.sideChosen,
          { opacity: pressed ? 0.85 : 1 },
        ]}
      >
        {/* The trailing blank keeps the stance and the share apart in the text read out of the button. */}
        <Text style={styles.stance} numberOfLines={2}>
          {`${stance} `}
        </Text>
        <View style={[styles.percentBadge, chosen && styles.percentBadgeChosen]}>
          <Text style={[styles.percentText, chosen && styles.percentTextChosen]}>{`${percent}%`}</Text>
        </View>
      </Pressable>
    );
  };

  // The banner stands between the topic and the sides and is drawn on showBanner alone, so the
  // parent decides who sees it. Both answers share the responding flag: pressing one disables the
  // other as well. Their opacity is 0.5 while waiting, which takes precedence over the 0.85 of a
  // press.
  return (
    <View testID="battle-card" style={[cardFrame, styles.card, surface]}>
      <View style={styles.matchUp}>
        <View style={styles.names}>
          <Text style={[styles.name, styles.challenger]} numberOfLines={1}>
            {view.challenger}
          </Text>
          <View style={styles.vs}>
            <Text style={styles.vsText}>VS</Text>
          </View>
          <Text style={[styles.name, styles.challenged]} numberOfLines={1}>
            {view.challenged}
          </Text>
        </View>
        {battle.status !== '' ? (
          <View style={styles.status}>
            <Text style={styles.statusText} numberOfLines={1}>
              {battle.status}
            </Text>
          </View>
        ) : null}
      </View>

      <Text style={styles.topic}>{`"${battle.topic}"`}</Text>

      {showBanner ? (
        <View style={styles.banner} testID="challenge-banner">
          <Text style={styles.bannerText}>⚔️ You were challenged to this 1v1 battle!</Text>
          <View style={styles.bannerButtons}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: responding }}
              disabled={responding}
              onPress={() => onRespond(battle.id, 'ACCEPT')}
              style={({ pressed }) => [styles.answer, styles.accept, { opacity: responding ? 0.5 : pressed ? 0.85 : 1 }]}
            >
              <Text style={styles.acceptText} numberOfLines={1}>
                ✓ Accept Challenge
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: responding }}
              disabled={responding}
              onPress={() => onRespond(battle.id, 'REJECT')}
              style={({ pressed }) => [
                styles.answer,
                styles.decline,
                { opacity: responding ? 0.5 : pressed ? 0.85 : 1 },
              ]}
            >
              <Text style={styles.declineText} numberOfLines={1}>
                ✕ Decline
              </Text>
            </Pressable>
          </View>
        </View>
      ) : null}

      <View style={styles.sides}>
        {side('A', view.stanceA, view.percentA)}
        {side('B', view.stanceB, view.percentB)}
      </View>
    </View>
  );
});

/**
 * Colours read from theme follow the theme passed in, while accents, spacing, radius and
 * typography are fixed imports. In the match-up row the names may shrink and the status is capped
 * at 110, so a long username is cut short instead of pushing the status out. The two sides share
 * the width equally through flex: 1. The "Chosen" styles hold only what differs and must come
 * after their base style in the style arrays, because later entries win.
 */
const useStyles = themed((theme) => ({
  card: {
    padding: spacing.md + 2,
    gap: spacing.md,
  },
  matchUp: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  names: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minWidth: 0 },
  name: { fontFamily: typography.monoFamily, fontWeight: typography.weight.heavy, fontSize: typography.size.md, flexShrink: 1 },
  vs: { backgroundColor: accents.danger, borderRadius: radius.sm - 2, paddingHorizontal: 5, paddingVertical: 1 },
  vsText: { color: accents.onPrimary, fontFamily: typography.monoFamily, fontWeight: typography.weight.heavy, fontSize: typography.size.xs },
  status: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2, maxWidth: 110, backgroundColor: theme.pillBg, borderColor: theme.border },
  statusText: { fontFamily: typography.monoFamily, fontWeight: typography.weight.bold, fontSize: typography.size.xs, letterSpacing: 0.5, color: theme.textSecondary },
  topic: { fontSize: typography.size.lg, lineHeight: 22, fontWeight: typography.weight.bold, color: theme.textPrimary },
  banner: {
    gap: spacing.sm,
    padding: spacing.sm + 2,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: accents.danger,
    backgroundColor: accents.dangerTint,
  },
  bannerText: { color: accents.danger, fontWeight: typography.weight.bold, fontSize: typography.size.sm + 1 },
  bannerButtons: { flexDirection: 'row', gap: spacing.sm },
  answer: { flex: 1, minHeight: 40, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xs },
  accept: { backgroundColor: accents.success },
  acceptText: { color: accents.onPrimary, fontWeight: typography.weight.heavy, fontSize: typography.size.sm, textAlign: 'center' },
  decline: { borderWidth: 1.5, borderColor: accents.danger, backgroundColor: theme.surfaceCard },
  declineText: { color: accents.danger, fontWeight: typography.weight.heavy, fontSize: typography.size.sm, textAlign: 'center' },
  sides: { flexDirection: 'row', gap: spacing.sm },
  side: {
    flex: 1,
    minHeight: 72,
    borderWidth: 1.5,
    borderRadius: radius.md,
    padding: spacing.sm + 2,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: theme.surfaceHover,
    borderColor: theme.border,
  },
  sideChosen: { backgroundColor: accents.pointsBg, borderColor: accents.points },
  stance: { fontWeight: typography.weight.bold, fontSize: typography.size.md, textAlign: 'center', color: theme.textPrimary },
  percentBadge: { borderRadius: radius.pill, paddingHorizontal: spacing.sm + 2, paddingVertical: 2, backgroundColor: theme.pillBg },
  percentBadgeChosen: { backgroundColor: accents.points },
  percentText: { fontFamily: typography.monoFamily, fontWeight: typography.weight.heavy, fontSize: typography.size.sm, color: theme.textSecondary },
  percentTextChosen: { color: accents.onPrimary },
  challenger: { color: accents.points },
  challenged: { color: theme.textPrimary },
}));
