import React from 'react';
import { ActivityIndicator, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { accents, radius, spacing, typography, useTheme, type Palette } from '../theme';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { MIN_TARGET, TargetPressable } from './TargetPressable';

/**
 * How a pill is coloured: `filled` in a solid colour (the brand colour unless told), `outlined` on the
 * palette's pill colour with a thin outline and muted text, `tinted` in the brand tint with a brand outline.
 */
export type PillLook = 'filled' | 'outlined' | 'tinted';

/** `small` for the buttons beside a card's author, `normal` for a card's own action (as tall as its target). */
export type PillSize = 'small' | 'normal';

export interface PillColors {
  backgroundColor: string;
  borderColor: string;
  /** The label's and the icon's colour. */
  color: string;
}

/** The colours of a look; `fill` is the colour of a filled pill. */
export function pillColors(theme: Palette, look: PillLook, fill: string = theme.primary): PillColors {
  switch (look) {
    case 'filled':
      return { backgroundColor: fill, borderColor: fill, color: accents.onPrimary };
    case 'outlined':
      return { backgroundColor: theme.pillBg, borderColor: theme.border, color: theme.textSecondary };
    case 'tinted':
      return { backgroundColor: theme.badgeBg, borderColor: theme.primary, color: theme.primary };
  }
}

export interface PillButtonProps {
  /** The visible text, which is also the button's name for screen readers and browser tests. */
  label: string;
  onPress: () => void;
  look?: PillLook;
  size?: PillSize;
  /** The fill of a `filled` pill (the brand colour by default). */
  color?: string;
  /** The label's and the icon's colour where the look's own does not fit (dark text on amber). */
  labelColor?: string;
  /** An icon before the label. */
  icon?: IconName;
  /** Shows a spinner over the label (the pill keeps its width) and takes no press. */
  busy?: boolean;
  /** Drawn faded and takes no press. */
  disabled?: boolean;
  /** For a pill that toggles (follow, join): whether it is on. */
  selected?: boolean;
  /** A name other than the label, only where the label alone would not say enough. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** Placement of the whole 44 x 44 target (margins, alignment). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A short-labelled pill button. Its hit box is at least 44 x 44 (through `TargetPressable`) whatever its
 * drawn size; a second press while it is busy or disabled does nothing.
 */
export function PillButton({
  label,
  onPress,
  look = 'outlined',
  size = 'normal',
  color,
  labelColor,
  icon,
  busy = false,
  disabled = false,
  selected,
  accessibilityLabel,
  accessibilityHint,
  style,
  testID,
}: PillButtonProps) {
  const { theme } = useTheme();
  const colors = pillColors(theme, look, color);
  const ink = labelColor ?? colors.color;
  const shape = sizes[size];
  const inactive = busy || disabled;
  return (
    <TargetPressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, busy, selected }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={style}
      drawStyle={(pressed) => [
        shape.pill,
        { backgroundColor: colors.backgroundColor, borderColor: colors.borderColor, opacity: disabled ? 0.5 : pressed ? 0.75 : 1 },
      ]}
    >
      {icon ? <Icon name={icon} size={shape.icon} color={ink} /> : null}
      <Text style={[shape.label, { color: ink }, busy && styles.hidden]}>{label}</Text>
      {busy ? <ActivityIndicator size="small" color={ink} style={styles.spinner} testID={testID ? `${testID}-busy` : undefined} /> : null}
    </TargetPressable>
  );
}

const pill: ViewStyle = { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: radius.pill, borderWidth: 1 };

const sizes = {
  small: {
    ...StyleSheet.create({
      pill: { ...pill, gap: 4, paddingHorizontal: spacing.sm + 2, paddingVertical: 5 },
      label: { fontSize: typography.size.sm, fontWeight: typography.weight.bold },
    }),
    icon: 13,
  },
  normal: {
    ...StyleSheet.create({
      pill: { ...pill, gap: spacing.xs + 2, minHeight: MIN_TARGET, paddingHorizontal: spacing.lg },
      label: { fontSize: typography.size.sm + 1, fontWeight: typography.weight.heavy },
    }),
    icon: 15,
  },
} as const;

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  spinner: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
