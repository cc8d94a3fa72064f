import { StyleSheet } from 'react-native';
import { spacing } from '../../../theme';

/** The inside of every feed card; the frame is the shared card frame. */
export const cardStyles = StyleSheet.create({
  card: {
    padding: spacing.md + 2,
    gap: spacing.md,
  },
  /** The author beside the card's "…" menu. */
  head: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: spacing.sm },
});
