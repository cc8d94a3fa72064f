import React, { useEffect, useState } from 'react';
import { Modal, ScrollView, View } from 'react-native';
import { accents, spacing, themed, typography, useTheme } from '../theme';
import { dialogName } from './dialogName';
import { KeyboardAvoider, TextField } from './fields';
import { PillButton } from './PillButton';
import { Text } from './Text';

/** A text the person types to go ahead: the moderator's reason, one's password asked again. */
export interface ConfirmField {
  label: string;
  placeholder?: string;
  /** Typed hidden, never filled in by the browser (a password asked again). */
  secret?: boolean;
  /** The confirm button waits for some text. */
  required?: boolean;
  maxLength?: number;
}

export interface ConfirmSheetProps {
  /** Shown while set; its title names the dialog. */
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /** Drawn in the danger colour (deleting, hiding, suspending). */
  destructive?: boolean;
  field?: ConfirmField;
  /** The action is on its way: the confirm button spins, nothing takes a press. */
  busy: boolean;
  /** Why the last try was refused, in the server's words; shown in the sheet, which stays open. */
  error: string | null;
  onConfirm: (text: string) => void;
  onCancel: () => void;
}

/**
 * A confirmation before an action that cannot be taken back, with an optional text to type. A refusal stays
 * in the sheet beside the action it answers, with what was typed, so the person can correct it and try again.
 */
export function ConfirmSheet({ visible, title, message, confirmLabel, destructive = false, field, busy, error, onConfirm, onCancel }: ConfirmSheetProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  const [text, setText] = useState('');
  // Each opening starts with an empty field.
  useEffect(() => {
    if (visible) setText('');
  }, [visible]);

  const waiting = field?.required === true && text.trim() === '';
  const cancel = () => {
    if (!busy) onCancel();
  };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={cancel} {...dialogName(title)}>
      <KeyboardAvoider style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <Text accessibilityRole="header" style={styles.title} wrap>
            {title}
          </Text>
          <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
            <Text style={styles.message} wrap>
              {message}
            </Text>
            {field ? (
              <TextField
                label={field.label}
                value={text}
                onChangeText={setText}
                placeholder={field.placeholder}
                secureTextEntry={field.secret}
                autoComplete={field.secret ? 'current-password' : 'off'}
                autoCapitalize={field.secret ? 'none' : 'sentences'}
                autoCorrect={!field.secret}
                maxLength={field.maxLength}
                editable={!busy}
                onSubmitEditing={() => {
                  if (!busy && !waiting) onConfirm(text);
                }}
                style={styles.field}
                inputStyle={styles.input}
              />
            ) : null}
            {error ? (
              <Text role="alert" style={styles.error} wrap testID="confirm-error">
                {error}
              </Text>
            ) : null}
          </ScrollView>
          <View style={styles.buttons}>
            <PillButton label="Cancel" look="outlined" disabled={busy} onPress={cancel} />
            <PillButton
              label={confirmLabel}
              look="filled"
              color={destructive ? accents.danger : theme.primary}
              busy={busy}
              disabled={waiting}
              onPress={() => onConfirm(text)}
              testID="confirm-action"
            />
          </View>
        </View>
      </KeyboardAvoider>
    </Modal>
  );
}

const useStyles = themed((theme) => ({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, backgroundColor: accents.scrim },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '100%',
    borderRadius: 16,
    borderWidth: 1,
    padding: spacing.xl,
    gap: spacing.md,
    backgroundColor: theme.surfaceCard,
    borderColor: theme.border,
  },
  title: { fontSize: typography.size.lg, fontWeight: typography.weight.heavy, color: theme.textPrimary },
  body: { flexGrow: 0, flexShrink: 1 },
  message: { fontSize: typography.size.md, lineHeight: 20, color: theme.textSecondary },
  field: { marginTop: spacing.md },
  input: { paddingVertical: spacing.sm + 2 },
  error: { marginTop: spacing.md, fontSize: typography.size.md, fontWeight: typography.weight.bold, color: accents.danger },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm },
}));
