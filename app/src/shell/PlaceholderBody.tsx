import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { spacing, useTheme } from './theme';

/**
 * The themed, empty body of a screen that is not built yet. Stack screens pass `onBack` so that the
 * screen is never a dead end.
 */
export function PlaceholderBody({ onBack }: { onBack?: () => void }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.bgPrimary }]}>
      {onBack ? (
        <View style={[styles.bar, { backgroundColor: theme.bgSecondary, borderBottomColor: theme.border }]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} onPress={onBack} style={styles.back}>
            <Ionicons name="arrow-back" size={22} color={theme.textPrimary} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.xxl + spacing.md,
    paddingBottom: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: { padding: spacing.xs },
});
