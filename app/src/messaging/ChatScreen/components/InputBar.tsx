/*
 * Draws the message field and its send button without owning the draft: the text comes in as
 * `value` and each edit goes out through `onChange`. The parent decides through `canSend` whether
 * a send may start, and both the button and Enter on the web obey it before calling `onSend`. The
 * state kept here is only about looks: the focus flag picks the border colour, and in a browser
 * the measured text height sizes the field.
 */
import React, { useState } from 'react';
import { Icon } from '../../../common/Icon';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { accents, radius, spacing, themed, typography, useTheme } from '../../../theme';
import { noFocusRing } from '../../../common/fields';

export const MESSAGE_MAX_LENGTH = 500;

export interface InputBarProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  canSend: boolean;
  /**
   * Shows the spinner and the busy state but does not block a press, so `canSend` has to be false
   * as well while a send runs.
   */
  sending: boolean;
  onSend: () => void;
  bottomInset: number;
}

/**
 * React Native's own type leaves out these two browser fields; they are optional, and an absent
 * one counts as false in the check below.
 */
type WebKey = TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };

export function InputBar({ value, onChange, placeholder, canSend, sending, onSend, bottomInset }: InputBarProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  // On a computer Enter sends and Shift+Enter starts a new line; a phone's return key keeps adding lines.
  const onKeyPress =
    Platform.OS === 'web'
      ? (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
          const { key, shiftKey, isComposing } = event.nativeEvent as WebKey;
          // Enter while an input method is composing only confirms the word, so it must not send
          // half-typed text. Shift+Enter returns before `preventDefault`, so the browser still
          // adds its line break.
          if (key !== 'Enter' || shiftKey || isComposing) return;
          // Comes before the `canSend` check, so Enter adds no line break even when nothing can be
          // sent.
          event.preventDefault();
          if (canSend) onSend();
        }
      : undefined;
  // Spaces and line breaks alone count as blank. This only dims the button; whether a press works
  // is up to `canSend`.
  const blank = value.trim() === '';
  // Phones grow a multi-line field by themselves; a browser's text area keeps its height unless told.
  const [webHeight, setWebHeight] = useState<number | null>(null);
  const [focused, setFocused] = useState(false);
  // The measured height applies only while there is text: once a send empties `value`, the field
  // drops back to its minimum height instead of keeping the last, taller one.
  return (
    <View
      style={[styles.bar, { paddingBottom: bottomInset + spacing.sm }]}
    >
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={theme.textMuted}
        multiline
        maxLength={MESSAGE_MAX_LENGTH}
        accessibilityLabel="Message"
        onKeyPress={onKeyPress}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onContentSizeChange={
          Platform.OS === 'web' ? (event) => setWebHeight(event.nativeEvent.contentSize.height) : undefined
        }
        style={[
          styles.field,
          noFocusRing,
          focused && styles.fieldFocused,
          webHeight !== null && value !== '' ? { height: Math.min(MAX_FIELD, Math.max(SEND, webHeight)) } : null,
        ]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: !canSend, busy: sending }}
        disabled={!canSend}
        onPress={onSend}
        style={({ pressed }) => [
          styles.send,
          { opacity: blank ? 0.4 : pressed ? 0.8 : 1 },
        ]}
      >
        {sending ? (
          <ActivityIndicator size="small" color={accents.onPrimary} testID="send-busy" />
        ) : (
          <Icon name="send" size={18} color={accents.onPrimary} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * Both the field's minimum height and the button's side, so a one-line field and the button line
 * up. A measured height of 30 becomes 44, 80 stays 80, and 300 is cut to `MAX_FIELD`, 120.
 */
const SEND = 44;
const MAX_FIELD = 120;

const useStyles = themed((theme) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    backgroundColor: theme.bgSecondary,
    borderTopColor: theme.border,
  },
  field: {
    flex: 1,
    minHeight: SEND,
    // Grows with the text up to about five lines, then scrolls.
    maxHeight: MAX_FIELD,
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm + 3,
    paddingBottom: spacing.sm + 3,
    fontSize: typography.size.md,
    backgroundColor: theme.inputBg,
    borderColor: theme.inputBorder,
    color: theme.textPrimary,
  },
  fieldFocused: { borderColor: theme.primary },
  send: { width: SEND, height: SEND, borderRadius: SEND / 2, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.primary },
}));
