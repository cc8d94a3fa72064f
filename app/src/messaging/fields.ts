import { Platform, type KeyboardAvoidingViewProps, type TextStyle } from 'react-native';

/** How the chat and the search keep their field above the on-screen keyboard (browsers need nothing). */
export const keyboardBehavior: KeyboardAvoidingViewProps['behavior'] =
  Platform.OS === 'ios' ? 'padding' : Platform.OS === 'android' ? 'height' : undefined;

/** Browsers draw their own focus ring around a field; these fields show the focus by their border instead. */
export const noFocusRing: TextStyle | null = Platform.OS === 'web' ? { outlineWidth: 0, outlineColor: 'transparent' } : null;
