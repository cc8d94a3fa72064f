// The two colour palettes. Screens name colours by role (`theme.surfaceCard`), never by value.

export type ThemeMode = 'light' | 'dark';

export interface Palette {
  mode: ThemeMode;
  bgPrimary: string;
  bgSecondary: string;
  surface: string;
  surfaceCard: string;
  surfaceHover: string;
  border: string;
  borderSubtle: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  primary: string;
  primaryHover: string;
  inputBg: string;
  inputBorder: string;
  pillBg: string;
  badgeBg: string;
}

export const lightTheme: Palette = {
  mode: 'light',
  bgPrimary: '#f8fafc',
  bgSecondary: '#ffffff',
  surface: '#ffffff',
  surfaceCard: '#ffffff',
  surfaceHover: '#f1f5f9',
  border: '#e2e8f0',
  borderSubtle: '#edf2f7',
  textPrimary: '#0f172a',
  textSecondary: '#475569',
  textMuted: '#94a3b8',
  primary: '#00ADA5',
  primaryHover: '#028AC4',
  inputBg: '#ffffff',
  inputBorder: '#cbd5e1',
  pillBg: '#f1f5f9',
  badgeBg: 'rgba(0, 173, 165, 0.1)',
};

export const darkTheme: Palette = {
  mode: 'dark',
  bgPrimary: '#050508',
  bgSecondary: '#09090b',
  surface: '#0a0a0d',
  surfaceCard: '#0e0e12',
  surfaceHover: '#18181f',
  border: '#1f1f28',
  borderSubtle: '#171720',
  textPrimary: '#fafafa',
  textSecondary: '#a1a1aa',
  textMuted: '#71717a',
  primary: '#00ADA5',
  primaryHover: '#028AC4',
  inputBg: '#09090c',
  inputBorder: '#27272a',
  pillBg: '#121216',
  badgeBg: 'rgba(0, 173, 165, 0.12)',
};

/**
 * Colours that do not change with the palette: the amber of Vexa Points (pill, toast), the dark toast
 * capsule and its grey sub-line, and the white used on filled brand buttons.
 */
export const accents = {
  points: '#f59e0b',
  pointsGlow: 'rgba(245, 158, 11, 0.45)',
  /** The glow under the brand-coloured floating button. */
  primaryGlow: 'rgba(0, 173, 165, 0.4)',
  pointsBg: 'rgba(245, 158, 11, 0.12)',
  toastBg: '#0b0b10',
  toastText: '#ffffff',
  toastSub: '#9ca3af',
  onPrimary: '#ffffff',
  danger: '#ef4444',
  /** The red circle behind the challenge alert's icon, and the alert's glow. */
  dangerTint: 'rgba(239, 68, 68, 0.16)',
  dangerGlow: 'rgba(239, 68, 68, 0.45)',
  /** Dims the screen behind an in-app dialog. */
  scrim: 'rgba(15, 23, 42, 0.45)',
  success: '#22c55e',
} as const;
