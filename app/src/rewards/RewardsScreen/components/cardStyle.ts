import { StyleSheet } from 'react-native';
import { radius, spacing } from '../../../shell/theme';

/** The frame both vault cards share. */
export const cardFrame = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    gap: spacing.sm,
  },
}).card;
