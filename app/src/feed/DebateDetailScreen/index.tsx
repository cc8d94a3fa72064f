/*
 * Draws the debate screen on top of useDebate, which owns the query, the writes, the draft text
 * and the chosen side. Without a debate it shows a loading, missing or failed state; with one, a
 * single list has the debate card as its header and the arguments as its rows. Presses go to the
 * hook's handlers, and their results return as a new debate and argumentsList. Voting and
 * defending are separate: a vote is sent at once, while the side to defend stays local until an
 * argument is submitted.
 */
import React, { useEffect } from 'react';
import { FlatList, Pressable, TextInput, View, type ListRenderItem } from 'react-native';
import type { Argument, Side } from '../../backend/records';
import { Header } from '../../common/Header';
import { useInputBox } from '../../common/fields';
import { IconButton } from '../../common/IconButton';
import { ListFooter } from '../../common/ListFooter';
import { Screen } from '../../common/Screen';
import { StateView } from '../../common/StateView';
import { isNotFound } from '../../common/errorMessage';
import { MIN_TARGET } from '../../common/TargetPressable';
import { Text } from '../../common/Text';
import { voteShares } from '../../common/voteShares';
import type { DebateDetailScreenProps } from '../../navigation/routes';
import { accents, themed, useTheme, typography, spacing, radius } from '../../theme';
import { sideName } from '../debateModel';
import { ContentMenu } from '../../queries/ContentMenu';
import { ArgumentRow } from './components/ArgumentRow';
import { useDebate } from './useDebate';

/** One debate in full: vote for a side, defend it with an argument, upvote the best arguments. */
export function DebateDetailScreen({ route, navigation }: DebateDetailScreenProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  const { inputBox } = useInputBox();
  // A route without params doesn't throw here; the id is then undefined and goes to useDebate as
  // it is.
  const debateId = route.params?.debateId;
  // A null debate means still loading, failed or hidden because its author is blocked; failed and
  // loadError tell these apart. voting and submitting are single flags, while upvoting is a list
  // of argument ids, since several upvotes can be pending together. A failed further page is not
  // counted in failed: it arrives as loadMoreArgumentsError and the list stays.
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
    voting,
    upvoting,
    submitting,
    handleUpvote,
    handleSubmitArgument,
    listRef,
    handleScrollToIndexFailed,
    hasMoreArguments,
    loadMoreArguments,
    loadingMoreArguments,
    loadMoreArgumentsError,
  } = useDebate(debateId);

  // The debate's own title names the page (the browser's tab and history).
  const debateTitle = debate?.title;
  // This hook has to stay above the early return for a missing debate, because React needs the
  // same hooks in the same order on every render. It depends on the title string, so a reload that
  // brings the same title doesn't set it again.
  useEffect(() => {
    if (debateTitle) navigation.setOptions({ title: debateTitle });
  }, [debateTitle, navigation]);

  // With upvoting at [7], only argument 7's button waits and the others stay usable. The function
  // is new on each render, which makes the list redraw its rows when upvoting changes though the
  // data array hasn't. If it is ever memoized, debate, debateId, handleUpvote and upvoting must
  // all be dependencies, or rows would show an old state.
  const renderArgument: ListRenderItem<Argument> = ({ item }) => (
    <ArgumentRow argument={item} debate={debate} debateId={debateId} onUpvote={handleUpvote} upvoting={upvoting.includes(item.id)} />
  );

  // Exists only once the debate has loaded, since its subject needs the record's id and author.
  // Deleting the debate leaves the screen, which has nothing left to show.
  const menu = debate ? (
    <ContentMenu
      subject={{ kind: 'DEBATE', id: debate.id, author: { id: debate.authorId, username: debate.authorUsername } }}
      onDeleted={() => navigation.goBack()}
    />
  ) : undefined;
  // Built before the early return because both branches use it, so the way back is there while
  // loading and after a failure too.
  const topBar = <Header look="bar" onBack={() => navigation.goBack()} title="DEBATE ARENA" titleStyle={styles.topTitle} right={menu} />;

  // Not found is tested first because failed is true for it as well, and a retry would not bring
  // the debate back. useDebate reports a blocked author's debate as failed with a RecordNotFound,
  // so it reads as missing, not as a connection problem. Below this block debate is known to be
  // non-null.
  if (!debate) {
    // Until a debate has loaded, the back row and a spinner show from the first frame (a slow answer can
    // take seconds, and a browser has no system back gesture); a failed load offers a retry.
    return (
      <Screen safeEdges={['top', 'bottom']} header={topBar}>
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
      </Screen>
    );
  }

  const { percentA, percentB } = voteShares(debate.votesA, debate.votesB);

  // A plain function called from the header, not a component: a component declared in here would
  // be a new type on each render, and React would remount its buttons.
  const voteButton = (side: Side, percent: number) => {
    // Follows the vote in the debate's data, not the press, so the highlight moves when debate
    // changes. With no vote, neither side is selected.
    const selected = debate.userVote === side;
    // Both buttons share the voting flag, so a pending vote for A also disables B. For side A at
    // 60% named "Yes" the label reads "Vote SIDE A 60% Yes".
    return (
      <Pressable
        accessibilityRole="button"
        // The name repeats the visible text in its order (speech input matches on it).
        accessibilityLabel={`Vote SIDE ${side} ${percent}% ${sideName(debate, side)}`}
        accessibilityState={voting ? { selected, disabled: true, busy: true } : { selected }}
        disabled={voting || undefined}
        onPress={() => handleVote(side)}
        style={({ pressed }) => [
          styles.voteButton,
          selected ? styles.voteSelected : styles.choice,
          { opacity: pressed ? 0.8 : 1 },
        ]}
      >
        <View style={styles.voteTop}>
          <Text preset="label" style={selected && styles.selectedText}>{`SIDE ${side} `}</Text>
          <Text preset="title" style={selected && styles.selectedText}>{`${percent}% `}</Text>
        </View>
        <Text style={styles.voteName} numberOfLines={2}>
          {sideName(debate, side)}
        </Text>
      </Pressable>
    );
  };

  // Sends nothing: it only sets the side that the next submitted argument will carry. The choice
  // starts at 'A' and is independent of the vote, so a member can vote A and defend B. It stays
  // pressable during a submit, because handleSubmitArgument has already copied the side.
  const defendButton = (side: Side) => {
    const selected = chosenSide === side;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected }}
        onPress={() => setChosenSide(side)}
        style={({ pressed }) => [
          styles.defend,
          selected ? styles.defendSelected : styles.choice,
          { opacity: pressed ? 0.8 : 1 },
        ]}
      >
        {/* A side's name rarely fits half a small phone: it wraps, whole, and both buttons grow alike. */}
        <Text style={[styles.defendText, selected && styles.onPrimary]} wrap>
          {`Defend ${sideName(debate, side)}`}
        </Text>
      </Pressable>
    );
  };

  // Passed to the list as an element, not as an inline function, which would be a new component
  // type per render: each keystroke would then remount the input and drop its focus. The
  // keyboard's send key and the button share one handler, which ignores blank text and a second
  // submit while one is pending. The heading shows the larger of two counts: 40 recorded with 20
  // loaded gives 40, and no recorded count with 3 loaded gives 3.
  const header = (
    <View style={styles.headerCard}>
      <Text style={styles.category} wrap>{`#${debate.category ?? 'General'}`}</Text>
      <Text style={styles.title} testID="debate-title" wrap>
        {debate.title ?? 'Untitled debate'}
      </Text>
      {debate.description ? <Text style={styles.description} wrap>{debate.description}</Text> : null}

      <View style={styles.voteRow}>
        {voteButton('A', percentA)}
        {voteButton('B', percentB)}
      </View>

      <View style={styles.form}>
        <Text preset="label">CHOOSE YOUR SIDE TO DEFEND</Text>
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
            style={[inputBox, styles.input]}
          />
          <IconButton icon="paper-plane" accessibilityLabel="Send" onPress={handleSubmitArgument} color={theme.primary} boxed busy={submitting} />
        </View>
      </View>

      <Text preset="heading" style={styles.heading}>{`Steelmanned Arguments (${Math.max(debate.argumentCount ?? 0, argumentsList.length)})`}</Text>
    </View>
  );

  // After a page fails, onEndReached is unset, so scrolling doesn't repeat the request and the
  // footer's retry is the way on. The next page is asked for within 1.5 screen lengths of the end.
  // Taps are handled with the keyboard open, so the first tap on Send sends instead of just
  // closing it. The ref lets useDebate scroll to a newly published argument, and the failure
  // handler covers a row that hasn't been measured yet.
  return (
    <Screen safeEdges={['top', 'bottom']} header={topBar} keyboard>
      <FlatList
        testID="debate-arguments"
        ref={listRef}
        data={argumentsList}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderArgument}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <Text preset="body" style={styles.noArguments}>No arguments yet. Pick a side and make the first case.</Text>
        }
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        onScrollToIndexFailed={handleScrollToIndexFailed}
        onEndReached={hasMoreArguments && !loadMoreArgumentsError ? loadMoreArguments : undefined}
        onEndReachedThreshold={1.5}
        ListFooterComponent={<ListFooter loading={loadingMoreArguments} error={loadMoreArgumentsError} onRetry={loadMoreArguments} />}
      />
    </Screen>
  );
}

export default DebateDetailScreen;

/**
 * Border widths sit in the base styles, and the choice and selected styles change only colours, so
 * selecting a side never shifts the layout. flex: 1 gives both buttons of a row equal widths.
 */
const useStyles = themed((theme) => ({
  topTitle: { letterSpacing: 1 },
  list: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  headerCard: { borderWidth: 1, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.md, backgroundColor: theme.surfaceCard, borderColor: theme.border },
  category: { fontFamily: typography.monoFamily, fontWeight: typography.weight.bold, fontSize: typography.size.sm, color: theme.primary },
  title: { fontSize: typography.size.xl + 2, lineHeight: 28, fontWeight: typography.weight.heavy },
  description: { fontSize: typography.size.md, lineHeight: 21, color: theme.textSecondary },
  voteRow: { flexDirection: 'row', gap: spacing.sm + 2 },
  voteButton: { flex: 1, borderWidth: 1.5, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs + 2, minHeight: 84 },
  choice: { backgroundColor: theme.surfaceHover, borderColor: theme.border },
  voteSelected: { backgroundColor: theme.badgeBg, borderColor: theme.primary },
  defendSelected: { backgroundColor: theme.primary, borderColor: theme.primary },
  voteTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  selectedText: { color: theme.primary },
  onPrimary: { color: accents.onPrimary },
  voteName: { fontSize: typography.size.md, fontWeight: typography.weight.bold },
  form: { borderTopWidth: 1, paddingTop: spacing.md, gap: spacing.sm + 2, borderTopColor: theme.borderSubtle },
  defendRow: { flexDirection: 'row', gap: spacing.sm },
  defend: { minHeight: MIN_TARGET, flex: 1, borderWidth: 1, borderRadius: radius.md, paddingVertical: spacing.sm + 2, paddingHorizontal: spacing.sm, alignItems: 'center', justifyContent: 'center' },
  defendText: { fontSize: typography.size.sm + 1, fontWeight: typography.weight.bold, textAlign: 'center', color: theme.textSecondary },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: { flex: 1, height: 44 },
  heading: { marginTop: spacing.xs },
  noArguments: { textAlign: 'center', paddingVertical: spacing.xl, color: theme.textSecondary },
}));
