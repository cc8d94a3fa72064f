/*
 * Draws a one-line banner for a received challenge, with an accept and a dismiss button. The
 * battle id is taken from the notification when the banner is drawn, and either button hands that
 * id to its callback. The banner keeps no state of its own: it does not hide or disable itself
 * after a press, so the parent has to stop drawing it once the choice is handled.
 */
import React from 'react';
import { Icon } from '../common/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Notification } from '../backend/records';
import { CLASH_ICON } from '../common/icons';
import { accents, darkTheme, monoFamily, radius, spacing, typography } from '../theme';
import { challengeBattleId } from './challengeBattleId';

/**
 * Both callbacks get the battle id as text, and they can be called more than once for the same
 * alert. A handler that must act only once has to guard against repeated presses itself.
 */
export interface FloatingIslandBadgeProps {
  notification: Notification;
  onAccept: (battleId: string) => void;
  onDismiss: (battleId: string) => void;
}

// The alert keeps its dark look in either palette, so it reads the same over any screen.
const ink = darkTheme;

/**
 * The floating alert for a received 1v1 challenge, above every screen and the tab bar. It only shows the
 * notification and reports the choice; whoever draws it answers the challenge.
 */
export function FloatingIslandBadge({ notification, onAccept, onDismiss }: FloatingIslandBadgeProps) {
  // Taken from `meta.battleId` first and from the link otherwise: a `meta.battleId` of 7 gives
  // '7', and with no meta the link '/battles/9' gives '9'. With neither field it is the empty
  // text, and the buttons still pass that on, so the handlers should expect it.
  const battleId = challengeBattleId(notification);
  return (
    <View style={styles.island} testID="challenge-alert" accessibilityRole="alert">
      <View style={styles.iconCircle}>
        <Icon name={CLASH_ICON} size={18} color={accents.danger} />
      </View>
      <View style={styles.body}>
        <View style={styles.tagRow}>
          <View style={styles.tag}>
            <Text style={styles.tagText}>1v1 CHALLENGE</Text>
          </View>
          <Text style={styles.live} numberOfLines={1}>
            Live Callout
          </Text>
        </View>
        <Text style={styles.message} numberOfLines={1} ellipsizeMode="tail">
          {notification.message}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="ACCEPT"
        onPress={() => onAccept(battleId)}
        style={({ pressed }) => [styles.accept, { opacity: pressed ? 0.85 : 1 }]}
      >
        <Text style={styles.acceptText}>ACCEPT</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss challenge"
        hitSlop={6}
        onPress={() => onDismiss(battleId)}
        style={({ pressed }) => [styles.dismiss, { opacity: pressed ? 0.7 : 1 }]}
      >
        <Text style={styles.dismissText}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * The same component as the named export, so either form of import works.
 */
export default FloatingIslandBadge;

/**
 * Left and right are both set, so the banner stretches across its parent with a margin of 16. In
 * the row, `body` takes the spare width, and its `minWidth: 0` lets it shrink below the length of
 * the message, so a long one is cut off instead of pushing the buttons out. The round shapes need
 * a radius of half their size (36 and 18, 28 and 14); change the two together. The dismiss button
 * is only 28 wide, and its `hitSlop` of 6 widens the touch area to 40.
 */
const styles = StyleSheet.create({
  island: {
    position: 'absolute',
    top: 50,
    left: 16,
    right: 16,
    // Above the screens and the tab bar; the points toast and dialogs are drawn over it.
    zIndex: 900,
    elevation: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 2,
    paddingVertical: spacing.sm + 2,
    paddingLeft: spacing.sm + 2,
    paddingRight: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: accents.danger,
    backgroundColor: accents.toastBg,
    boxShadow: `0px 0px 18px ${accents.dangerGlow}`,
  },
  iconCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: accents.dangerTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, minWidth: 0, gap: 3 },
  tagRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  tag: { backgroundColor: accents.danger, borderRadius: radius.sm - 2, paddingHorizontal: 5, paddingVertical: 1 },
  tagText: { color: accents.onPrimary, fontFamily: monoFamily, fontSize: 9, fontWeight: typography.weight.heavy, letterSpacing: 0.5 },
  live: { color: ink.textMuted, fontFamily: monoFamily, fontSize: typography.size.xs, flexShrink: 1 },
  message: { color: accents.toastText, fontWeight: typography.weight.bold, fontSize: typography.size.sm + 1 },
  accept: {
    backgroundColor: accents.success,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm - 1,
  },
  acceptText: { color: accents.onPrimary, fontFamily: monoFamily, fontSize: typography.size.sm - 1, fontWeight: typography.weight.heavy, letterSpacing: 0.5 },
  dismiss: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: ink.surfaceHover,
    borderWidth: 1,
    borderColor: ink.inputBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dismissText: { color: ink.textSecondary, fontSize: typography.size.sm, fontWeight: typography.weight.bold },
});
