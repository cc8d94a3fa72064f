import React from 'react';
import type { ImageStyle, StyleProp } from 'react-native';
import { Image } from 'expo-image';
import { glyphSvg, type GlyphProps } from './glyphs';

/** Phones draw the glyph's SVG with expo-image, which already draws the SVG avatars. */
export function Glyph({ name, size, color, style }: GlyphProps) {
  const source = { uri: `data:image/svg+xml;base64,${btoa(glyphSvg(name, color))}` };
  return (
    <Image
      source={source}
      style={[{ width: size, height: size }, style as StyleProp<ImageStyle>]}
      contentFit="contain"
      accessible={false}
      importantForAccessibility="no"
      testID={`glyph-${name}`}
    />
  );
}
