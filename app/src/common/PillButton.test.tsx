/*
 * Tests the pill button through what a user or screen reader meets: its name, its state, whether a
 * press gets through, and the colours drawn. The outer target and the pill inside it are separate
 * views, so size and state are read from the target and colours from its first child. `pillColors`
 * is also called directly, to tie the colour table to what is rendered.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { accents, lightTheme } from '../theme';
import { PillButton, pillColors, type PillLook } from './PillButton';
import { MIN_TARGET } from './TargetPressable';

const button = (name: string) => screen.getByRole('button', { name });
/** The drawn pill: the one view inside the target. */
const drawn = (name: string) => StyleSheet.flatten(button(name).children[0].props.style);

// The small size sets no minimum height of its own, so the 44 x 44 has to come from
// `TargetPressable`.
test('the button is named by its visible text, answers a press and keeps a 44 x 44 target', () => {
  const onPress = jest.fn();
  render(<PillButton label="+ Join Tribe" onPress={onPress} size="small" />);
  expect(screen.getByText('+ Join Tribe')).toBeTruthy();
  fireEvent.press(button('+ Join Tribe'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(StyleSheet.flatten(button('+ Join Tribe').props.style)).toMatchObject({ minWidth: MIN_TARGET, minHeight: MIN_TARGET });
});

// Both cases report `disabled: true`, because either prop makes the pill inactive; only `busy`
// tells them apart.
test.each([
  ['busy', { busy: true, disabled: false }, { disabled: true, busy: true }],
  ['disabled', { busy: false, disabled: true }, { disabled: true, busy: false }],
])('a %s pill takes no press and says so', (_case, props, state) => {
  const onPress = jest.fn();
  render(<PillButton label="Claim" onPress={onPress} testID="claim" {...props} />);
  fireEvent.press(button('Claim'));
  expect(onPress).not.toHaveBeenCalled();
  expect(button('Claim').props.accessibilityState).toMatchObject(state);
  // A busy pill shows its spinner over the label, which keeps its room; a disabled one is faded.
  expect(screen.queryByTestId('claim-busy') !== null).toBe(props.busy);
  // Fading follows the `disabled` prop, not the inactive state: a busy pill takes no press either,
  // yet stays at opacity 1.
  expect(drawn('Claim').opacity).toBe(props.disabled ? 0.5 : 1);
});

// The visible text stays "🔥 3", while lookups by role need "Agree, 3".
test('a toggle reports whether it is on; a name other than the label replaces it', () => {
  render(<PillButton label="🔥 3" accessibilityLabel="Agree, 3" selected onPress={jest.fn()} />);
  expect(button('Agree, 3').props.accessibilityState).toMatchObject({ selected: true });
});

test.each([
  ['filled', { backgroundColor: lightTheme.primary, borderColor: lightTheme.primary, color: accents.onPrimary }],
  ['outlined', { backgroundColor: lightTheme.pillBg, borderColor: lightTheme.border, color: lightTheme.textSecondary }],
  ['tinted', { backgroundColor: lightTheme.badgeBg, borderColor: lightTheme.primary, color: lightTheme.primary }],
] as const)('the %s look draws its colours', (look: PillLook, colors) => {
  // `toEqual` pins all three colours; the render below then shows the first two landing on the
  // pill and the third on the label.
  expect(pillColors(lightTheme, look)).toEqual(colors);
  render(<PillButton label="Go" look={look} onPress={jest.fn()} />);
  expect(drawn('Go')).toMatchObject({ backgroundColor: colors.backgroundColor, borderColor: colors.borderColor });
  expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(colors.color);
});

// The fill colours the outline too. Without `labelColor` the text would be `accents.onPrimary`,
// whatever the fill.
test('a filled pill takes its own fill and label colour', () => {
  render(<PillButton label="+ Join Tribe" look="filled" color={accents.points} labelColor={lightTheme.textPrimary} onPress={jest.fn()} />);
  expect(drawn('+ Join Tribe')).toMatchObject({ backgroundColor: accents.points, borderColor: accents.points });
  expect(StyleSheet.flatten(screen.getByText('+ Join Tribe').props.style).color).toBe(lightTheme.textPrimary);
});
