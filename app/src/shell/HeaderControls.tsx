import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { User } from '../backend/records';
import { Picture } from '../common/Picture';
import { accents, monoFamily, spacing, useTheme } from './theme';

const logo = require('../../assets/logo.png') as number;

/** The HQ tab's title: logo, "varnel" and an outlined "HQ" tag. */
export function BrandTitle() {
  const { theme } = useTheme();
  return (
    <View style={styles.brand} accessibilityRole="header" accessibilityLabel="varnel HQ">
      <Picture source={logo} style={styles.logo} contentFit="contain" accessible={false} />
      <Text style={[styles.brandWord, { color: theme.primary }]}>varnel</Text>
      <View style={[styles.hqTag, { borderColor: theme.primary }]}>
        <Text style={[styles.hqText, { color: theme.primary }]}>HQ</Text>
      </View>
    </View>
  );
}

interface HeaderControlsProps {
  currentUser: User | null;
  onSearch: () => void;
  onChat: () => void;
  onSignIn: () => void;
}

/** The right side of the tab header, the same on every tab. */
export function HeaderControls({ currentUser, onSearch, onChat, onSignIn }: HeaderControlsProps) {
  const { theme } = useTheme();
  const roundButton = [styles.round, { backgroundColor: theme.pillBg, borderColor: theme.border }];
  return (
    <View style={styles.row}>
      {currentUser ? (
        <View style={[styles.pill, { borderColor: accents.points, backgroundColor: accents.pointsBg }]} testID="vp-pill">
          <Ionicons name="flash" size={12} color={accents.points} accessibilityElementsHidden importantForAccessibility="no" />
          <Text style={[styles.pillText, { color: accents.points }]}>{`${currentUser.vp ?? 0} VP`}</Text>
        </View>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel="Search" hitSlop={6} onPress={onSearch} style={roundButton}>
        <Ionicons name="search" size={18} color={theme.textPrimary} />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Open chat" hitSlop={6} onPress={onChat} style={roundButton}>
        <Ionicons name="chatbubble-ellipses-outline" size={18} color={theme.textPrimary} />
      </Pressable>
      {currentUser ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="SIGN IN"
          onPress={onSignIn}
          style={[styles.signIn, { backgroundColor: theme.primary }]}
        >
          <Ionicons name="log-in-outline" size={16} color={accents.onPrimary} accessibilityElementsHidden importantForAccessibility="no" />
          <Text style={[styles.signInText, { color: accents.onPrimary }]}>SIGN IN</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  brand: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 42, height: 42, marginRight: 6 },
  brandWord: { fontFamily: monoFamily, fontWeight: '900', fontSize: 19 },
  hqTag: { marginLeft: spacing.xs + 2, borderWidth: 1.5, borderRadius: 6, paddingHorizontal: 5, paddingVertical: 1 },
  hqText: { fontFamily: monoFamily, fontWeight: '900', fontSize: 11 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginLeft: spacing.sm, marginRight: spacing.md },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
  },
  pillText: { fontFamily: monoFamily, fontWeight: '900', fontSize: 12 },
  round: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signIn: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  signInText: { fontFamily: monoFamily, fontWeight: '900', fontSize: 12 },
});
