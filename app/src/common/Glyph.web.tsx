import React from 'react';
import { View } from 'react-native';
import { GLYPHS, type GlyphProps } from './glyphs';

// The icon font's line box is about a tenth taller than its size; a glyph takes the same room, so a row
// that mixes both keeps its labels level.
const FONT_LINE_RATIO = 1.1;

/** The browser draws the glyph as inline SVG: no request, no font, there from the first frame. */
export function Glyph({ name, size, color, style }: GlyphProps) {
  const { d, fillRule } = GLYPHS[name];
  return (
    <View style={[{ width: size, height: size * FONT_LINE_RATIO, justifyContent: 'center' }, style]} testID={`glyph-${name}`} aria-hidden>
      {React.createElement(
        'svg',
        { width: size, height: size, viewBox: '0 0 24 24', focusable: 'false', style: { display: 'block' } },
        React.createElement('path', { d, fill: color, fillRule }),
      )}
    </View>
  );
}
