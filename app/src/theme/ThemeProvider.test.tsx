/*
 * Pins two facts about the theme: a component gets the light palette whatever it asks for, and the
 * two palettes stay interchangeable. Probe prints the mode with the page background, so a change
 * in either would show after a press.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { darkTheme, lightTheme, ThemeProvider, useTheme } from './index';

function Probe() {
  const { theme, mode, toggleTheme, setMode } = useTheme();
  return (
    <>
      <Text testID="mode">{`${mode} ${theme.bgPrimary}`}</Text>
      <Pressable accessibilityRole="button" onPress={toggleTheme}>
        <Text>toggle</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setMode('dark')}>
        <Text>dark</Text>
      </Pressable>
    </>
  );
}

describe('palettes', () => {
  test.each([
    ['inside a provider', true],
    ['outside a provider', false],
  ])('%s, toggling or asking for dark leaves the light palette', (_case, wrapped) => {
    // Without a provider, useTheme falls back to the context's default value, the same fixed light
    // object.
    render(wrapped ? <ThemeProvider><Probe /></ThemeProvider> : <Probe />);
    const shown = `light ${lightTheme.bgPrimary}`;
    expect(screen.getByTestId('mode')).toHaveTextContent(shown);
    fireEvent.press(screen.getByText('toggle'));
    expect(screen.getByTestId('mode')).toHaveTextContent(shown);
    fireEvent.press(screen.getByText('dark'));
    expect(screen.getByTestId('mode')).toHaveTextContent(shown);
  });

  test('both palettes have the same roles and share the brand accents', () => {
    expect(Object.keys(darkTheme).sort()).toEqual(Object.keys(lightTheme).sort());
    // Counts mode and sixteen colours, so a role added to both palettes also needs this number
    // raised.
    expect(Object.keys(lightTheme)).toHaveLength(17);
    expect(darkTheme.primary).toBe(lightTheme.primary);
    expect(darkTheme.primaryHover).toBe(lightTheme.primaryHover);
  });
});
