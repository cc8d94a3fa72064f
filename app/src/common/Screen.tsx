import React, { type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { themed } from '../theme';
import { KeyboardAvoider } from './fields';

export interface ScreenProps {
  /** Drawn above the body and outside the keyboard's reach (a `Header`). */
  header?: ReactNode;
  /**
   * Safe-area edges the screen keeps clear itself. Without them the screen draws edge to edge and its
   * header and list pad themselves by the insets (the tabs sit below the app's header).
   */
  safeEdges?: Edge[];
  /** The body stays above the on-screen keyboard (a screen with fields). */
  keyboard?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

const useStyles = themed((theme) => ({
  screen: { flex: 1, backgroundColor: theme.bgPrimary },
  body: { flex: 1 },
}));

/** A whole screen: the page background, the safe area, and the keyboard kept off its fields. */
export function Screen({ header, safeEdges, keyboard = false, style, testID, children }: ScreenProps) {
  const styles = useStyles();
  const root = [styles.screen, style];
  // Without a header the keyboard avoider is the screen itself, one view fewer.
  if (!header && !safeEdges && keyboard) {
    return (
      <KeyboardAvoider style={root} testID={testID}>
        {children}
      </KeyboardAvoider>
    );
  }
  const body = keyboard ? <KeyboardAvoider style={styles.body}>{children}</KeyboardAvoider> : children;
  if (safeEdges) {
    return (
      <SafeAreaView style={root} edges={safeEdges} testID={testID}>
        {header}
        {body}
      </SafeAreaView>
    );
  }
  return (
    <View style={root} testID={testID}>
      {header}
      {body}
    </View>
  );
}
