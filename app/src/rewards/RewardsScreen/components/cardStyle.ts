import { StyleSheet } from 'react-native';
import { spacing } from '../../../theme';

/** The padding both vault cards put inside the shared card frame. */
export const vaultCardPadding = StyleSheet.create({
  card: {
    padding: spacing.lg,
    gap: spacing.sm,
  },
}).card;
