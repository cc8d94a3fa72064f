/*
 * Draws the bottom sheet in which a member types an opponent, a topic and two stances and sends
 * the challenge. It holds no form state: the fields read their text from the form prop and report
 * edits through onChange, so typing shows up only once the owner has stored the change and
 * rendered again. Pressing the button does no more than call onSubmit; checking for blank fields,
 * sending and hiding the sheet are the owner's work.
 */
import React from 'react';
import { Icon } from '../../../common/Icon';
import { Modal, ScrollView, Text, View, type TextInputProps } from 'react-native';
import { KeyboardAvoider, TextField } from '../../../common/fields';
import { IconButton } from '../../../common/IconButton';
import { CLASH_ICON } from '../../../common/icons';
import { PrimaryButton } from '../../../common/PrimaryButton';
import { accents, useTheme, typography, spacing, radius, themed } from '../../../theme';
import type { HostForm } from '../useBattles';
import { dialogName } from '../../../common/dialogName';

export interface HostBattleSheetProps {
  visible: boolean;
  form: HostForm;
  /**
   * Makes the button show as busy. The fields get no such flag, so they can still be edited while
   * a challenge is being sent.
   */
  submitting: boolean;
  /**
   * Gets one field's name with its whole new text, not a copy of the form; the owner has to merge
   * it with the other fields.
   */
  onChange: (field: keyof HostForm, value: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/** The sheet that challenges another user to a 1v1 battle. */
export function HostBattleSheet({ visible, form, submitting, onChange, onSubmit, onClose }: HostBattleSheetProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  // Reads and writes through the same form key, so a field can't show one value and edit another.
  // The extra props are spread last and win over the ones set before them. This is a plain
  // function called during render, not a component declared inside one, which would be a new type
  // on each render and make the input remount and lose focus.
  const input = (label: string, field: keyof HostForm, placeholder: string, extra: Omit<TextInputProps, 'style'> = {}, multiline = false) => (
    <TextField
      label={label}
      value={form[field]}
      onChangeText={(value) => onChange(field, value)}
      placeholder={placeholder}
      autoCorrect={false}
      multiline={multiline}
      inputStyle={[styles.input, multiline && styles.multiline]}
      {...extra}
    />
  );

  // Android's back button arrives as onRequestClose and so closes the sheet just as the icon does.
  // With taps persisted as "handled", the first tap on the button counts even while the keyboard
  // is up.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} {...dialogName('HOST 1v1 BATTLE')}>
      <KeyboardAvoider style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.header}>
            <Icon name={CLASH_ICON} size={20} color={accents.points} />
            <Text style={styles.title} accessibilityRole="header">
              HOST 1v1 BATTLE
            </Text>
            <IconButton icon="close" accessibilityLabel="Close" onPress={onClose} color={theme.textSecondary} />
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {input('OPPONENT @USERNAME', 'opponent', 'e.g. username or opponent handle', { autoCapitalize: 'none' })}
            {input('DEBATE TOPIC', 'topic', 'e.g. Is AGI possible with LLMs alone?', {}, true)}
            <View style={styles.stances}>
              <View style={styles.stance}>{input('YOUR STANCE', 'yourStance', 'PRO', { autoCapitalize: 'characters' })}</View>
              <View style={styles.stance}>{input('THEIR STANCE', 'theirStance', 'CON', { autoCapitalize: 'characters' })}</View>
            </View>
            <PrimaryButton
              label="CHALLENGE TO 1v1"
              icon={CLASH_ICON}
              iconPosition="before"
              color={accents.points}
              busy={submitting}
              onPress={onSubmit}
              testID="host-submit"
            />
          </ScrollView>
        </View>
      </KeyboardAvoider>
    </Modal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom edge, hence rounded corners at the top only and no
 * bottom border.
 */
const useStyles = themed((theme) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: accents.scrim },
  sheet: {
    borderTopLeftRadius: radius.lg + 4,
    borderTopRightRadius: radius.lg + 4,
    borderWidth: 1,
    borderBottomWidth: 0,
    maxHeight: '90%',
    paddingBottom: spacing.xl,
    backgroundColor: theme.surface,
    borderColor: theme.border,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: theme.borderSubtle,
  },
  title: { flex: 1, fontFamily: typography.monoFamily, fontWeight: typography.weight.heavy, fontSize: typography.size.lg, letterSpacing: 0.5, color: theme.textPrimary },
  body: { padding: spacing.lg, gap: spacing.md },
  input: { paddingVertical: spacing.sm + 2, fontSize: typography.size.md + 1 },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
  stances: { flexDirection: 'row', gap: spacing.md },
  stance: { flex: 1 },
}));
