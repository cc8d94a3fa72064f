import React from 'react';
import { Icon } from './Icon';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme, typography, spacing, radius } from '../theme';
import type { IconName } from './icons';

export interface BadgeProps {
  label: string;
  icon?: IconName;
  /** Colour of the icon and text; the brand colour by default. */
  color?: string;
  /** Background tint; the palette's badge tint by default. */
  background?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A count as a badge shows it: up to 99, then "99+". */
export function countText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** A small tinted label ("DEBATE", "HOT TAKE", "Sponsored"). Not pressable. */
export function Badge({ label, icon, color, background, style, testID }: BadgeProps) {
  const { theme } = useTheme();
  const tint = color ?? theme.primary;
  return (
    <View style={[styles.badge, { backgroundColor: background ?? theme.badgeBg }, style]} testID={testID}>
      {icon ? <Icon name={icon} size={11} color={tint} /> : null}
      <Text style={[styles.label, { color: tint }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: spacing.xs + 2,
    paddingVertical: 2,
    borderRadius: radius.sm,
  },
  label: {
    fontFamily: typography.monoFamily,
    fontSize: typography.size.xs,
    fontWeight: typography.weight.heavy,
    letterSpacing: 0.5,
  },
});
