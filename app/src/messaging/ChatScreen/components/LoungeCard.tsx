/*
 * Draws one pressable card that leads into the lounge, with no state of its own. A press anywhere
 * on it calls `onOpen`; `unread` comes from the parent and changes both what is seen and what is
 * read aloud.
 */
import React from 'react';
import { Icon } from '../../../common/Icon';
import { Pressable, Text, View } from 'react-native';
import { accents, radius, spacing, typography, useTheme, themed } from '../../../theme';

/** The entry to the public lounge above the conversation rows; a dot marks messages not seen yet. */
export function LoungeCard({ onOpen, unread }: { onOpen: () => void; unread: boolean }) {
  const { theme } = useTheme();
  const styles = useStyles();
  // The label replaces the card's inner texts for a screen reader, so it repeats them by hand: a
  // changed text has to be changed in both places. The dot has no words of its own, which is why
  // `unread` adds ", new messages" to the label.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Global Arena Lounge PUBLIC Open discussion room with all active vexas • Tap to enter${unread ? ', new messages' : ''}`}
      onPress={onOpen}
      style={({ pressed }) => [
        styles.card,
        pressed && styles.cardPressed,
      ]}
    >
      <View style={styles.icon}>
        <Icon name="people" size={22} color={accents.onPrimary} />
      </View>
      <View style={styles.body}>
        <View style={styles.top}>
          <Text style={styles.name}>
            {'Global Arena Lounge '}
          </Text>
          <View style={styles.tag}>
            <Text style={styles.tagText}>{'PUBLIC '}</Text>
          </View>
        </View>
        <Text style={styles.line}>
          Open discussion room with all active vexas • Tap to enter
        </Text>
      </View>
      {unread ? <View style={styles.dot} testID="lounge-unread" /> : null}
      <Icon name="chevron-forward" size={18} color={theme.primary} />
    </Pressable>
  );
}

/**
 * The icon and the dot are round because each radius is half the side: 23 of 46 and 5 of 10.
 * `body` takes the width left over, and its `minWidth: 0` lets long text wrap instead of pushing
 * the arrow out. `cardPressed` is listed after `card` where both apply, so its background wins
 * during a press.
 */
const useStyles = themed((theme) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    backgroundColor: theme.badgeBg,
    borderColor: theme.primary,
  },
  icon: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.primary },
  body: { flex: 1, minWidth: 0 },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flexShrink: 1, fontSize: typography.size.md, fontWeight: typography.weight.heavy, color: theme.textPrimary },
  tag: { borderRadius: radius.sm, paddingHorizontal: spacing.xs + 2, paddingVertical: 1, backgroundColor: theme.primary },
  tagText: { fontFamily: typography.monoFamily, fontSize: typography.size.xs, fontWeight: typography.weight.heavy, color: accents.onPrimary },
  line: { fontSize: typography.size.sm, marginTop: spacing.xxs, lineHeight: 17, color: theme.textSecondary },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: theme.primary },
  cardPressed: { backgroundColor: theme.surfaceHover },
}));
