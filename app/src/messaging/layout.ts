import { StyleSheet } from 'react-native';
import { radius, spacing, themed } from '../theme';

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

/** The list cards' colours, and the lighter surface while one is pressed. */
export const useCardRowColours = themed((theme) => ({
  row: { backgroundColor: theme.surfaceCard, borderColor: theme.border },
  pressed: { backgroundColor: theme.surfaceHover },
}));
