/*
 * Draws one redeemed coupon as a card: a heading, the coupon title, an optional discount and the
 * code beside a share button. The card does no sharing of its own; a press hands the whole record
 * to the callback from its parent. It is memoised on its two props, so it skips a redraw as long
 * as the parent passes the same record and the same callback.
 */
import React, { memo } from 'react';
import { Icon } from '../../../common/Icon';
import { Pressable, Text, View } from 'react-native';
import { cardFrame } from '../../../common/cardFrame';
import { vaultCardPadding } from './cardStyle';
import type { Redemption } from '../../../backend/records';
import { radius, spacing, typography, useTheme, themed } from '../../../theme';

export interface ClaimedCodeCardProps {
  /**
   * An empty or missing title becomes "Partner reward", and an empty discount drops its line. The
   * code has no fallback text.
   */
  redemption: Redemption;
  /**
   * Receives the full record because the shared message needs the title as well as the code. Pass
   * a stable function: a new one on each render would defeat the memo.
   */
  onShare: (redemption: Redemption) => void;
}

/** A promo code the user has unlocked, ready to pass on. */
export const ClaimedCodeCard = memo(function ClaimedCodeCard({ redemption, onShare }: ClaimedCodeCardProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  return (
    <View testID="claimed-code-card" style={[cardFrame, vaultCardPadding, styles.card]}>
      <View style={styles.head}>
        <Icon name="checkmark-circle" size={16} color={theme.primary} />
        <Text style={styles.headText}>UNLOCKED COUPON</Text>
      </View>
      <Text style={styles.title}>{redemption.couponTitle || 'Partner reward'}</Text>
      {redemption.discountValue ? <Text style={styles.discount}>{redemption.discountValue}</Text> : null}
      <View style={styles.codeBox}>
        <Text style={styles.code} selectable numberOfLines={1} adjustsFontSizeToFit testID="coupon-code">
          {redemption.couponCode}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copy / Share"
          onPress={() => onShare(redemption)}
          style={({ pressed }) => [styles.share, { opacity: pressed ? 0.75 : 1 }]}
        >
          <Icon name="copy-outline" size={14} color={theme.primary} />
          <Text style={styles.shareText}>Copy / Share</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The card style comes last in its style array, so its border and colours win over those of the
 * shared frame. The code takes the width the button leaves over and, being limited to one line,
 * shrinks its font instead of wrapping or pushing the button out.
 */
const useStyles = themed((theme) => ({
  card: { borderWidth: 1.5, backgroundColor: theme.surfaceCard, borderColor: theme.primary },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  headText: { fontFamily: typography.monoFamily, fontSize: typography.size.xs + 1, fontWeight: typography.weight.heavy, letterSpacing: 1, color: theme.primary },
  title: { fontSize: typography.size.lg, fontWeight: typography.weight.bold, color: theme.textPrimary },
  discount: { fontSize: typography.size.md, fontWeight: typography.weight.heavy, color: theme.primary },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginTop: spacing.xs,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs + 2,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    backgroundColor: theme.bgSecondary,
    borderColor: theme.border,
  },
  code: { flex: 1, fontFamily: typography.monoFamily, fontSize: typography.size.lg, fontWeight: typography.weight.heavy, letterSpacing: 3, color: theme.primary },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: theme.badgeBg,
  },
  shareText: { fontSize: typography.size.sm, fontWeight: typography.weight.heavy, color: theme.primary },
}));
