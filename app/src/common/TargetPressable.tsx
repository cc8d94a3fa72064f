import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

/** The smallest box a finger or a pointer hits reliably. */
export const MIN_TARGET = 44;

export interface TargetPressableProps extends Omit<PressableProps, 'style' | 'children'> {
  /** The drawn shape (pill, chip, small button), which may be smaller than the target. */
  drawStyle: (pressed: boolean) => StyleProp<ViewStyle>;
  /** Placement of the whole target (margins, flex). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A pressable whose hit box is at least 44 x 44 while it draws a smaller shape inside, so small pills and
 * buttons keep their look. On the web the hit box is the element itself (browsers know no hit slop).
 */
export function TargetPressable({ drawStyle, style, children, ...props }: TargetPressableProps) {
  return (
    <Pressable {...props} style={[styles.target, style]}>
      {({ pressed }) => <View style={drawStyle(pressed)}>{children}</View>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
});
