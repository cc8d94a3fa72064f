import React from 'react';
import { Icon } from './Icon';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme, radius, themed } from '../theme';
import type { IconName } from './icons';
import { MIN_TARGET } from './TargetPressable';

export interface IconButtonProps {
  icon: IconName;
  /** Required: the button shows no text, so screen readers and browser tests find it by this label. */
  accessibilityLabel: string;
  onPress: () => void;
  color?: string;
  size?: number;
  /** Draws the button as a bordered square on the pill background. */
  boxed?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The action is under way: the button takes no press and says it is busy. */
  busy?: boolean;
}

/** A button that is only an icon: back arrows, send, delete, close. */
export function IconButton({ icon, accessibilityLabel, onPress, color, size = 22, boxed = false, style, testID, busy = false }: IconButtonProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      disabled={busy}
      accessibilityState={busy ? { disabled: true, busy: true } : undefined}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        boxed && styles.boxed,
        { opacity: pressed ? 0.6 : 1 },
        style,
      ]}
    >
      <Icon name={icon} size={size} color={color ?? theme.textPrimary} />
    </Pressable>
  );
}

const useStyles = themed((theme) => ({
  base: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  boxed: { backgroundColor: theme.pillBg, borderColor: theme.border, borderWidth: 1, borderRadius: radius.md },
}));
