import React from 'react';
import { FontIcon } from './FontIcon';
import type { FontIconProps } from './fontIconTypes';
import { Glyph } from './Glyph';
import { isGlyphName } from './glyphs';
import type { IconName } from './icons';

export type IconProps = Omit<FontIconProps, 'name'> & { name: IconName };

/** One icon of the app: from the icon font, or one of our own glyphs where the font has none. */
export function Icon({ name, size, color, style, ...accessibility }: IconProps) {
  if (isGlyphName(name)) return <Glyph name={name} size={size} color={color} style={style as object} />;
  return <FontIcon name={name} size={size} color={color} style={style} {...accessibility} />;
}
