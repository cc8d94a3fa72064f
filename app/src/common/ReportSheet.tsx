/*
 * Shows a modal form that collects one reason and an optional note, hands them to the parent, and
 * gives way to a thank-you once the parent reports success. The reason and the note are local
 * state, while `sending`, `sent` and `error` come in as props, so the sheet neither sends the
 * report nor closes itself. Picking a reason enables the send button, which calls `onSend`; the
 * parent then drives what is drawn through those three props. A failed send leaves the form and
 * its input in place for another try.
 */
import React, { useState } from 'react';
import { Modal, Pressable, ScrollView, View } from 'react-native';
import { REPORT_NOTE_MAX, REPORT_REASONS, type ReportReason } from '@varnel/contract';
import { accents, radius, spacing, themed, typography, useTheme } from '../theme';
import { dialogName } from './dialogName';
import { useSheetStyles } from './sheetStyles';
import { KeyboardAvoider, TextField } from './fields';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { PrimaryButton } from './PrimaryButton';
import { Text } from './Text';
import { MIN_TARGET } from './TargetPressable';

/** The reasons as a member reads them, in the server's order. */
export const REPORT_REASON_LABELS: Record<ReportReason, string> = {
  SPAM: 'Spam',
  HARASSMENT: 'Harassment',
  HATE: 'Hate',
  VIOLENCE: 'Violence',
  SEXUAL_CONTENT: 'Sexual content',
  MISINFORMATION: 'Misinformation',
  OTHER: 'Other',
};

export const REPORT_THANKS = 'Thanks for telling us';
export const REPORT_THANKS_DETAIL = 'Your report was sent. Our moderators will look at it.';

export interface ReportSheetProps {
  /** What is reported, in the sheet's title ("Report @neo's hot take"). */
  title: string;
  /**
   * Passed to the send button as `busy`, which blocks a second press; the reasons, the note and
   * the close button stay usable meanwhile.
   */
  sending: boolean;
  /** The report went through: the sheet thanks the member. */
  sent: boolean;
  /** Why the last send failed, in the server's words; null when it did not. */
  error: string | null;
  /**
   * Called only with a reason chosen. The note is passed as typed, without trimming, and is ''
   * when nothing was written.
   */
  onSend: (reason: ReportReason, note: string) => void;
  /**
   * Reached from the close icon, the Done button and the system's own close request, such as
   * Android's back button. The parent has to stop rendering the sheet here, because its `Modal` is
   * visible for as long as it is mounted.
   */
  onClose: () => void;
}

/** A report: one reason from the server's short list, optional words, and a thank-you once it is in. */
export function ReportSheet({ title, sending, sent, error, onSend, onClose }: ReportSheetProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  const sheet = useSheetStyles();
  // Null until the first pick, which keeps the send button disabled. Pressing the chosen reason
  // again sets the same value, so a pick can be changed but not cleared.
  const [reason, setReason] = useState<ReportReason | null>(null);
  // `maxLength` caps what is typed, and the counter shows `note.length`, which counts UTF-16
  // units: a single emoji can move it by 2.
  const [note, setNote] = useState('');
  // `sent` is tested first, so the thank-you replaces the form even if `error` is still set. In
  // the form, `keyboardShouldPersistTaps` lets a tap on a reason or on the send button register
  // while the keyboard is open; by default the first tap would only dismiss it.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose} {...dialogName(title)}>
      <KeyboardAvoider style={sheet.backdrop}>
        <View style={sheet.sheet} accessibilityViewIsModal>
          <View style={styles.header}>
            <Icon name="flag-outline" size={20} color={accents.danger} />
            <Text preset="title" style={styles.title} accessibilityRole="header" numberOfLines={2}>
              {title}
            </Text>
            <IconButton icon="close" accessibilityLabel="Close" onPress={onClose} color={theme.textSecondary} />
          </View>
          {sent ? (
            <View style={styles.thanks} accessibilityLiveRegion="polite" role="status">
              <Icon name="checkmark-circle" size={40} color={accents.success} />
              <Text preset="heading">{REPORT_THANKS}</Text>
              <Text preset="caption" style={styles.centered}>
                {REPORT_THANKS_DETAIL}
              </Text>
              <PrimaryButton label="Done" onPress={onClose} style={styles.done} />
            </View>
          ) : (
            <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
              <Text preset="label">WHAT IS WRONG?</Text>
              <View role="radiogroup" aria-label="Reason" style={styles.reasons}>
                {REPORT_REASONS.map((option) => {
                  // Every option is compared with the same state value, so at most one is chosen.
                  // The pressed background wins over the chosen one, while the border and the
                  // radio icon follow the choice alone.
                  const chosen = reason === option;
                  return (
                    <Pressable
                      key={option}
                      accessibilityRole="radio"
                      accessibilityLabel={REPORT_REASON_LABELS[option]}
                      aria-checked={chosen}
                      onPress={() => setReason(option)}
                      style={({ pressed }) => [
                        styles.reason,
                        chosen && styles.reasonChosen,
                        { backgroundColor: pressed ? theme.surfaceHover : chosen ? theme.badgeBg : theme.pillBg },
                      ]}
                    >
                      <Icon name={chosen ? 'radio-button-on' : 'radio-button-off'} size={18} color={chosen ? theme.primary : theme.textSecondary} />
                      <Text style={styles.reasonText}>{REPORT_REASON_LABELS[option]}</Text>
                    </Pressable>
                  );
                })}
              </View>
              <TextField
                label={`MORE DETAIL (OPTIONAL, UP TO ${REPORT_NOTE_MAX} CHARACTERS)`}
                value={note}
                onChangeText={setNote}
                maxLength={REPORT_NOTE_MAX}
                multiline
                placeholder="What should the moderators know?"
                inputStyle={styles.note}
              />
              <Text preset="caption" style={styles.count}>{`${note.length}/${REPORT_NOTE_MAX}`}</Text>
              {error ? (
                <Text role="alert" style={styles.error} wrap>
                  {error}
                </Text>
              ) : null}
              <PrimaryButton
                label="Send report"
                onPress={() => {
                  // The button is already disabled without a reason; the check also narrows
                  // `ReportReason | null` to the type `onSend` takes.
                  if (reason) onSend(reason, note);
                }}
                disabled={reason === null}
                busy={sending}
                testID="report-send"
              />
            </ScrollView>
          )}
        </View>
      </KeyboardAvoider>
    </Modal>
  );
}

/**
 * The title's `flex: 1` takes the free width, keeping the close button at the far end. The
 * counter's negative margin takes back part of the body's gap, so it sits closer to the note field
 * it belongs to.
 */
const useStyles = themed((theme) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: theme.borderSubtle,
  },
  title: { flex: 1 },
  body: { padding: spacing.lg, gap: spacing.md },
  reasons: { gap: spacing.xs + 2 },
  reason: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: theme.border,
  },
  reasonChosen: { borderColor: theme.primary },
  reasonText: { fontSize: typography.size.md, fontWeight: typography.weight.medium, color: theme.textPrimary },
  note: { minHeight: 80, paddingVertical: spacing.sm, textAlignVertical: 'top' },
  count: { alignSelf: 'flex-end', marginTop: -spacing.sm },
  error: { fontSize: typography.size.md, fontWeight: typography.weight.bold, color: theme.textPrimary, borderLeftWidth: 3, borderLeftColor: accents.danger, paddingLeft: spacing.sm },
  thanks: { alignItems: 'center', gap: spacing.sm, padding: spacing.xl },
  centered: { textAlign: 'center' },
  done: { alignSelf: 'stretch', marginTop: spacing.md },
}));
