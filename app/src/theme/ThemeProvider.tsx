import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import { lightTheme, type Palette, type ThemeMode } from './palettes';

export interface ThemeContextValue {
  theme: Palette;
  mode: ThemeMode;
  toggleTheme: () => void;
  setMode: (mode: ThemeMode | string) => void;
}

// The app ships in one fixed light palette; the dark one is kept for a later appearance setting.
// Switching is therefore accepted and ignored, both inside and outside a provider.
const noop = () => {};

const fixedLight: ThemeContextValue = {
  theme: lightTheme,
  mode: 'light',
  toggleTheme: noop,
  setMode: noop,
};

const ThemeContext = createContext<ThemeContextValue>(fixedLight);

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const value = useMemo(() => fixedLight, []);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}
