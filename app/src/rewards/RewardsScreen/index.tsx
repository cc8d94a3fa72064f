/*
 * Puts the rewards screen together from a balance banner, the tab bar and one body. The useRewards
 * hook supplies the lists, the flags and the actions, and the coupon rules turn the current user
 * into a balance, a level and a state for each coupon. The body is a spinner during the first load
 * and afterwards the list of the active tab, while banner and tabs stay in place throughout.
 */
import React, { useCallback } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, View, type ListRenderItem } from 'react-native';
import type { Coupon, Id, Redemption } from '../../backend/records';
import { StateView } from '../../common/StateView';
import type { RewardsScreenProps } from '../../navigation/routes';
import { spacing, useTheme, themed } from '../../theme';
import { balanceOf, couponState, levelOf, shareMessage } from '../couponRules';
import { shareText } from '../shareText';
import { BalanceBanner } from './components/BalanceBanner';
import { ClaimedCodeCard } from './components/ClaimedCodeCard';
import { CouponCard } from './components/CouponCard';
import { VaultTabs } from './components/VaultTabs';
import { useRewards } from './useRewards';
import { Screen } from '../../common/Screen';

/**
 * List keys must be strings. An id has to be unique within its own list only, as coupons and codes
 * are never in one list.
 */
const keyOf = (record: { id: Id }): string => String(record.id);

/**
 * Defined outside the component so that it stays the same function across renders, which the
 * memoised code card relies on. The promise is dropped on purpose: the press does not wait for the
 * share sheet.
 */
const shareCode = (redemption: Redemption) => void shareText(shareMessage(redemption.couponTitle, redemption.couponCode));

/** The "Rewards" tab: spend Vexa Points on partner coupons and find the unlocked codes again. */
export function RewardsScreen(_props: RewardsScreenProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  const vault = useRewards();
  const { currentUser, handleClaim, redeemingIds, loadData } = vault;

  // The dependencies matter beyond the closure: a new function is what makes the list redraw its
  // rows when the coupons themselves are unchanged. Without them a row would keep its old label
  // after a balance change, or miss its spinner when its id enters redeemingIds.
  const renderCoupon = useCallback<ListRenderItem<Coupon>>(
    ({ item }) => (
      <CouponCard
        coupon={item}
        state={couponState(currentUser, item)}
        redeeming={redeemingIds.includes(item.id)}
        onClaim={handleClaim}
      />
    ),
    [currentUser, handleClaim, redeemingIds],
  );

  const renderCode = useCallback<ListRenderItem<Redemption>>(({ item }) => <ClaimedCodeCard redemption={item} onShare={shareCode} />, []);

  // Shared by both lists, of which one is mounted at a time. The indicator follows the refreshing
  // flag, not the promise that loadData returns.
  const refreshControl = (
    <RefreshControl refreshing={vault.refreshing} onRefresh={() => void loadData()} tintColor={theme.primary} colors={[theme.primary]} />
  );

  let body: React.ReactNode;
  // Checked before the tab, so the empty text does not appear before the first answer is in.
  if (vault.loading) {
    body = (
      <View style={styles.spinner} testID="rewards-loading">
        <ActivityIndicator size="large" color={theme.primary} />
      </View>
    );
  } else if (vault.activeTab === 'REWARDS') {
    // The two lists have different keys, so switching tabs mounts a fresh list instead of reusing
    // this one with its scroll position.
    body = (
      <FlatList
        key="coupons"
        testID="coupon-list"
        data={vault.coupons}
        keyExtractor={keyOf}
        renderItem={renderCoupon}
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
        ListEmptyComponent={
          <StateView kind="empty" icon="gift-outline" title="No Rewards Available Yet" message="Check back soon for new partner perks and discounts!" />
        }
      />
    );
  } else {
    body = (
      <FlatList
        key="codes"
        testID="code-list"
        data={vault.redemptions}
        keyExtractor={keyOf}
        renderItem={renderCode}
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
        ListEmptyComponent={
          <StateView
            kind="empty"
            icon="ticket-outline"
            title="No Claimed Codes"
            message="Earn VP by voting and debating to redeem exclusive promo codes!"
          />
        }
      />
    );
  }

  return (
    <Screen>
      <BalanceBanner vp={balanceOf(currentUser)} level={levelOf(currentUser)} />
      <VaultTabs
        activeTab={vault.activeTab}
        couponCount={vault.coupons.length}
        codeCount={vault.redemptions.length}
        onSelect={vault.setActiveTab}
        onRefresh={() => void loadData()}
      />
      {body}
    </Screen>
  );
}

export default RewardsScreen;

/**
 * The spinner fills the space under the tabs to sit in its centre.
 */
const useStyles = themed((theme) => ({
  content: { paddingBottom: spacing.xxl },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
