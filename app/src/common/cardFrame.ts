import { StyleSheet } from 'react-native';
import { radius, spacing } from '../theme';

/**
 * The frame every list card shares: side margins, the gap above, the corner radius and a hairline border.
 * Each card adds its own padding and takes its colours from the palette where it is drawn.
 */
export const cardFrame = StyleSheet.create({
  frame: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
}).frame;
