import { accents, radius, spacing, themed } from '../theme';

/**
 * A sheet that rises from the bottom over a dimmed screen (the "…" actions, the report form): as wide as
 * a phone, and no wider on a desktop, where it stands centred.
 */
export const useSheetStyles = themed((theme) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', backgroundColor: accents.scrim },
  sheet: {
    width: '100%',
    maxWidth: 480,
    maxHeight: '90%',
    borderTopLeftRadius: radius.lg + 4,
    borderTopRightRadius: radius.lg + 4,
    borderWidth: 1,
    borderBottomWidth: 0,
    paddingBottom: spacing.xl,
    backgroundColor: theme.surface,
    borderColor: theme.border,
  },
}));
