/*
 * Draws one coupon with its partner, price, discount, texts, level requirement and claim button.
 * What the button says and how it looks come ready-made in the state prop, and a press passes the
 * coupon up to the callback, so the decision whether a claim may go ahead lies outside the card.
 * The card is memoised: it redraws when the coupon, the state object, the busy flag or the
 * callback changes.
 */
import React, { memo } from 'react';
import { Icon } from '../../../common/Icon';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { cardFrame, useCardSurface } from '../../../common/cardFrame';
import { vaultCardPadding } from './cardStyle';
import type { Coupon } from '../../../backend/records';
import { accents, radius, spacing, typography, useTheme, themed } from '../../../theme';
import { costOf, minLevelOf, type CouponState } from '../../couponRules';
import { MIN_TARGET } from '../../../common/TargetPressable';

export interface CouponCardProps {
  coupon: Coupon;
  /**
   * Worked out by the parent from the user and this coupon. An inactive state changes the colours
   * but does not disable the button, so a press on a locked coupon can still be answered with the
   * reason.
   */
  state: CouponState;
  /**
   * True while a claim for this coupon is running. It disables the button, which prevents a second
   * claim, and swaps the label for a spinner; the accessibility label stays, so a screen reader
   * can still name the button.
   */
  redeeming: boolean;
  /**
   * Also called for coupons the user cannot afford or has not unlocked, so the receiver has to
   * check sign-in, balance and level itself.
   */
  onClaim: (coupon: Coupon) => void;
}

/** A partner reward with its price, level requirement and claim button. */
export const CouponCard = memo(function CouponCard({ coupon, state, redeeming, onClaim }: CouponCardProps) {
  const { theme } = useTheme();
  const { surface } = useCardSurface();
  const styles = useStyles();
  // The tag shows above level 1 only: 2 gives "Req. Lvl 2", while 1 gives an empty view. That view
  // is needed, because it fills the left slot of the footer and so keeps the button at the right
  // edge.
  const minLevel = minLevelOf(coupon);
  // For a requirement of level 2, a level 2 user gets the success colour and a level 1 user the
  // points colour. This value colours the lock icon; the text beside it takes the same colours
  // from two styles below, so change both places together.
  const requirementColor = state.levelReached ? accents.success : accents.points;
  return (
    <View testID="coupon-card" style={[cardFrame, vaultCardPadding, surface]}>
      <View style={styles.top}>
        <View style={styles.tags}>
          <View style={styles.partner}>
            <Text style={styles.partnerText} numberOfLines={1}>
              {coupon.partnerName || 'PARTNER PERK'}
            </Text>
          </View>
          <View style={styles.cost}>
            <Icon name="flash" size={12} color={accents.points} />
            <Text style={styles.costText}>{`${costOf(coupon)} VP`}</Text>
          </View>
        </View>
        {coupon.discountValue ? (
          <Text style={styles.discount} numberOfLines={2}>
            {coupon.discountValue}
          </Text>
        ) : null}
      </View>

      <Text style={styles.title}>{coupon.title || 'Partner reward'}</Text>
      {coupon.description ? (
        <Text style={styles.description} numberOfLines={2}>
          {coupon.description}
        </Text>
      ) : null}

      <View style={styles.footer}>
        {minLevel > 1 ? (
          <View style={styles.requirement} testID="level-requirement">
            <Icon name="lock-closed" size={13} color={requirementColor} />
            <Text style={[styles.requirementText, state.levelReached ? styles.requirementReached : styles.requirementShort]}>{`Req. Lvl ${minLevel}`}</Text>
          </View>
        ) : (
          <View />
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.label}
          accessibilityState={{ disabled: redeeming, busy: redeeming }}
          disabled={redeeming}
          onPress={() => onClaim(coupon)}
          style={({ pressed }) => [
            styles.claim,
            state.active ? styles.claimActive : styles.claimIdle,
            { opacity: pressed ? 0.85 : 1 },
          ]}
        >
          {redeeming ? (
            <ActivityIndicator size="small" color={state.active ? accents.onPrimary : theme.primary} testID="claim-busy" />
          ) : (
            <Text style={[styles.claimText, state.active && styles.claimTextActive]} numberOfLines={1}>
              {state.label}
            </Text>
          )}
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The claim style sets size and border width, and the active or idle style after it adds just the
 * colours, so the button keeps its shape in both states. Its minimum width and height also stop it
 * from collapsing when the small spinner replaces the label. In the top row the discount is capped
 * at 45% of the width, and the tags shrink and wrap in what remains.
 */
const useStyles = themed((theme) => ({
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: spacing.md },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs + 2, flexShrink: 1 },
  partner: { paddingHorizontal: spacing.sm, paddingVertical: 3, borderRadius: radius.sm, borderWidth: 1, maxWidth: 170, backgroundColor: theme.pillBg, borderColor: theme.border },
  partnerText: { fontFamily: typography.monoFamily, fontSize: typography.size.xs, fontWeight: typography.weight.heavy, letterSpacing: 0.4, color: theme.textSecondary },
  cost: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: radius.pill,
    backgroundColor: accents.pointsBg,
  },
  costText: { color: accents.points, fontFamily: typography.monoFamily, fontSize: typography.size.xs + 1, fontWeight: typography.weight.heavy },
  discount: { fontSize: typography.size.xl, fontWeight: typography.weight.heavy, textAlign: 'right', maxWidth: '45%', color: theme.primary },
  title: { fontSize: typography.size.lg, fontWeight: typography.weight.bold, color: theme.textPrimary },
  description: { fontSize: typography.size.sm + 1, lineHeight: 19, color: theme.textSecondary },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginTop: spacing.xs,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.borderSubtle,
  },
  requirement: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  requirementText: { fontFamily: typography.monoFamily, fontSize: typography.size.sm, fontWeight: typography.weight.heavy },
  requirementReached: { color: accents.success },
  requirementShort: { color: accents.points },
  claim: {
    minHeight: MIN_TARGET,
    minWidth: 132,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  claimText: { fontFamily: typography.monoFamily, fontSize: typography.size.sm, fontWeight: typography.weight.heavy, letterSpacing: 0.5, color: theme.textSecondary },
  claimTextActive: { color: accents.onPrimary },
  claimActive: { backgroundColor: theme.primary, borderColor: theme.primary },
  claimIdle: { backgroundColor: theme.pillBg, borderColor: theme.border },
}));
