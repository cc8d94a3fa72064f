/*
 * Shows a search field in the header and, below it, a spinner, the found users or a note. The
 * typed text goes to `useUserSearch`, which delays the request and returns the query, the results
 * and whether a search is under way; this screen keeps only the focus state itself. Rows report
 * presses back through `openProfile` and `openChat`, which navigate. Their functions are memoised
 * because the rows are, too.
 */
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Icon } from '../../common/Icon';
import {
  ActivityIndicator,
  Text as EmojiText,
  FlatList,
  Pressable,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { User } from '../../backend/records';
import { Header } from '../../common/Header';
import { isOwnRecord } from '../../common/isOwnRecord';
import { useMeQuery } from '../../queries/me';
import type { SearchScreenProps } from '../../navigation/routes';
import { radius, spacing, themed, typography, useTheme } from '../../theme';
import { EmptyNote } from '../EmptyNote';
import { noFocusRing } from '../../common/fields';
import { Screen } from '../../common/Screen';
import { ResultRow } from './components/ResultRow';
import { useUserSearch } from './useUserSearch';
import { MIN_TARGET } from '../../common/TargetPressable';

export const FOCUS_DELAY_MS = 150;

/**
 * User 7 gets the key "u_7". List keys must be unique, so the results may hold each id only once.
 */
const resultKey = (user: User): string => `u_${user.id}`;

/** Finds users while the query is typed; a row opens the profile, its "Chat" opens a direct conversation. */
export function SearchScreen({ navigation }: SearchScreenProps) {
  const currentUser = useMeQuery();
  const { theme } = useTheme();
  const styles = useStyles();
  // Reads the context directly because it is null without a provider, where the library's hook
  // would throw; the insets then count as 0.
  const insets = useContext(SafeAreaInsetsContext);
  const { query, searching, results, handleQueryChange } = useUserSearch();
  const field = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    // Opening the keyboard at once would fight the screen's slide-in.
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    // Leaving before the delay is over cancels the focus. The empty dependency list makes this
    // happen once per mount, not after each key.
    return () => clearTimeout(timer);
  }, []);

  const openProfile = useCallback(
    (user: User) => {
      // Without a username there is no profile to ask for, so the press does nothing.
      if (typeof user.username === 'string' && user.username !== '') navigation.navigate('UserProfile', { username: user.username });
    },
    [navigation],
  );
  // The whole record goes along with the name, so the chat can open without fetching the partner.
  const openChat = useCallback((user: User) => navigation.navigate('Chat', { username: user.username, recipient: user }), [navigation]);

  // Depends on `currentUser` so that the rows are drawn again, with or without Chat, when the
  // signed-in user changes.
  const renderRow = useCallback(
    ({ item }: { item: User }) => (
      <ResultRow user={item} own={isOwnRecord(currentUser, item.id, item.username)} onOpenProfile={openProfile} onChat={openChat} />
    ),
    [currentUser, openProfile, openChat],
  );

  // Spaces alone count as blank and bring up the hint, yet the clear button stays, since it looks
  // for any text at all. For "   " both are shown.
  const blank = query.trim() === '';

  // An element, not a component declared inside the render: such a component would be a new type
  // each time, and the field would be mounted again and lose its focus at every key.
  const searchBar = (
    <View style={[styles.bar, focused && styles.barFocused]}>
      <Icon name="search" size={18} color={theme.textMuted} />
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
        style={[styles.input, noFocusRing]}
      />
      {query !== '' ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={8} onPress={() => handleQueryChange('')}>
          <Icon name="close-circle" size={18} color={theme.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );

  // The spinner takes the place of the list, so old rows cannot be pressed during a search. With
  // `keyboardShouldPersistTaps` set to "always", the first tap on a row counts even while the
  // keyboard is open. `grow` is added just for an empty list: it gives the content the full
  // height, in which the note with `fill` can centre itself.
  return (
    <Screen
      testID="search-screen"
      keyboard
      header={
        <Header look="inset" topInset={insets?.top ?? 0} onBack={() => navigation.goBack()} backLook="round">
          {searchBar}
        </Header>
      }
    >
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
              mark={<EmojiText style={styles.emoji}>{blank ? '⚡' : '🔍'}</EmojiText>}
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
    </Screen>
  );
}

const useStyles = themed((theme) => ({
  grow: { flexGrow: 1 },
  bar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 42,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    backgroundColor: theme.inputBg,
    borderColor: theme.inputBorder,
  },
  barFocused: { borderColor: theme.primary },
  input: { minHeight: MIN_TARGET, flex: 1, fontSize: typography.size.md, paddingVertical: spacing.sm, color: theme.textPrimary },
  list: { padding: spacing.md },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 44 },
}));

export default SearchScreen;
