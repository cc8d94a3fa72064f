import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { spacing, themed } from '../theme';
import { IconButton } from './IconButton';
import { Text } from './Text';

/**
 * How a top bar sits on its screen:
 * - `bar`: a fixed-height strip on the secondary background, below the safe area (debate, composer)
 * - `inset`: a strip that draws under the status bar itself, padded by the top inset (chat, search)
 * - `floating`: no strip, the back button and title on the page's own background (another's profile)
 */
export type HeaderLook = 'bar' | 'inset' | 'floating';

export interface HeaderProps {
  look: HeaderLook;
  /** Draws the back button ("Back") at the start. */
  onBack?: () => void;
  /** `round`: the back button in a 40 pt bordered circle. */
  backLook?: 'plain' | 'round';
  title?: string;
  /** Adjusts the title preset (size, spacing). */
  titleStyle?: StyleProp<TextStyle>;
  /** The title is the page's heading for screen readers (and the browser's heading list). */
  heading?: boolean;
  subtitle?: string;
  /** Drawn right after the title on its line (a status pill). */
  accessory?: ReactNode;
  /** Takes the title's place (a search field). */
  children?: ReactNode;
  /** Right-side actions. */
  right?: ReactNode;
  /** The safe area's top inset, for looks drawn under the status bar. */
  topInset?: number;
  style?: StyleProp<ViewStyle>;
}

const useStyles = themed((theme) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    height: 52,
    borderBottomWidth: 1,
    backgroundColor: theme.bgSecondary,
    borderBottomColor: theme.border,
  },
  inset: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    backgroundColor: theme.bgSecondary,
    borderBottomColor: theme.border,
  },
  floating: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg },
  roundBack: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, backgroundColor: theme.pillBg, borderColor: theme.border },
  // On the page's own background the round button is a card.
  roundBackFloating: { backgroundColor: theme.surfaceCard },
  titles: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flexShrink: 1 },
  subtitle: { marginTop: spacing.xxs },
}));

/** The one top bar of the stack screens: back, title (or a field in its place), right-side actions. */
export function Header({
  look,
  onBack,
  backLook = 'plain',
  title,
  titleStyle,
  heading = false,
  subtitle,
  accessory,
  children,
  right,
  topInset,
  style,
}: HeaderProps) {
  const styles = useStyles();
  const padTop = look === 'bar' ? null : { paddingTop: (topInset ?? 0) + spacing.md };
  return (
    <View style={[styles[look], padTop, style]}>
      {onBack ? (
        <IconButton
          icon="arrow-back"
          accessibilityLabel="Back"
          onPress={onBack}
          style={backLook === 'round' ? [styles.roundBack, look === 'floating' && styles.roundBackFloating] : undefined}
        />
      ) : null}
      {children ?? (
        <View style={styles.titles}>
          <View style={styles.titleRow}>
            <Text preset="title" style={[styles.title, titleStyle]} wrap accessibilityRole={heading ? 'header' : undefined}>
              {title}
            </Text>
            {accessory}
          </View>
          {subtitle !== undefined ? (
            <Text preset="caption" style={styles.subtitle} wrap>
              {subtitle}
            </Text>
          ) : null}
        </View>
      )}
      {right}
    </View>
  );
}
