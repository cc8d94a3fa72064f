import { StyleSheet } from 'react-native';
import { radius, spacing, themed } from '../theme';

/**
 * The frame every list card shares: side margins, the gap above, the corner radius and a hairline border.
 * Each card adds its own padding; `useCardSurface` gives its colours from the palette.
 */
export const cardFrame = StyleSheet.create({
  frame: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
}).frame;

/** The list card's colours: the card surface inside the frame's border. */
export const useCardSurface = themed((theme) => ({
  surface: { backgroundColor: theme.surfaceCard, borderColor: theme.border },
}));
