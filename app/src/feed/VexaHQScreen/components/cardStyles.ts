import { StyleSheet } from 'react-native';
import { spacing, radius } from '../../../shell/theme';

/** The frame every feed card shares (colours come from the palette at the call site). */
export const cardStyles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    padding: spacing.md + 2,
    borderRadius: radius.lg,
    borderWidth: 1,
    gap: spacing.md,
  },
});
