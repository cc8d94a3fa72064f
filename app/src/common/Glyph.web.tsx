import React from 'react';
import { View } from 'react-native';
import { GLYPHS, type GlyphProps } from './glyphs';

/** The browser draws the glyph as inline SVG: no request, no font, there from the first frame. */
export function Glyph({ name, size, color, style }: GlyphProps) {
  const { d, fillRule } = GLYPHS[name];
  return (
    <View style={[{ width: size, height: size }, style]} testID={`glyph-${name}`} aria-hidden>
      {React.createElement(
        'svg',
        { width: size, height: size, viewBox: '0 0 24 24', focusable: 'false', style: { display: 'block' } },
        React.createElement('path', { d, fill: color, fillRule }),
      )}
    </View>
  );
}
