import { Platform, type TextStyle } from 'react-native';

// Shared text faces, sizes and spacing, so screens agree on the same scale.

/** A monospace face on every platform (the header titles, tab labels and the points toast use it). */
export const monoFamily: string =
  Platform.select({ ios: 'Menlo', android: 'monospace', default: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace' }) ??
  'monospace';

export const typography = {
  monoFamily,
  size: {
    xs: 10,
    sm: 12,
    md: 14,
    lg: 16,
    xl: 20,
    xxl: 26,
  },
  weight: {
    regular: '400',
    medium: '600',
    bold: '700',
    heavy: '900',
  } satisfies Record<string, TextStyle['fontWeight']>,
} as const;

export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const radius = {
  sm: 6,
  md: 10,
  lg: 16,
  pill: 999,
} as const;
