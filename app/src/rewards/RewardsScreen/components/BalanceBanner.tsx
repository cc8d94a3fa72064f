/*
 * Draws a one-row banner with the spendable points on the left and a level tag on the right. It
 * keeps no state and does no checks: both numbers arrive as props and are printed as they are,
 * while the theme supplies the colours through the styles hook below the component.
 */
import React from 'react';
import { Icon } from '../../../common/Icon';
import { Text, View } from 'react-native';
import { accents, radius, spacing, typography, useTheme, themed } from '../../../theme';

export interface BalanceBannerProps {
  /**
   * Printed without rounding or digit grouping, so 1200 reads "1200". The caller settles the value
   * for a visitor, who sees 0.
   */
  vp: number;
  /**
   * Goes straight into the tag: 1 gives "LVL 1 PERKS".
   */
  level: number;
}

/** What the user can spend, and the level that decides which perks are open. */
export function BalanceBanner({ vp, level }: BalanceBannerProps) {
  const { theme } = useTheme();
  // The hook is a constant declared further down, which works because it is first read when the
  // component renders, after the module has been evaluated.
  const styles = useStyles();
  return (
    <View style={styles.banner} testID="balance-banner">
      <View style={styles.balance}>
        <Text style={styles.label}>AVAILABLE TO SPEND</Text>
        <View style={styles.amountRow}>
          <Icon name="flash" size={22} color={accents.points} />
          <Text style={styles.amount} testID="balance-vp">
            {String(vp)}
          </Text>
          <Text style={styles.unit}>VP</Text>
        </View>
      </View>
      <View style={styles.levelTag}>
        <Icon name="sparkles" size={13} color={theme.primary} />
        <Text style={styles.levelText}>{`LVL ${level} PERKS`}</Text>
      </View>
    </View>
  );
}

/**
 * The balance block may shrink and the level tag may not, so on a narrow screen the left side
 * gives way first.
 */
const useStyles = themed((theme) => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md + 2,
    borderRadius: radius.lg,
    borderWidth: 1,
    backgroundColor: theme.surfaceCard,
    borderColor: theme.border,
  },
  balance: { flexShrink: 1, gap: spacing.xxs },
  label: { fontFamily: typography.monoFamily, fontSize: typography.size.xs, fontWeight: typography.weight.heavy, letterSpacing: 1, color: theme.textSecondary },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  amount: { fontSize: typography.size.xxl + 2, fontWeight: typography.weight.heavy, color: theme.textPrimary },
  unit: { color: accents.points, fontFamily: typography.monoFamily, fontSize: typography.size.md, fontWeight: typography.weight.heavy, marginTop: spacing.xs },
  levelTag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.xs + 1,
    borderRadius: radius.pill,
    borderWidth: 1,
    backgroundColor: theme.badgeBg,
    borderColor: theme.primary,
  },
  levelText: { fontFamily: typography.monoFamily, fontSize: typography.size.xs + 1, fontWeight: typography.weight.heavy, letterSpacing: 0.5, color: theme.primary },
}));
