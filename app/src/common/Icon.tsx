import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Glyph } from './Glyph';
import { isGlyphName } from './glyphs';
import type { IconName } from './icons';

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  /** An icon beside a text that says the same is hidden from screen readers. */
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
}

/** The icon font's families and files, for a drawing that must count them as loaded (the server's). */
export const ICON_FONTS: Record<string, unknown> = Ionicons.font;

/** One icon of the app: from the icon font, or one of our own glyphs where the font has none. */
export function Icon({ name, size, color, style, ...accessibility }: IconProps) {
  if (isGlyphName(name)) return <Glyph name={name} size={size} color={color} style={style as object} />;
  return <Ionicons name={name} size={size} color={color} style={style} {...accessibility} />;
}
