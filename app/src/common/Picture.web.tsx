import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { PictureProps } from './pictureTypes';
import { webPictureSources } from './webPictureSources';

/**
 * A picture in browsers. Pictures shipped with the app are drawn as a `<picture>` with their WebP twins in
 * the widths the layouts use and the PNG as the fallback, on an `<img>` that keeps its aspect ratio through
 * object-fit. Everything else (avatars, uploads) goes through the core Image, which draws SVG as well, so
 * the web bundle does without expo-image.
 */
export function Picture({ source, contentFit = 'cover', onError, style, accessible, accessibilityLabel, testID }: PictureProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const sources = webPictureSources(source, typeof flat.width === 'number' ? flat.width : undefined);
  if (!sources) {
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
  const hidden = accessible === false || !accessibilityLabel;
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {React.createElement(
        'picture',
        null,
        React.createElement('source', { type: 'image/webp', srcSet: sources.srcSet, sizes: sources.sizes }),
        React.createElement('img', {
          src: sources.fallback,
          alt: hidden ? '' : accessibilityLabel,
          'aria-hidden': hidden ? true : undefined,
          decoding: 'async',
          onError,
          style: { width: '100%', height: '100%', objectFit: contentFit, display: 'block' },
        }),
      )}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
