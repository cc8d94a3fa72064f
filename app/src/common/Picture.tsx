import React from 'react';
import { Image } from 'expo-image';
import type { PictureProps } from './pictureTypes';

/** A picture on phones: expo-image, which also draws the SVG of the generated avatars. */
export function Picture({ source, contentFit = 'cover', transition, onError, style, accessible, accessibilityLabel, testID }: PictureProps) {
  return (
    <Image
      source={source as React.ComponentProps<typeof Image>['source']}
      contentFit={contentFit}
      transition={transition}
      onError={onError as React.ComponentProps<typeof Image>['onError']}
      style={style}
      accessible={accessible}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
