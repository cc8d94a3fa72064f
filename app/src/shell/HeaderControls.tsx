import React from 'react';
import { Pressable, Text, View, useWindowDimensions } from 'react-native';
import { Badge, countText } from '../common/Badge';
import { Icon } from '../common/Icon';
import type { User } from '../backend/records';
import { Picture } from '../common/Picture';
import { useMeQuery, useUnreadQuery } from '../queries/me';
import { accents, monoFamily, spacing, useTheme, themed } from '../theme';

const logo = require('../../assets/logo.png') as number;

/** The HQ tab's title: logo, "varnel" and an outlined "HQ" tag. */
export function BrandTitle() {
  const styles = useStyles();
  // A narrow phone draws the brand a little smaller, so the header's controls keep their words; beside
  // a visitor's "SIGN IN" the "HQ" tag gives way to the brand's name (the tab bar still says HQ).
  const narrow = useWindowDimensions().width < NARROW_HEADER_WIDTH;
  const signedIn = useMeQuery() !== null;
  return (
    <View style={styles.brand} accessibilityRole="header" accessibilityLabel="varnel HQ" testID="header-title">
      <Picture source={logo} style={[styles.logo, narrow && styles.logoNarrow]} contentFit="contain" accessible={false} />
      {/* Shortened only when a narrow header with a long points balance truly cannot hold it. */}
      <Text style={[styles.brandWord, narrow && styles.brandWordNarrow]} numberOfLines={1}>
        varnel
      </Text>
      {narrow && !signedIn ? null : (
        <View style={styles.hqTag}>
          <Text style={styles.hqText}>HQ</Text>
        </View>
      )}
    </View>
  );
}

interface HeaderControlsProps {
  currentUser: User | null;
  onSearch: () => void;
  onChat: () => void;
  onSignIn: () => void;
}

/** Below this window width the header draws its brand smaller and the sign-in control without its icon, so it keeps to one line. */
export const NARROW_HEADER_WIDTH = 360;

/** The right side of the tab header, the same on every tab. */
export function HeaderControls({ currentUser, onSearch, onChat, onSignIn }: HeaderControlsProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  const narrow = useWindowDimensions().width < NARROW_HEADER_WIDTH;
  // Each control is a 44 x 44 target; the round buttons draw a smaller circle inside it.
  const round = styles.round;
  const { unreadConversations } = useUnreadQuery();
  const unread = currentUser ? unreadConversations : 0;
  const chatLabel = unread > 0 ? `Open chat, ${unread} unread` : 'Open chat';
  return (
    <View style={[styles.row, !narrow && styles.rowWide]} testID="header-controls">
      {currentUser ? (
        <View style={styles.pill} testID="vp-pill">
          <Icon name="flash" size={12} color={accents.points} accessibilityElementsHidden importantForAccessibility="no" />
          <Text style={styles.pillText}>{`${currentUser.vp ?? 0} VP`}</Text>
        </View>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel="Search" onPress={onSearch} style={styles.target}>
        <View style={round}>
          <Icon name="search" size={18} color={theme.textPrimary} />
        </View>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel={chatLabel} onPress={onChat} style={styles.target}>
        <View style={round}>
          <Icon name="chatbubble-ellipses-outline" size={18} color={theme.textPrimary} />
        </View>
        {unread > 0 ? (
          <Badge label={countText(unread)} color={accents.onPrimary} background={theme.primary} style={styles.count} testID="chat-unread-badge" />
        ) : null}
      </Pressable>
      {currentUser ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="SIGN IN"
          onPress={onSignIn}
          style={[styles.signIn, narrow && styles.signInNarrow]}
        >
          {narrow ? null : (
            <Icon name="log-in-outline" size={18} color={accents.onPrimary} accessibilityElementsHidden importantForAccessibility="no" />
          )}
          <Text style={styles.signInText} numberOfLines={1}>SIGN IN</Text>
        </Pressable>
      )}
    </View>
  );
}

const useStyles = themed((theme) => ({
  brand: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, minWidth: 0 },
  logo: { width: 42, height: 42, marginRight: 6 },
  logoNarrow: { width: 34, height: 34, marginRight: 4 },
  brandWord: { fontFamily: monoFamily, fontWeight: '900', fontSize: 19, flexShrink: 1, color: theme.primary },
  brandWordNarrow: { fontSize: 16 },
  hqTag: { marginLeft: spacing.xs + 2, borderWidth: 1.5, borderRadius: 6, paddingHorizontal: 5, paddingVertical: 1, borderColor: theme.primary },
  hqText: { fontFamily: monoFamily, fontWeight: '900', fontSize: 11, color: theme.primary },
  // The 44-px targets carry their own spacing around the drawn circles.
  row: { flexDirection: 'row', alignItems: 'center', marginRight: spacing.xs },
  rowWide: { marginRight: spacing.md },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
    borderColor: accents.points,
    backgroundColor: accents.pointsBg,
  },
  pillText: { fontFamily: monoFamily, fontWeight: '900', fontSize: 12, color: accents.points },
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // The unread count sits on the chat circle's upper right edge, inside the 44-px target.
  count: { position: 'absolute', top: 0, right: 0, minWidth: 18, justifyContent: 'center', borderRadius: 999, paddingHorizontal: 4 },
  round: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.pillBg,
    borderColor: theme.border,
  },
  signIn: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 12,
    minHeight: 44,
    backgroundColor: theme.primary,
  },
  signInNarrow: { paddingHorizontal: spacing.sm + 2 },
  signInText: { fontFamily: monoFamily, fontWeight: '900', fontSize: 12, color: accents.onPrimary },
}));
