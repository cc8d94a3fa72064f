import React from 'react';
import { Platform, Text as NativeText, type TextProps as NativeTextProps, type TextStyle } from 'react-native';
import { themed, typography } from '../theme';

/**
 * The roles text plays on the screens:
 * - `title`: a top bar's title (monospace, heaviest, 16)
 * - `heading`: a section's or a card's heading (heaviest, 16)
 * - `body`: running text (14)
 * - `caption`: small secondary text under or beside something (12)
 * - `label`: a section's name in capitals (monospace, heaviest, 11, spaced)
 */
export type TextPreset = 'title' | 'heading' | 'body' | 'caption' | 'label';

export interface TextProps extends NativeTextProps {
  preset?: TextPreset;
  /** Overrides the preset's colour (an accent or a state colour); the palette's roles come with the preset. */
  color?: string;
  /**
   * Breaks a word that is longer than the line anywhere, so a long unbroken text (a pasted link, a
   * row of one letter) wraps inside its bubble, pill or card instead of widening it.
   */
  wrap?: boolean;
}

/**
 * Browsers break an overlong word only when told to; `anywhere` also lets a flex item holding such
 * a word shrink to its container. Phones already break a word that does not fit the line.
 */
export const breakAnywhere: TextStyle | null =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere', wordBreak: 'break-word' } as TextStyle) : null;

export const useTextPresets = themed((theme) => ({
  title: {
    color: theme.textPrimary,
    fontFamily: typography.monoFamily,
    fontSize: typography.size.lg,
    fontWeight: typography.weight.heavy,
  },
  heading: { color: theme.textPrimary, fontSize: typography.size.lg, fontWeight: typography.weight.heavy },
  body: { color: theme.textPrimary, fontSize: typography.size.md },
  caption: { color: theme.textSecondary, fontSize: typography.size.sm },
  label: {
    color: theme.textSecondary,
    fontFamily: typography.monoFamily,
    fontSize: typography.size.xs + 1,
    fontWeight: typography.weight.heavy,
    letterSpacing: 1,
  },
}));

/** The app's text: a preset by role, the palette's colour for it, and the screen's own adjustments in `style`. */
export function Text({ preset = 'body', color, wrap = false, style, ...rest }: TextProps) {
  const presets = useTextPresets();
  return <NativeText {...rest} style={[presets[preset], color !== undefined && { color }, wrap && breakAnywhere, style]} />;
}
