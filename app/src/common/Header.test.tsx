/*
 * Renders the top bar in two of its looks and checks what appears for the props given and what
 * stays away without them. It also covers the two building blocks the bar rests on: the
 * per-palette style cache behind `themed`, and the order in which a text's preset, colour and
 * style win. Expected colours in the rendered cases are the light palette's.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { darkTheme, lightTheme, themed } from '../theme';
import { Header } from './Header';
import { Text } from './Text';

test('the header draws its back button, title, subtitle, status and actions, and names the title a heading only when asked', () => {
  const onBack = jest.fn();
  const { rerender } = render(
    <Header
      look="inset"
      topInset={20}
      onBack={onBack}
      title="@ana"
      heading
      subtitle="Vexa • Direct Message"
      accessory={<Text>LIVE</Text>}
      right={<Text>action</Text>}
    />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('header', { name: '@ana' })).toBeTruthy();
  for (const text of ['Vexa • Direct Message', 'LIVE', 'action']) expect(screen.getByText(text)).toBeTruthy();

  // The same mounted header loses `onBack` and `heading`, so the button and the heading role must
  // go while the title text stays.
  rerender(<Header look="bar" title="DEBATE ARENA" />);
  expect(screen.queryByRole('header')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  expect(screen.getByText('DEBATE ARENA')).toBeTruthy();
});

// `Header` draws `children ?? titles`, so a field drops the whole title block, even when a title
// is passed along.
test('a field in the title place replaces the title', () => {
  render(
    <Header look="inset" onBack={() => {}} backLook="round" title="unused">
      <Text>search field</Text>
    </Header>,
  );
  expect(screen.getByText('search field')).toBeTruthy();
  expect(screen.queryByText('unused')).toBeNull();
});

test("themed styles are made once per palette and take that palette's colours", () => {
  const make = jest.fn((theme: typeof lightTheme) => ({ title: { color: theme.textPrimary } }));
  const useStyles = themed(make);
  // `toBe` compares identity: an equal but newly built object would fail.
  expect(useStyles.of(lightTheme)).toBe(useStyles.of(lightTheme));
  expect(StyleSheet.flatten(useStyles.of(lightTheme).title).color).toBe(lightTheme.textPrimary);
  expect(StyleSheet.flatten(useStyles.of(darkTheme).title).color).toBe(darkTheme.textPrimary);
  // Four lookups, three light and one dark, leave two calls of `make`.
  expect(make).toHaveBeenCalledTimes(2);
});

test('a text preset gives its role colour, a colour given overrides it, and the screen style comes last', () => {
  render(
    <>
      <Text preset="caption">caption</Text>
      <Text preset="label" color="#f59e0b" style={{ letterSpacing: 2 }}>
        label
      </Text>
    </>,
  );
  expect(screen.getByText('caption')).toHaveStyle({ color: lightTheme.textSecondary, fontSize: 12 });
  // The size 11 still comes from the preset, since neither `color` nor `style` touches it.
  expect(screen.getByText('label')).toHaveStyle({ color: '#f59e0b', fontSize: 11, letterSpacing: 2 });
});
