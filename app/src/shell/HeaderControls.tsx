import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { Badge, countText } from '../common/Badge';
import { Icon } from '../common/Icon';
import type { User } from '../backend/records';
import { Picture } from '../common/Picture';
import { narrowWindow } from '../common/narrowWindow';
import { useMeQuery, useUnreadQuery } from '../queries/me';
import { accents, monoFamily, spacing, useTheme, themed } from '../theme';

const logo = require('../../assets/logo.png') as number;

/** The HQ tab's title: logo, "varnel" and an outlined "HQ" tag. */
export function BrandTitle() {
  const styles = useStyles();
  // A narrow window draws the brand a little smaller (common/narrowWindow), so the header's controls keep
  // their words; beside a visitor's "SIGN IN" the "HQ" tag gives way to the brand's name (the tab bar
  // still says HQ).
  const signedIn = useMeQuery() !== null;
  return (
    <View style={styles.brand} accessibilityRole="header" accessibilityLabel="varnel HQ" testID="header-title">
      <View style={styles.logo} {...narrowWindow('smallLogo')}>
        <Picture source={logo} style={styles.logoPicture} contentFit="contain" accessible={false} />
      </View>
      {/* Shortened only when a narrow header with a long points balance truly cannot hold it. */}
      <Text style={styles.brandWord} numberOfLines={1} {...narrowWindow('smallText')}>
        varnel
      </Text>
      <View style={styles.hqTag} {...(signedIn ? null : narrowWindow('hidden'))}>
        <Text style={styles.hqText}>HQ</Text>
      </View>
    </View>
  );
}

interface HeaderControlsProps {
  currentUser: User | null;
  /**
   * The saved sign-in is still being read: the sign-in control's place stays empty, so a member whose
   * session comes back never sees SIGN IN (a page drawn on the server is drawn this way for everyone).
   */
  restoring?: boolean;
  onSearch: () => void;
  onChat: () => void;
  onSignIn: () => void;
}

/** The right side of the tab header, the same on every tab. */
export function HeaderControls({ currentUser, restoring = false, onSearch, onChat, onSignIn }: HeaderControlsProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  // Each control is a 44 x 44 target; the round buttons draw a smaller circle inside it.
  const round = styles.round;
  const { unreadConversations } = useUnreadQuery();
  const unread = currentUser ? unreadConversations : 0;
  const chatLabel = unread > 0 ? `Open chat, ${unread} unread` : 'Open chat';
  return (
    // In a narrow window (see common/narrowWindow) the sign-in control drops its icon and keeps its words, so
    // the header keeps to one line.
    <View style={[styles.row, styles.rowWide]} testID="header-controls" {...narrowWindow('tightRow')}>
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
      {currentUser ? null : restoring ? (
        <View style={styles.target} testID="sign-in-slot" />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="SIGN IN"
          onPress={onSignIn}
          style={styles.signIn}
          {...narrowWindow('compact')}
        >
          <View {...narrowWindow('hidden')}>
            <Icon name="log-in-outline" size={18} color={accents.onPrimary} accessibilityElementsHidden importantForAccessibility="no" />
          </View>
          <Text style={styles.signInText} numberOfLines={1}>SIGN IN</Text>
        </Pressable>
      )}
    </View>
  );
}

const useStyles = themed((theme) => ({
  brand: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, minWidth: 0 },
  logo: { width: 42, height: 42, marginRight: 6 },
  logoPicture: { width: '100%', height: '100%' },
  brandWord: { fontFamily: monoFamily, fontWeight: '900', fontSize: 19, flexShrink: 1, color: theme.primary },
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
  signInText: { fontFamily: monoFamily, fontWeight: '900', fontSize: 12, color: accents.onPrimary },
}));
