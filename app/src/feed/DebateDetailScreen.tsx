/*
 * Shows one debate with its vote buttons, an argument form and its arguments, and keeps them in
 * step with the server. A single debate object in state feeds the page title, the vote shares, the
 * marked side and the sorted list. A vote swaps in the debate its answer carries, while an upvote
 * or a new argument loads the debate again. These three actions go through requireAuth, announce
 * their points in a toast and report failures in an alert. A published argument is remembered in a
 * ref until a later list contains it, and is then scrolled into view.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { api } from '../backend/api';
import { useAuthModal } from '../backend/AuthModalProvider';
import type { Argument, Debate, Side } from '../backend/records';
import { errorMessage } from '../common/errorMessage';
import { IconButton } from '../common/IconButton';
import { pointsToShow, withNewBalance } from '../common/pointsAward';
import { StateView } from '../common/StateView';
import { useMountedRef } from '../common/useMounted';
import { voteShares } from '../common/voteShares';
import { showAlert } from '../shell/dialog';
import type { DebateDetailScreenProps } from '../shell/routes';
import { accents, useTheme, typography, spacing, radius } from '../theme';
import { useToast } from '../shell/toast';
import { sideName, sortedArguments } from './debateModel';
import { countOf } from './feedModel';
import { MIN_TARGET } from '../common/TargetPressable';

/**
 * Read only while there is no debate to draw: it chooses between the spinner and the error view
 * with its retry. Once it is 'ready', a failed reload does not take it back to 'failed'.
 */
type LoadState = 'loading' | 'ready' | 'failed';

/** One debate in full: vote for a side, defend it with an argument, upvote the best arguments. */
export function DebateDetailScreen({ route, navigation, currentUser }: DebateDetailScreenProps) {
  const { theme } = useTheme();
  const { requireAuth, setCurrentUser } = useAuthModal();
  const { showVpToast } = useToast();
  const mounted = useMountedRef();
  const debateId = route.params?.debateId;

  const [debate, setDebate] = useState<Debate | null>(null);
  const [loadState, setLoadState] = useState<LoadState>('loading');
  const [argumentText, setArgumentText] = useState('');
  // The side the next argument will defend. It is independent of the vote: voting for B does not
  // change it, and choosing it sends nothing.
  const [chosenSide, setChosenSide] = useState<Side>('A');

  // The debate on screen, for the vote toast when a vote's answer carries no debate.
  const debateRef = useRef<Debate | null>(null);
  // Written on every render, so an async handler started several renders ago reads the present
  // debate and not the one captured in its closure.
  debateRef.current = debate;
  // Answers for a debate that is no longer the one shown are dropped.
  const currentId = useRef(debateId);
  currentId.current = debateId;

  // Loads the debate for the first time and again after an upvote or a new argument. It catches
  // its own errors, so callers can start it without awaiting it.
  const loadDebate = useCallback(async () => {
    const requested = debateId;
    try {
      const result = await api.getDebateById(requested);
      // Both checks are needed: one for a screen that has gone, one for a screen now showing
      // another debate. If debate 1 is requested and the parameter changes to 2 before the answer
      // arrives, requested is 1 while currentId.current is 2, and the answer is dropped.
      if (!mounted.current || currentId.current !== requested) return;
      if (result?.debate) {
        setDebate(result.debate);
        setLoadState('ready');
      } else {
        console.error('Failed to load debate: no debate in the answer');
        // An answer without a debate counts as a failed load. The updater reads the newest state,
        // so a reload that fails after a successful load leaves the debate on screen, and only a
        // load with nothing to show yet turns to the error view.
        setLoadState((state) => (state === 'ready' ? state : 'failed'));
      }
    } catch (error) {
      console.error('Failed to load debate', error);
      // The log above is written for any failure, but the state changes only if the screen is
      // still there and still shows the debate that was asked for.
      if (mounted.current && currentId.current === requested) setLoadState((state) => (state === 'ready' ? state : 'failed'));
    }
  }, [debateId, mounted]);

  // loadDebate gets a new identity when debateId changes, so this runs on mount and again for each
  // new debate.
  useEffect(() => {
    void loadDebate();
  }, [loadDebate]);

  // The debate's own title names the page (the browser's tab and history).
  const debateTitle = debate?.title;
  // Depends on the title text and not on the debate object, so a vote or reload that brings the
  // same title does not set the options again. Until a title is known, the page keeps the one it
  // has.
  useEffect(() => {
    if (debateTitle) navigation.setOptions({ title: debateTitle });
  }, [debateTitle, navigation]);

  // Called by the vote and the new argument to pass the member's new balance on to the rest of the
  // app. Its parameter type is taken from withNewBalance, so the two cannot drift apart.
  const storeBalance = useCallback(
    (xpResult: Parameters<typeof withNewBalance>[1]) => {
      // A falsy result means there is no balance to store, and the signed-in user is left as is.
      const updated = withNewBalance(currentUser, xpResult);
      if (updated) setCurrentUser(updated);
    },
    [currentUser, setCurrentUser],
  );

  // The request sits inside the callback given to requireAuth, so nothing is sent from outside it.
  // The shares and the marked side are not guessed ahead: they change when the answer brings a
  // debate.
  const handleVote = (side: Side) => {
    requireAuth(async () => {
      try {
        const result = await api.voteDebate(debateId, side);
        const returned = result?.debate;
        // An answer without the debate keeps the one on screen; the vote still counts and is announced.
        if (returned && mounted.current) setDebate(returned);
        // The side's name comes from the debate in the answer, or from the one on screen if the
        // answer has none. The 15 is the amount to show when the answer states no award. The toast
        // and the balance do not depend on this screen still being mounted, unlike the state
        // update before them.
        showVpToast(`Voted for ${sideName(returned ?? debateRef.current, side)}`, 'Debate Stance Recorded', pointsToShow(result?.xpResult, 15));
        storeBalance(result?.xpResult);
      } catch (error) {
        console.error('Failed to vote on debate', error);
        showAlert('Vote Failed', errorMessage(error, 'Unable to record vote'));
      }
    });
  };

  const handleUpvote = (argumentId: Argument['id']) => {
    requireAuth(async () => {
      // The request needs an id to name the argument, so a row without one sends nothing.
      if (argumentId === undefined) return;
      try {
        const result = await api.upvoteArgument(debateId, argumentId);
        // The answer is not used for the new count. The reload brings it and may move the row, as
        // the list is sorted again; it is not awaited, so the toast does not wait for it.
        void loadDebate();
        // This answer holds its award in xpAwarded, so it is wrapped in the shape pointsToShow
        // reads, with 5 as the fallback. No balance is stored here.
        showVpToast('Argument Upvoted!', 'Reputation Contributed', pointsToShow({ vpAwarded: result?.xpAwarded }, 5));
      } catch (error) {
        console.error('Failed to upvote argument', error);
        showAlert('Upvote Failed', errorMessage(error, 'Unable to upvote argument'));
      }
    });
  };

  // The argument just published, until the reloaded list holds it and has scrolled to it.
  const listRef = useRef<FlatList<Argument>>(null);
  // Holds what is needed to recognise the new argument in a later list: its id if the answer gave
  // one, otherwise its text. It is a ref because changing it should not cause a render.
  const reveal = useRef<{ id: Argument['id'] | undefined; content: string } | null>(null);
  // Limits a reveal to one second try. The effect that starts a reveal clears it, and
  // onScrollToIndexFailed sets it.
  const revealRetried = useRef(false);

  const handleSubmitArgument = () => {
    // Tested before requireAuth, so blank text does not ask a visitor to sign in. Trimming serves
    // this test only; the text is sent as typed.
    if (argumentText.trim() === '') return;
    // Text and side are copied at the moment of sending, so edits made while requireAuth or the
    // request is pending do not alter what goes out.
    const content = argumentText;
    const side = chosenSide;
    requireAuth(async () => {
      try {
        const result = await api.addArgument(debateId, content, side);
        // Must be set before the reload starts, because the effect below looks at it when the
        // reloaded list arrives.
        reveal.current = { id: result?.argument?.id, content };
        // Cleared only after the server has accepted the argument; a failure skips this line and
        // the text stays for another try.
        if (mounted.current) setArgumentText('');
        void loadDebate();
        showVpToast('Argument Published!', `Defending Side ${side}`, pointsToShow(result?.xpResult, 25));
        storeBalance(result?.xpResult);
      } catch (error) {
        console.error('Failed to submit argument', error);
        showAlert('Submission Failed', errorMessage(error, 'Unable to submit argument'));
      }
    });
  };

  // Memoised for two reasons: typing in the form renders the screen on each keystroke and should
  // not sort again, and the effect below depends on this array, so a new one per render would run
  // it every time.
  const argumentsList = useMemo(() => sortedArguments(debate), [debate]);

  // A new argument lands where its upvotes sort it, often below the fold: bring it into view.
  useEffect(() => {
    // Null unless an argument was just published, so ordinary list changes end here.
    const wanted = reveal.current;
    if (!wanted) return;
    // Ids are compared as strings, so 7 and '7' match. Without an id the first argument with
    // exactly the same text is taken.
    const index = argumentsList.findIndex((a) =>
      wanted.id !== undefined && wanted.id !== null ? String(a.id) === String(wanted.id) : a.content === wanted.content,
    );
    // The list may have changed for another reason, such as a vote's answer, before the reload
    // arrived. The wish is kept for the next list.
    if (index < 0) return;
    // Forgotten before scrolling, so that a later reload does not pull the reader back to this
    // row.
    reveal.current = null;
    revealRetried.current = false;
    // Effects run after the commit, so the list already has the new data. A viewPosition of 0.5
    // puts the row in the middle of the view.
    listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 });
  }, [argumentsList]);

  // Draws one argument. A side other than 'A' is named and coloured as B, and a missing author,
  // text or count still gives a complete row.
  const renderArgument: ListRenderItem<Argument> = ({ item }) => (
      <View style={[styles.argument, { backgroundColor: theme.surfaceCard, borderColor: theme.border }]} testID="argument-row">
        <View style={styles.argumentHead}>
          <Text style={[styles.argumentAuthor, { color: theme.textPrimary }]} numberOfLines={1}>{`@${item.authorUsername ?? 'unknown'}`}</Text>
          <View style={[styles.sidePill, { backgroundColor: item.side === 'A' ? theme.badgeBg : theme.pillBg }]}>
            <Text style={[styles.sidePillText, { color: item.side === 'A' ? theme.primary : theme.textSecondary }]} numberOfLines={1}>
              {sideName(debate, item.side === 'A' ? 'A' : 'B')}
            </Text>
          </View>
        </View>
        <Text style={[styles.argumentContent, { color: theme.textPrimary }]}>{item.content ?? ''}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => handleUpvote(item.id)}
          style={({ pressed }) => [styles.upvote, { backgroundColor: theme.pillBg, borderColor: theme.border, opacity: pressed ? 0.7 : 1 }]}
        >
          <Ionicons name="thumbs-up-outline" size={14} color={theme.primary} />
          <Text style={[styles.upvoteText, { color: theme.textSecondary }]}>{`Upvote (${countOf(item.upvotes)})`}</Text>
        </Pressable>
      </View>
  );

  // Shared by the waiting view, the error view and the full view, so the way back is there in all
  // three.
  const topBar = (
    <View style={[styles.topBar, { backgroundColor: theme.bgSecondary, borderBottomColor: theme.border }]}>
      <IconButton icon="arrow-back" accessibilityLabel="Back" onPress={() => navigation.goBack()} />
      <Text style={[styles.topTitle, { color: theme.textPrimary }]}>DEBATE ARENA</Text>
    </View>
  );

  // Every hook must stay above this return: a hook below it would run only once a debate exists,
  // and React requires the same hooks on each render. Below it, debate is known not to be null,
  // also inside the helper functions.
  if (!debate) {
    // Until a debate has loaded, the back row and a spinner show from the first frame (a slow answer can
    // take seconds, and a browser has no system back gesture); a failed load offers a retry.
    return (
      <SafeAreaView style={[styles.screen, { backgroundColor: theme.bgPrimary }]} edges={['top', 'bottom']}>
        {topBar}
        {loadState === 'failed' ? (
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

  // Derived on each render and not stored, so a new debate object moves both percentages together.
  const { percentA, percentB } = voteShares(debate.votesA, debate.votesB);

  const voteButton = (side: Side, percent: number) => {
    // The mark follows userVote in the debate object and not the tap itself, so it moves when a
    // vote's answer arrives.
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

  // Draws a choice that is local to the form: it sets the side for the next argument without a
  // request or a sign-in.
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

  // This is an element and not a component function. A function created here would be a new
  // component type on each render, so the list would remount the header and the input would lose
  // focus at every keystroke.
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

      <Text style={[styles.heading, { color: theme.textPrimary }]}>{`Steelmanned Arguments (${argumentsList.length})`}</Text>
    </View>
  );

  // The header is part of the list, so it scrolls with the arguments. Taps are set to persist, so
  // Send or Upvote works on the first tap while the keyboard is open. A row is keyed by its id;
  // one without an id falls back to its position, which can change when the list is sorted again.
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.bgPrimary }]} edges={['top', 'bottom']}>
      {topBar}
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <FlatList
          ref={listRef}
          data={argumentsList}
          keyExtractor={(item, index) => (item.id !== undefined ? String(item.id) : `argument-${index}`)}
          renderItem={renderArgument}
          ListHeaderComponent={header}
          ListEmptyComponent={
            <Text style={[styles.noArguments, { color: theme.textSecondary }]}>No arguments yet. Pick a side and make the first case.</Text>
          }
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          onScrollToIndexFailed={({ index, averageItemLength }) => {
            // Not drawn yet: go near it, then once more to it when it has been drawn.
            listRef.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
            // The jump above is an estimate: with an average row of 120 and index 20 it goes to
            // offset 2400, which gets the rows around there drawn. If the second try fails too,
            // this check ends it, so the two cannot keep calling each other.
            if (revealRetried.current) return;
            revealRetried.current = true;
            // The short delay gives the list time to draw the rows near the estimate. The optional
            // call covers a screen that was closed meanwhile.
            setTimeout(() => listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 }), 50);
          }}
        />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

export default DebateDetailScreen;

/**
 * Created once when the module loads, so it holds only sizes and layout. Colours depend on the
 * current theme and are added inline where each style is used.
 */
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
  argument: { borderWidth: 1, borderRadius: radius.lg, padding: spacing.md + 2, gap: spacing.sm },
  argumentHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  argumentAuthor: { fontWeight: typography.weight.bold, fontSize: typography.size.md, flexShrink: 1 },
  sidePill: { paddingHorizontal: spacing.sm + 2, paddingVertical: 3, borderRadius: radius.pill, maxWidth: '55%' },
  sidePillText: { fontSize: typography.size.xs + 1, fontWeight: typography.weight.heavy },
  argumentContent: { fontSize: typography.size.md, lineHeight: 21 },
  upvote: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  upvoteText: { fontSize: typography.size.sm, fontWeight: typography.weight.bold },
  noArguments: { textAlign: 'center', fontSize: typography.size.md, paddingVertical: spacing.xl },
});
