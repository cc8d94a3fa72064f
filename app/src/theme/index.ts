export { lightTheme, darkTheme, accents, type Palette, type ThemeMode } from './palettes';
export { ThemeProvider, useTheme, type ThemeContextValue } from './ThemeProvider';
export { typography, spacing, radius, monoFamily } from './typography';
export { themed, type ThemedStyles } from './themed';
