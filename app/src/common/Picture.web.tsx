import React from 'react';
import { Image } from 'react-native';
import type { PictureProps } from './pictureTypes';

/**
 * A picture in browsers: the core Image, which draws SVG as well as any other image here, so the web bundle
 * does without expo-image.
 */
export function Picture({ source, contentFit = 'cover', onError, style, accessible, accessibilityLabel, testID }: PictureProps) {
  return (
    <Image
      source={source}
      resizeMode={contentFit}
      onError={onError}
      style={style}
      accessible={accessible}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
