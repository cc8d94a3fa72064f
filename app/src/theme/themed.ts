import { StyleSheet } from 'react-native';
import type { Palette } from './palettes';
import { useTheme } from './ThemeProvider';

/** A hook that hands out the sheet for the current palette, and the same sheet outside React. */
export interface ThemedStyles<T> {
  (): T;
  /** The sheet for one palette, for code that already holds it. */
  of(theme: Palette): T;
}

/**
 * Styles that use the palette's colours, made once per palette: every element that reads
 * `styles.title` gets the same registered style instead of a new `{ color: theme.x }` object per render.
 *
 *   const useStyles = themed((theme) => ({ title: { color: theme.textPrimary, fontSize: 16 } }));
 *   const styles = useStyles();
 */
export function themed<T extends StyleSheet.NamedStyles<T>>(make: (theme: Palette) => T & StyleSheet.NamedStyles<T>): ThemedStyles<T> {
  const made = new WeakMap<Palette, T>();
  const of = (theme: Palette): T => {
    let sheet = made.get(theme);
    if (!sheet) {
      sheet = StyleSheet.create(make(theme));
      made.set(theme, sheet);
    }
    return sheet;
  };
  const useThemedStyles = (() => of(useTheme().theme)) as ThemedStyles<T>;
  useThemedStyles.of = of;
  return useThemedStyles;
}
