import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { User } from '../../backend/records';
import { IconButton } from '../../common/IconButton';
import { isOwnRecord } from '../../common/isOwnRecord';
import { useMeQuery } from '../../queries/me';
import type { SearchScreenProps } from '../../shell/routes';
import { radius, spacing, typography, useTheme } from '../../theme';
import { EmptyNote } from '../EmptyNote';
import { KeyboardAvoider, noFocusRing } from '../../common/fields';
import { layout } from '../layout';
import { ResultRow } from './components/ResultRow';
import { useUserSearch } from './useUserSearch';
import { MIN_TARGET } from '../../common/TargetPressable';

export const FOCUS_DELAY_MS = 150;

const resultKey = (user: User): string => `u_${user.id}`;

/** Finds users while the query is typed; a row opens the profile, its "Chat" opens a direct conversation. */
export function SearchScreen({ navigation }: SearchScreenProps) {
  const currentUser = useMeQuery();
  const { theme } = useTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const { query, searching, results, handleQueryChange } = useUserSearch();
  const field = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    // Opening the keyboard at once would fight the screen's slide-in.
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const openProfile = useCallback(
    (user: User) => {
      if (typeof user.username === 'string' && user.username !== '') navigation.navigate('UserProfile', { username: user.username });
    },
    [navigation],
  );
  const openChat = useCallback((user: User) => navigation.navigate('Chat', { username: user.username, recipient: user }), [navigation]);

  const renderRow = useCallback(
    ({ item }: { item: User }) => (
      <ResultRow user={item} own={isOwnRecord(currentUser, item.id, item.username)} onOpenProfile={openProfile} onChat={openChat} />
    ),
    [currentUser, openProfile, openChat],
  );

  const blank = query.trim() === '';

  return (
    <View style={[styles.fill, { backgroundColor: theme.bgPrimary }]} testID="search-screen">
      <View
        style={[
          layout.headerBar,
          { paddingTop: (insets?.top ?? 0) + spacing.md, backgroundColor: theme.bgSecondary, borderBottomColor: theme.border },
        ]}
      >
        <IconButton
          icon="arrow-back"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={[styles.back, { backgroundColor: theme.pillBg, borderColor: theme.border }]}
        />
        <View style={[styles.bar, { backgroundColor: theme.inputBg, borderColor: focused ? theme.primary : theme.inputBorder }]}>
          <Ionicons name="search" size={18} color={theme.textMuted} />
          <TextInput
            ref={field}
            value={query}
            onChangeText={handleQueryChange}
            placeholder="Search username, vexas or creators..."
            placeholderTextColor={theme.textMuted}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            accessibilityLabel="Search users"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[styles.input, noFocusRing, { color: theme.textPrimary }]}
          />
          {query !== '' ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={8} onPress={() => handleQueryChange('')}>
              <Ionicons name="close-circle" size={18} color={theme.textMuted} />
            </Pressable>
          ) : null}
        </View>
      </View>
      <KeyboardAvoider style={styles.fill}>
        {searching ? (
          <View style={styles.center} testID="search-loading">
            <ActivityIndicator size="large" color={theme.primary} />
          </View>
        ) : (
          <FlatList
            data={results}
            keyExtractor={resultKey}
            renderItem={renderRow}
            keyboardShouldPersistTaps="always"
            contentContainerStyle={[styles.list, { paddingBottom: (insets?.bottom ?? 0) + spacing.xl }, results.length === 0 && styles.grow]}
            ListEmptyComponent={
              <EmptyNote
                fill
                mark={<Text style={styles.emoji}>{blank ? '⚡' : '🔍'}</Text>}
                title={blank ? 'Search Varnel' : 'No Vexas Found'}
                message={
                  blank
                    ? 'Find opinions, creators, debate rivals and friends across the global arena.'
                    : `We couldn't find any user matching "@${query}". Try another username.`
                }
              />
            }
          />
        )}
      </KeyboardAvoider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  back: { width: 40, height: 40, borderRadius: 20, borderWidth: 1 },
  bar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 42,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
  },
  input: { minHeight: MIN_TARGET, flex: 1, fontSize: typography.size.md, paddingVertical: spacing.sm },
  list: { padding: spacing.md },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 44 },
});

export default SearchScreen;
