import React, { useCallback } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, Platform, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { Battle } from '../../backend/records';
import { IconButton } from '../../common/IconButton';
import { CLASH_ICON } from '../../common/icons';
import type { VexaBattlesScreenProps } from '../../shell/routes';
import { accents, useTheme, typography, spacing, radius } from '../../shell/theme';
import { showsChallengeBanner } from '../battleModel';
import { BattleCard } from './components/BattleCard';
import { HostBattleSheet } from './components/HostBattleSheet';
import { useBattles } from './useBattles';

// Browsers have no pull-to-refresh, so the web list carries a refresh button and a spinner while loading.
const onWeb = Platform.OS === 'web';

const battleKey = (battle: Battle, index: number) => (battle?.id !== undefined && battle.id !== null ? String(battle.id) : `battle-${index}`);

/** The "Battles" tab: 1v1 battles to vote on, answer when challenged, and host. */
export function VexaBattlesScreen({ currentUser }: VexaBattlesScreenProps) {
  const { theme } = useTheme();
  const arena = useBattles(currentUser);
  const { handleVote, handleRespond, isResponding } = arena;

  const renderItem = useCallback<ListRenderItem<Battle>>(
    ({ item }) => (
      <BattleCard
        battle={item}
        showBanner={showsChallengeBanner(item, currentUser)}
        responding={isResponding(item.id)}
        onVote={handleVote}
        onRespond={handleRespond}
      />
    ),
    [currentUser, isResponding, handleVote, handleRespond],
  );

  const refresh = () => void arena.loadBattles();

  return (
    <View style={[styles.screen, { backgroundColor: theme.bgPrimary }]}>
      <FlatList
        testID="battles-list"
        data={arena.battles}
        keyExtractor={battleKey}
        renderItem={renderItem}
        extraData={arena.respondingId}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          onWeb ? (
            <View style={styles.webBar}>
              {arena.refreshing ? <ActivityIndicator color={theme.primary} testID="battles-loading" /> : null}
              <IconButton icon="refresh" accessibilityLabel="Refresh battles" onPress={refresh} color={theme.textSecondary} size={20} />
            </View>
          ) : null
        }
        refreshControl={<RefreshControl refreshing={arena.refreshing} onRefresh={refresh} tintColor={theme.primary} colors={[theme.primary]} />}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="HOST BATTLE"
        onPress={arena.openHostSheet}
        style={({ pressed }) => [styles.fab, { opacity: pressed ? 0.88 : 1 }]}
      >
        <Ionicons name={CLASH_ICON} size={20} color={accents.onPrimary} />
        <Text style={styles.fabText}>HOST BATTLE</Text>
      </Pressable>
      <HostBattleSheet
        visible={arena.sheetOpen}
        form={arena.form}
        submitting={arena.submitting}
        onChange={arena.editForm}
        onSubmit={() => void arena.handleHostBattle()}
        onClose={arena.closeHostSheet}
      />
    </View>
  );
}

export default VexaBattlesScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 110 },
  webBar: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md, paddingTop: spacing.xs },
  fab: {
    position: 'absolute',
    right: spacing.lg + 2,
    bottom: spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.lg + 2,
    height: 52,
    borderRadius: radius.pill,
    backgroundColor: accents.points,
    boxShadow: `0px 6px 14px ${accents.pointsGlow}`,
    elevation: 6,
  },
  fabText: { color: accents.onPrimary, fontFamily: typography.monoFamily, fontWeight: typography.weight.heavy, fontSize: typography.size.md, letterSpacing: 1 },
});
