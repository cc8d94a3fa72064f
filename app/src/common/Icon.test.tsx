/*
 * Checks both ways an icon reaches the screen, on phones and in browsers. `Icon` picks a glyph or
 * the font by name and is tested with its phone parts, while the browser parts are imported by
 * their `.web` paths and rendered directly. Each glyph in `GLYPHS` goes through both renderers.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Icon } from './Icon';
import { Glyph as WebGlyph } from './Glyph.web';
import { FontIcon as WebFontIcon } from './FontIcon.web';
import codes from './fontIconCodes.json';
import { GLYPHS, glyphSvg, type GlyphName } from './glyphs';

/**
 * Taken from the table itself, so a glyph added there is tested without touching this file.
 */
const names = Object.keys(GLYPHS) as GlyphName[];

test.each(names)('on phones %s is an SVG picture in the colour it is given, at its size', (name) => {
  render(<Icon name={name} size={18} color="#7c3aed" />);
  const image = screen.getByTestId(`glyph-${name}`);
  // The rendered image may carry its source as one object or as a list, so both shapes are read.
  const uri: string = image.props.source?.uri ?? image.props.source?.[0]?.uri;
  expect(uri.startsWith('data:image/svg+xml;base64,')).toBe(true);
  expect(atob(uri.split(',')[1])).toBe(glyphSvg(name, '#7c3aed'));
  expect(glyphSvg(name, '#7c3aed')).toContain('fill="#7c3aed"');
  expect(image).toHaveStyle({ width: 18, height: 18 });
});

test.each(names)('in the browser %s is inline SVG filled with its colour', (name) => {
  const view = render(<WebGlyph name={name} size={20} color="#2563eb" />);
  const path = view.UNSAFE_root.findByType('path' as never);
  expect(path.props).toMatchObject({ d: GLYPHS[name].d, fill: '#2563eb', fillRule: GLYPHS[name].fillRule });
  expect(view.UNSAFE_root.findByType('svg' as never).props).toMatchObject({ width: 20, height: 20, viewBox: '0 0 24 24' });
});

test('a name of the icon font is drawn by the font', async () => {
  render(<Icon name="flame" size={16} color="#f97316" />);
  // Lets the font component's asynchronous loading settle inside `act`, so its state update
  // doesn't land outside the test.
  await act(async () => {});
  expect(screen.queryByTestId(/^glyph-/)).toBeNull();
});

test('in the browser a font icon is the character of its code point in the icon family, in its size and colour', () => {
  render(<WebFontIcon name="flame" size={16} color="#f97316" style={{ marginTop: 2 }} accessibilityElementsHidden />);
  // The icon is hidden from accessibility, and the query would skip it without this option.
  const icon = screen.getByText(String.fromCodePoint(codes.flame), { includeHiddenElements: true });
  expect(icon).toHaveStyle({ fontFamily: 'ionicons', fontSize: 16, color: '#f97316', marginTop: 2, fontWeight: 'normal' });
  expect(icon.props.accessibilityElementsHidden).toBe(true);
});

test('in the browser a name without a code point draws "?", as the font does', () => {
  // The name must be absent from `fontIconCodes.json`; once it has a code point there, this case
  // needs another name.
  render(<WebFontIcon name="airplane" size={16} color="#000" />);
  expect(screen.getByText('?')).toBeTruthy();
});
