import React from 'react';
import { StyleSheet, Text } from 'react-native';
import codes from './fontIconCodes.json';
import type { FontIconComponent } from './fontIconTypes';

const CODES: { readonly [name: string]: number | undefined } = codes;

/**
 * The browser draws a font icon as the font's character for it, in the family index.html declares (the
 * export cuts the font to the icons the code names). Only those icons' code points ship, from
 * `fontIconCodes.json`, which the web build checks against the code, instead of the font's whole map of
 * names and its loader. An unknown name draws "?", as the font's own component does.
 */
export const FontIcon: FontIconComponent = function FontIcon({ name, size, color, style, ...accessibility }) {
  const code = CODES[name];
  return (
    <Text selectable={false} allowFontScaling={false} {...accessibility} style={[{ fontSize: size, color }, style, styles.font]}>
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
};

const styles = StyleSheet.create({
  font: { fontFamily: 'ionicons', fontWeight: 'normal', fontStyle: 'normal' },
});
