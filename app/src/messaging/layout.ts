import { StyleSheet } from 'react-native';
import { radius, spacing } from '../theme';

/** The shape the chat and the search share: their list cards. */
export const layout = StyleSheet.create({
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    marginBottom: spacing.sm,
  },
});
