// The shapes every form of the app shares: the keyboard behaviour that keeps the field being typed in
// above the on-screen keyboard, and the labelled text field.
import React, { type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardAvoidingViewProps,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { MIN_TARGET } from './TargetPressable';
import { radius, spacing, themed, typography, useTheme } from '../theme';
import { Text } from './Text';

/**
 * Phones move the content out of the keyboard's way themselves: padding on iOS, a shorter view on Android
 * (drawn edge to edge, where the window is not resized for the keyboard). Browsers need nothing.
 */
export const keyboardBehavior: KeyboardAvoidingViewProps['behavior'] =
  Platform.OS === 'ios' ? 'padding' : Platform.OS === 'android' ? 'height' : undefined;

/** A screen or sheet whose fields stay above the on-screen keyboard. */
export function KeyboardAvoider({ style, children, testID }: { style?: StyleProp<ViewStyle>; children: ReactNode; testID?: string }) {
  return (
    <KeyboardAvoidingView style={style} behavior={keyboardBehavior} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}

/**
 * Browsers draw their own focus ring around a field; fields that show focus by their border turn it off.
 * The style is set too: Chromium's automatic ring ignores the width and keeps a light halo that hides the border
 * it sits on, where a solid outline of width 0 draws nothing.
 */
export const noFocusRing: TextStyle | null =
  Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 0, outlineColor: 'transparent' } : null;

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel' | 'placeholderTextColor'> {
  /** Shown above the field and read out as its name. */
  label: string;
  labelColor?: string;
  inputStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

/** A labelled text field in the app's input colours; the label is also the field's accessible name. */
export function TextField({ label, labelColor, inputStyle, style, ...input }: TextFieldProps) {
  const { theme } = useTheme();
  const { inputBox } = useInputBox();
  return (
    <View style={[styles.field, style]}>
      <Text preset="label" color={labelColor}>
        {label}
      </Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={theme.textMuted}
        {...input}
        style={[inputBox, styles.input, inputStyle]}
      />
    </View>
  );
}

/** The box every text input of the app is drawn in: a bordered, rounded field in the input colours. */
export const useInputBox = themed((theme) => ({
  inputBox: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    fontSize: typography.size.md,
    backgroundColor: theme.inputBg,
    borderColor: theme.inputBorder,
    color: theme.textPrimary,
  },
}));

const styles = StyleSheet.create({
  field: { gap: spacing.xs + 2 },
  input: { minHeight: MIN_TARGET },
});
