/*
 * Draws a filled button that shows either a spinner or a one-line label with an optional icon. It
 * holds no state: the caller owns `busy` and `disabled`, which are folded into one flag that
 * blocks presses and is reported to assistive technology. The caller's `style` is applied last, so
 * it can override the size, the fill and the opacity.
 */
import React from 'react';
import { Icon } from './Icon';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { accents, useTheme, typography, spacing, radius } from '../theme';
import type { IconName } from './icons';
import { MIN_TARGET } from './TargetPressable';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** Shows a spinner in place of the label and icon, and disables the button. */
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /** Where the icon stands; after the label by default. */
  iconPosition?: 'before' | 'after';
  /** A fill other than the brand colour (for example the red of a challenge). */
  color?: string;
  /**
   * Swaps the 50-high box for one of `MIN_TARGET` (44) and shrinks the icon from 18 to 14.
   */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Falls back to `label`, so the button keeps its name while the spinner hides the text.
   */
  accessibilityLabel?: string;
  /**
   * Also names the spinner: "save" gives "save-busy".
   */
  testID?: string;
}

/** The filled brand button used for the main action of a form or a card. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  iconPosition = 'after',
  color,
  compact = false,
  style,
  accessibilityLabel,
  testID,
}: PrimaryButtonProps) {
  const { theme } = useTheme();
  // Either flag stops presses, but only `disabled` dims the button to 0.5; a button that is merely
  // busy keeps full opacity behind its spinner.
  const inactive = busy || disabled;
  const iconNode = icon ? <Icon name={icon} size={compact ? 14 : 18} color={accents.onPrimary} /> : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        compact ? styles.compact : styles.button,
        { backgroundColor: color ?? theme.primary, opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={accents.onPrimary} testID={testID ? `${testID}-busy` : undefined} />
      ) : (
        <View style={styles.row}>
          {iconPosition === 'before' ? iconNode : null}
          <Text style={[styles.label, compact && styles.compactLabel]} numberOfLines={1}>
            {label}
          </Text>
          {iconPosition === 'after' ? iconNode : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compact: {
    minHeight: MIN_TARGET,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: {
    color: accents.onPrimary,
    fontFamily: typography.monoFamily,
    fontWeight: typography.weight.heavy,
    fontSize: typography.size.md,
    letterSpacing: 0.5,
  },
  compactLabel: { fontSize: typography.size.sm, fontWeight: typography.weight.bold },
});
