/*
 * Draws the bar that switches between the coupons and the claimed codes, with a refresh button
 * added on the web. The bar keeps no selection of its own: a press reports the tab through
 * onSelect, and the highlight moves when the parent passes back a new activeTab.
 */
import React from 'react';
import { Icon } from '../../../common/Icon';
import { Platform, Pressable, Text, View } from 'react-native';
import type { IconName } from '../../../common/icons';
import { IconButton } from '../../../common/IconButton';
import { spacing, typography, useTheme, themed } from '../../../theme';
import type { RewardsTab } from '../useRewards';
import { MIN_TARGET } from '../../../common/TargetPressable';

export interface VaultTabsProps {
  activeTab: RewardsTab;
  /**
   * Shown in the label even at 0, as "VAULT REWARDS (0)".
   */
  couponCount: number;
  codeCount: number;
  onSelect: (tab: RewardsTab) => void;
  /**
   * Reached from the web button only; on other platforms refreshing is left to the pull gesture of
   * the lists.
   */
  onRefresh: () => void;
}

/** The two sections of the vault, each with its count. */
export function VaultTabs({ activeTab, couponCount, codeCount, onSelect, onRefresh }: VaultTabsProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  // A plain function called during render, not a component. Used as a component it would be a new
  // type on each render, and React would remount both tabs every time. It must not call hooks.
  const tab = (value: RewardsTab, icon: IconName, label: string) => {
    const active = activeTab === value;
    const color = active ? theme.primary : theme.textSecondary;
    return (
      <Pressable
        accessibilityRole="tab"
        accessibilityState={{ selected: active }}
        onPress={() => onSelect(value)}
        style={[styles.tab, active && styles.tabActive]}
      >
        <Icon name={icon} size={16} color={color} />
        {/* On a narrow phone the label wraps rather than hide its count. */}
        <Text style={[styles.label, active && styles.labelActive]}>
          {label}
        </Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.bar}>
      {/* Only the tabs are in the tab list; the refresh button is a plain button beside it. */}
      <View style={styles.tabs} accessibilityRole="tablist">
        {tab('REWARDS', 'gift', `VAULT REWARDS (${couponCount})`)}
        {tab('MY_COUPONS', 'ticket', `MY CODES (${codeCount})`)}
      </View>
      {/* Browsers have no pull-to-refresh. */}
      {Platform.OS === 'web' ? (
        <IconButton icon="refresh" accessibilityLabel="Refresh rewards" onPress={onRefresh} size={18} color={theme.textSecondary} style={styles.refresh} />
      ) : null}
    </View>
  );
}

/**
 * The bottom margin of -1 lays the 2 px underline of a tab over the 1 px border of the bar. Idle
 * tabs have the same underline in transparent, so selecting one does not shift the layout.
 */
const useStyles = themed((theme) => ({
  bar: { flexDirection: 'row', alignItems: 'stretch', marginTop: spacing.md, borderBottomWidth: 1, paddingHorizontal: spacing.sm, borderBottomColor: theme.border },
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  tab: {
    minHeight: MIN_TARGET,
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs + 2,
    paddingVertical: spacing.md,
    borderBottomWidth: 2,
    marginBottom: -1,
    borderBottomColor: 'transparent',
  },
  tabActive: { borderBottomColor: theme.primary },
  label: { flexShrink: 1, textAlign: 'center', fontFamily: typography.monoFamily, fontSize: typography.size.sm, fontWeight: typography.weight.heavy, letterSpacing: 0.3, color: theme.textSecondary },
  labelActive: { color: theme.primary },
  refresh: { alignSelf: 'center' },
}));
