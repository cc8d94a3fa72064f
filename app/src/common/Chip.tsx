/*
 * Draws a pill that shows whether it is selected but keeps no such state itself: the parent passes
 * `selected` and changes it in answer to `onPress`.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { pillColors } from './PillButton';
import { TargetPressable } from './TargetPressable';
import { useTheme, typography, spacing, radius } from '../theme';

export interface ChipProps {
  label: string;
  selected: boolean;
  /**
   * `memo` compares props by identity, so a function created anew on each parent render makes the
   * chip draw again.
   */
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A selectable pill (filter keys, categories): the selected one has the tinted look, the others the outlined one. */
export const Chip = memo(function Chip({ label, selected, onPress, style, testID }: ChipProps) {
  const { theme } = useTheme();
  // Selection changes only these three colours. They depend on the theme, so they are merged over
  // the static styles at render, with opacity falling to 0.75 while pressed.
  const { backgroundColor, borderColor, color } = pillColors(theme, selected ? 'tinted' : 'outlined');
  return (
    <TargetPressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      testID={testID}
      style={style}
      drawStyle={(pressed) => [styles.chip, { backgroundColor, borderColor, opacity: pressed ? 0.75 : 1 }]}
    >
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </TargetPressable>
  );
});

const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 3,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  label: {
    fontFamily: typography.monoFamily,
    fontSize: typography.size.sm,
    fontWeight: typography.weight.bold,
    letterSpacing: 0.5,
  },
});
