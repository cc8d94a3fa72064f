/*
 * Renders one or two bordered buttons and a password sheet that guards account deletion. The
 * delete button only opens the sheet; the request goes out when the sheet's confirm handler passes
 * the typed password to the mutation. Success closes the sheet and hands over to the caller's
 * sign-out callback, while failure leaves the sheet open with a message. Two pieces of local
 * state, whether the sheet is open and the last refusal, tie these steps together.
 */
import React, { useState } from 'react';
import { Pressable, View } from 'react-native';
import { ConfirmSheet } from '../../../common/ConfirmSheet';
import { showAlert } from '../../../common/dialog';
import { errorMessage } from '../../../common/errorMessage';
import { Icon } from '../../../common/Icon';
import type { IconName } from '../../../common/icons';
import { Text } from '../../../common/Text';
import { useDeleteAccountMutation } from '../../../queries/me';
import { accents, radius, spacing, themed, typography, useTheme } from '../../../theme';

export interface AccountActionsProps {
  /** The member may open the moderation screen. */
  moderator: boolean;
  onOpenModeration: () => void;
  /** Returns the app to the signed-out state once the account is gone. */
  onSignedOut: () => void | Promise<void>;
}

export const DELETE_ACCOUNT_MESSAGE =
  'Your profile, pictures, follows, tribes, points and every sign-in go for good. What you posted stays readable under "[deleted]", so others\' debates keep their replies. Enter your password to confirm.';

/** The own profile's account rows under the logout: the moderators' screen (for moderators) and deleting the account. */
export function AccountActions({ moderator, onOpenModeration, onSignedOut }: AccountActionsProps) {
  const styles = useStyles();
  const { theme } = useTheme();
  const [asking, setAsking] = useState(false);
  // Null means there is no error to show. It is cleared both on opening the sheet and on each
  // confirm, so a message belongs to the latest attempt.
  const [refusal, setRefusal] = useState<string | null>(null);
  const deletion = useDeleteAccountMutation({
    onSuccess: () => {
      setAsking(false);
      // The result may be a promise and is not awaited, so the alert is requested without waiting
      // for sign-out to finish.
      void onSignedOut();
      showAlert('Account deleted', 'Your account and its sign-ins are gone.');
    },
    // A wrong password (or any refusal) stays in the sheet, in the server's words.
    onError: (error) => setRefusal(errorMessage(error, "Couldn't delete the account.")),
  });

  // A plain helper called during render, not a component, so it must not use hooks. The one colour
  // paints border, icon and label alike.
  const row = (label: string, icon: IconName, color: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, { borderColor: color, opacity: pressed ? 0.75 : 1 }]}
    >
      <Icon name={icon} size={18} color={color} />
      <Text style={[styles.rowText, { color }]}>{label}</Text>
    </Pressable>
  );

  return (
    <View>
      {moderator ? row('MODERATION', 'shield-checkmark-outline', theme.textPrimary, onOpenModeration) : null}
      {row('DELETE ACCOUNT', 'trash-outline', accents.danger, () => {
        // Cancelling leaves the refusal in state, so without this reset a reopened sheet would
        // start with the old error.
        setRefusal(null);
        setAsking(true);
      })}
      <ConfirmSheet
        visible={asking}
        title="Delete your account?"
        message={DELETE_ACCOUNT_MESSAGE}
        confirmLabel="Delete account"
        destructive
        field={{ label: 'Password', secret: true, required: true }}
        busy={deletion.isPending}
        error={refusal}
        onConfirm={(password) => {
          setRefusal(null);
          deletion.mutate(password);
        }}
        onCancel={() => setAsking(false)}
      />
    </View>
  );
}

/**
 * Border and text colours are absent here because each row supplies its own inline.
 */
const useStyles = themed((theme) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1.5,
    backgroundColor: theme.surfaceCard,
  },
  rowText: { fontFamily: typography.monoFamily, fontSize: typography.size.md, fontWeight: typography.weight.heavy, letterSpacing: 0.5 },
}));
