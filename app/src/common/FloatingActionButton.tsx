/*
 * Draws an absolutely placed pill button with an icon and a label. The caller supplies fill and
 * glow, so those two are set inline with the pressed opacity, while the fixed geometry sits in the
 * stylesheet.
 */
import React from 'react';
import { Icon } from './Icon';
import { Pressable, StyleSheet, Text } from 'react-native';
import { accents, radius, spacing, typography } from '../theme';
import type { IconName } from './icons';

export interface FloatingActionButtonProps {
  label: string;
  icon: IconName;
  /**
   * Runs on each press: the button has no busy or disabled state to hold a second one back.
   */
  onPress: () => void;
  /** The pill's fill; its glow is drawn in `glow`. */
  color: string;
  /**
   * Goes unchanged into the `boxShadow` string, so it must be a colour valid there.
   */
  glow: string;
}

/** The pill that floats over a list's lower right corner for the screen's main action. */
export function FloatingActionButton({ label, icon, onPress, color, glow }: FloatingActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.fab, { backgroundColor: color, boxShadow: `0px 6px 14px ${glow}`, opacity: pressed ? 0.88 : 1 }]}
    >
      <Icon name={icon} size={20} color={accents.onPrimary} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * Being absolute, the pill takes no layout room and is anchored to its parent's edges.
 */
const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: spacing.lg + 2,
    bottom: spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.lg + 2,
    height: 52,
    borderRadius: radius.pill,
    elevation: 6,
  },
  label: {
    color: accents.onPrimary,
    fontFamily: typography.monoFamily,
    fontWeight: typography.weight.heavy,
    fontSize: typography.size.md,
    letterSpacing: 1,
  },
});
