import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The app's own icons, for what the icon font has no drawing of. Each is one path on a 24 × 24 grid,
 * filled with the colour it is given, so it is tinted like the font's icons beside it.
 */
export const GLYPHS = {
  /** Two swords crossing, tips up: the arena, debates, challenges. */
  'crossed-swords': {
    d: 'M22.61 1.39 21.69 4.72 8.68 17.73 6.27 15.32 19.28 2.31ZM10.13 19.18 10.4 19.65 10.4 20.19 10.13 20.66 10.13 20.66 9.66 20.93 9.11 20.93 8.64 20.66 3.34 15.36 3.07 14.89 3.07 14.34 3.34 13.87 3.34 13.87 3.81 13.6 4.35 13.6 4.82 13.87ZM5.28 17.3 6.7 18.72 4.5 20.91 3.09 19.5ZM1.52 20.98a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0 -3 0ZM1.39 1.39 4.72 2.31 17.73 15.32 15.32 17.73 2.31 4.72ZM19.18 13.87 19.65 13.6 20.19 13.6 20.66 13.87 20.66 13.87 20.93 14.34 20.93 14.89 20.66 15.36 15.36 20.66 14.89 20.93 14.34 20.93 13.87 20.66 13.87 20.66 13.6 20.19 13.6 19.65 13.87 19.18ZM17.3 18.72 18.72 17.3 20.91 19.5 19.5 20.91ZM19.48 20.98a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0 -3 0Z',
    fillRule: 'nonzero',
  },
  /** A speech bubble with a question mark cut out of it: questions. */
  'question-bubble': {
    d: 'M12 2.5c5.25 0 9.5 3.7 9.5 8.25S17.25 19 12 19c-1.05 0-2.07-.15-3.02-.43L4 20.75l1.32-3.96C3.56 15.3 2.5 13.12 2.5 10.75 2.5 6.2 6.75 2.5 12 2.5ZM10.67 8.75 10.61 8.25 10.66 7.89 10.8 7.55 11.02 7.27 11.3 7.05 11.64 6.91 12 6.86 12.36 6.91 12.7 7.05 12.98 7.27 13.2 7.55 13.34 7.89 13.39 8.25 13.34 8.61 13.23 8.89 11.67 10.5 10.95 11.38 10.95 12.6 11.03 13 11.26 13.34 11.6 13.57 12 13.65 12.4 13.57 12.74 13.34 12.97 13 13.05 12.6 13.05 12.12 13.23 11.9 15.02 10.06 15.39 9.16 15.51 8.25 15.39 7.34 15.04 6.5 14.48 5.77 13.75 5.21 12.91 4.86 12 4.74 11.09 4.86 10.25 5.21 9.52 5.77 8.96 6.5 8.61 7.34 8.49 8.25 8.59 9.02 8.72 9.41 8.99 9.72 9.36 9.9 9.77 9.93 10.16 9.79 10.47 9.52 10.65 9.16ZM10.7 15.05a1.3 1.3 0 1 0 2.6 0a1.3 1.3 0 1 0 -2.6 0Z',
    fillRule: 'evenodd',
  },
  /** A person with a tick beside them: someone you follow. */
  'person-check': {
    d: 'M5.1 7.6a3.9 3.9 0 1 0 7.8 0a3.9 3.9 0 1 0 -7.8 0ZM9 13.3c-4.2 0-7.5 2.45-7.5 5.55 0 1.2.85 1.9 2 1.9h11c1.15 0 2-.7 2-1.9 0-3.1-3.3-5.55-7.5-5.55ZM14.5 11.13 17.74 14.23 23.24 8.39 23.48 8.01 23.55 7.56 23.45 7.13 23.19 6.76 22.81 6.52 22.36 6.45 21.93 6.55 21.56 6.81 17.66 10.97 16.1 9.47 15.72 9.23 15.28 9.15 14.84 9.25 14.47 9.5 14.23 9.88 14.15 10.32 14.25 10.76Z',
    fillRule: 'nonzero',
  },
} as const satisfies Record<string, { d: string; fillRule: 'nonzero' | 'evenodd' }>;

export type GlyphName = keyof typeof GLYPHS;

export const isGlyphName = (name: string): name is GlyphName => Object.prototype.hasOwnProperty.call(GLYPHS, name);

/** The glyph as a standalone SVG document in one colour. */
export function glyphSvg(name: GlyphName, color: string): string {
  const { d, fillRule } = GLYPHS[name];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${d}" fill="${color}" fill-rule="${fillRule}"/></svg>`;
}

export interface GlyphProps {
  name: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}
