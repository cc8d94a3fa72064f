import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';
import { accents, spacing, typography, themed } from '../../theme';
import type { AlertButton } from '../dialogTypes';
import { answerDialog, currentDialog, enqueueDialog, subscribeDialogs } from './dialogStore';
import { dialogName } from '../dialogName';

export const showWebDialog = enqueueDialog;

/** The in-app replacement for system alert dialogs, drawn by the root above every screen. */
export function WebDialogHost() {
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  const styles = useStyles();
  if (!dialog) return null;

  // Escape (or the back action) answers like the cancel button; a lone button is the only answer there is.
  const dismissWith: AlertButton | undefined =
    dialog.buttons.find((button) => button.style === 'cancel') ?? (dialog.buttons.length === 1 ? dialog.buttons[0] : undefined);

  return (
    <Modal
      {...dialogName(dialog.title)}
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {
        if (dismissWith) answerDialog(dialog.key, dismissWith);
      }}
    >
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          aria-label={dialog.title}
          style={styles.card}
        >
          <Text role="heading" style={styles.title}>
            {dialog.title}
          </Text>
          {dialog.message ? (
            // However long the message (a coupon's title, a place's name), it scrolls in its own box and the
            // buttons below it stay in the window.
            <ScrollView testID="dialog-message" style={styles.messageBox}>
              <Text style={styles.message}>{dialog.message}</Text>
            </ScrollView>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => {
              const ink = button.style === 'destructive' ? styles.destructiveText : button.style === 'cancel' ? styles.cancelText : styles.defaultText;
              return (
                <Pressable
                  key={`${index}-${button.text}`}
                  accessibilityRole="button"
                  onPress={() => answerDialog(dialog.key, button)}
                  style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
                >
                  <Text style={[styles.buttonText, ink]}>{button.text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themed((theme) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: accents.scrim,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    // Never taller than the window (less the backdrop's padding): the message box gives way, not the buttons.
    maxHeight: '100%',
    borderRadius: 16,
    borderWidth: 1,
    padding: spacing.xl,
    backgroundColor: theme.surfaceCard,
    borderColor: theme.border,
  },
  title: { fontSize: typography.size.lg, fontWeight: '800', marginBottom: spacing.sm, color: theme.textPrimary },
  messageBox: { flexGrow: 0, flexShrink: 1 },
  message: { fontSize: typography.size.md, lineHeight: 20, color: theme.textSecondary },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: spacing.lg, gap: spacing.sm },
  button: { paddingVertical: spacing.sm, paddingHorizontal: spacing.lg, borderRadius: 10, borderWidth: 1, borderColor: theme.border, backgroundColor: theme.pillBg },
  buttonPressed: { backgroundColor: theme.surfaceHover },
  buttonText: { fontSize: typography.size.md, fontWeight: '700' },
  defaultText: { color: theme.primary },
  cancelText: { color: theme.textSecondary },
  destructiveText: { color: accents.danger },
}));
