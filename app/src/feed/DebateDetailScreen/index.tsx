import React, { useEffect } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Argument, Side } from '../../backend/records';
import { IconButton } from '../../common/IconButton';
import { ListFooter } from '../../common/ListFooter';
import { StateView } from '../../common/StateView';
import { isNotFound } from '../../common/errorMessage';
import { MIN_TARGET } from '../../common/TargetPressable';
import { voteShares } from '../../common/voteShares';
import type { DebateDetailScreenProps } from '../../shell/routes';
import { accents, useTheme, typography, spacing, radius } from '../../theme';
import { sideName } from '../debateModel';
import { ArgumentRow } from './components/ArgumentRow';
import { useDebate } from './useDebate';

/** One debate in full: vote for a side, defend it with an argument, upvote the best arguments. */
export function DebateDetailScreen({ route, navigation, currentUser }: DebateDetailScreenProps) {
  const { theme } = useTheme();
  const debateId = route.params?.debateId;
  const {
    debate,
    failed,
    loadError,
    loadDebate,
    argumentsList,
    argumentText,
    setArgumentText,
    chosenSide,
    setChosenSide,
    handleVote,
    handleUpvote,
    handleSubmitArgument,
    listRef,
    handleScrollToIndexFailed,
    hasMoreArguments,
    loadMoreArguments,
    loadingMoreArguments,
    loadMoreArgumentsError,
  } = useDebate(debateId, currentUser);

  // The debate's own title names the page (the browser's tab and history).
  const debateTitle = debate?.title;
  useEffect(() => {
    if (debateTitle) navigation.setOptions({ title: debateTitle });
  }, [debateTitle, navigation]);

  const renderArgument: ListRenderItem<Argument> = ({ item }) => <ArgumentRow argument={item} debate={debate} onUpvote={handleUpvote} />;

  const topBar = (
    <View style={[styles.topBar, { backgroundColor: theme.bgSecondary, borderBottomColor: theme.border }]}>
      <IconButton icon="arrow-back" accessibilityLabel="Back" onPress={() => navigation.goBack()} />
      <Text style={[styles.topTitle, { color: theme.textPrimary }]}>DEBATE ARENA</Text>
    </View>
  );

  if (!debate) {
    // Until a debate has loaded, the back row and a spinner show from the first frame (a slow answer can
    // take seconds, and a browser has no system back gesture); a failed load offers a retry.
    return (
      <SafeAreaView style={[styles.screen, { backgroundColor: theme.bgPrimary }]} edges={['top', 'bottom']}>
        {topBar}
        {failed && isNotFound(loadError) ? (
          <StateView
            kind="empty"
            icon="search-outline"
            title="Debate not found"
            message="This debate does not exist. It may have been removed, or the link may be wrong."
          />
        ) : failed ? (
          <StateView
            kind="error"
            title="Debate unavailable"
            message="This debate could not be loaded. Check your connection and try again."
            actionLabel="Try Again"
            onAction={() => void loadDebate()}
          />
        ) : (
          <StateView kind="loading" />
        )}
      </SafeAreaView>
    );
  }

  const { percentA, percentB } = voteShares(debate.votesA, debate.votesB);

  const voteButton = (side: Side, percent: number) => {
    const selected = debate.userVote === side;
    return (
      <Pressable
        accessibilityRole="button"
        // The name repeats the visible text in its order (speech input matches on it).
        accessibilityLabel={`Vote SIDE ${side} ${percent}% ${sideName(debate, side)}`}
        accessibilityState={{ selected }}
        onPress={() => handleVote(side)}
        style={({ pressed }) => [
          styles.voteButton,
          selected
            ? { backgroundColor: theme.badgeBg, borderColor: theme.primary }
            : { backgroundColor: theme.surfaceHover, borderColor: theme.border },
          { opacity: pressed ? 0.8 : 1 },
        ]}
      >
        <View style={styles.voteTop}>
          <Text style={[styles.voteLabel, { color: selected ? theme.primary : theme.textSecondary }]}>{`SIDE ${side} `}</Text>
          <Text style={[styles.votePercent, { color: selected ? theme.primary : theme.textPrimary }]}>{`${percent}% `}</Text>
        </View>
        <Text style={[styles.voteName, { color: theme.textPrimary }]} numberOfLines={2}>
          {sideName(debate, side)}
        </Text>
      </Pressable>
    );
  };

  const defendButton = (side: Side) => {
    const selected = chosenSide === side;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected }}
        onPress={() => setChosenSide(side)}
        style={({ pressed }) => [
          styles.defend,
          selected
            ? { backgroundColor: theme.primary, borderColor: theme.primary }
            : { backgroundColor: theme.surfaceHover, borderColor: theme.border },
          { opacity: pressed ? 0.8 : 1 },
        ]}
      >
        {/* Two lines before an ellipsis: a side's name rarely fits half a small phone. */}
        <Text style={[styles.defendText, { color: selected ? accents.onPrimary : theme.textSecondary }]} numberOfLines={2}>
          {`Defend ${sideName(debate, side)}`}
        </Text>
      </Pressable>
    );
  };

  const header = (
    <View style={[styles.headerCard, { backgroundColor: theme.surfaceCard, borderColor: theme.border }]}>
      <Text style={[styles.category, { color: theme.primary }]}>{`#${debate.category ?? 'General'}`}</Text>
      <Text style={[styles.title, { color: theme.textPrimary }]} testID="debate-title">
        {debate.title ?? 'Untitled debate'}
      </Text>
      {debate.description ? <Text style={[styles.description, { color: theme.textSecondary }]}>{debate.description}</Text> : null}

      <View style={styles.voteRow}>
        {voteButton('A', percentA)}
        {voteButton('B', percentB)}
      </View>

      <View style={[styles.form, { borderTopColor: theme.borderSubtle }]}>
        <Text style={[styles.formLabel, { color: theme.textSecondary }]}>CHOOSE YOUR SIDE TO DEFEND</Text>
        <View style={styles.defendRow}>
          {defendButton('A')}
          {defendButton('B')}
        </View>
        <View style={styles.inputRow}>
          <TextInput
            value={argumentText}
            onChangeText={setArgumentText}
            placeholder="Drop a steelmanned argument (+25 VP)..."
            placeholderTextColor={theme.textMuted}
            accessibilityLabel="Argument"
            returnKeyType="send"
            onSubmitEditing={handleSubmitArgument}
            style={[styles.input, { backgroundColor: theme.inputBg, borderColor: theme.inputBorder, color: theme.textPrimary }]}
          />
          <IconButton icon="paper-plane" accessibilityLabel="Send" onPress={handleSubmitArgument} color={theme.primary} boxed />
        </View>
      </View>

      <Text style={[styles.heading, { color: theme.textPrimary }]}>{`Steelmanned Arguments (${Math.max(debate.argumentCount ?? 0, argumentsList.length)})`}</Text>
    </View>
  );

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.bgPrimary }]} edges={['top', 'bottom']}>
      {topBar}
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <FlatList
          testID="debate-arguments"
          ref={listRef}
          data={argumentsList}
          keyExtractor={(item) => String(item.id)}
          renderItem={renderArgument}
          ListHeaderComponent={header}
          ListEmptyComponent={
            <Text style={[styles.noArguments, { color: theme.textSecondary }]}>No arguments yet. Pick a side and make the first case.</Text>
          }
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          onScrollToIndexFailed={handleScrollToIndexFailed}
          onEndReached={hasMoreArguments && !loadMoreArgumentsError ? loadMoreArguments : undefined}
          onEndReachedThreshold={1.5}
          ListFooterComponent={<ListFooter loading={loadingMoreArguments} error={loadMoreArgumentsError} onRetry={loadMoreArguments} />}
        />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

export default DebateDetailScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    height: 52,
    borderBottomWidth: 1,
  },
  topTitle: { fontFamily: typography.monoFamily, fontWeight: typography.weight.heavy, fontSize: typography.size.lg, letterSpacing: 1 },
  list: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  headerCard: { borderWidth: 1, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.md },
  category: { fontFamily: typography.monoFamily, fontWeight: typography.weight.bold, fontSize: typography.size.sm },
  title: { fontSize: typography.size.xl + 2, lineHeight: 28, fontWeight: typography.weight.heavy },
  description: { fontSize: typography.size.md, lineHeight: 21 },
  voteRow: { flexDirection: 'row', gap: spacing.sm + 2 },
  voteButton: { flex: 1, borderWidth: 1.5, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs + 2, minHeight: 84 },
  voteTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  voteLabel: { fontFamily: typography.monoFamily, fontWeight: typography.weight.heavy, fontSize: typography.size.xs + 1, letterSpacing: 1 },
  votePercent: { fontFamily: typography.monoFamily, fontWeight: typography.weight.heavy, fontSize: typography.size.lg },
  voteName: { fontSize: typography.size.md, fontWeight: typography.weight.bold },
  form: { borderTopWidth: 1, paddingTop: spacing.md, gap: spacing.sm + 2 },
  formLabel: { fontFamily: typography.monoFamily, fontWeight: typography.weight.heavy, fontSize: typography.size.xs + 1, letterSpacing: 1 },
  defendRow: { flexDirection: 'row', gap: spacing.sm },
  defend: { minHeight: MIN_TARGET, flex: 1, borderWidth: 1, borderRadius: radius.md, paddingVertical: spacing.sm + 2, paddingHorizontal: spacing.sm, alignItems: 'center', justifyContent: 'center' },
  defendText: { fontSize: typography.size.sm + 1, fontWeight: typography.weight.bold, textAlign: 'center' },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: { flex: 1, height: 44, borderWidth: 1, borderRadius: radius.md, paddingHorizontal: spacing.md, fontSize: typography.size.md },
  heading: { fontSize: typography.size.lg, fontWeight: typography.weight.heavy, marginTop: spacing.xs },
  noArguments: { textAlign: 'center', fontSize: typography.size.md, paddingVertical: spacing.xl },
});
