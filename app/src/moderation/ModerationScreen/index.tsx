/*
 * Puts the moderation page together from the state that `useModeration` holds. It first settles
 * who is looking (sign-in still being restored, visitor, ordinary member, moderator), and only
 * then draws the tabs and the chosen list. A button on a row does not act at once: it sets
 * `m.pending`, which `confirmationOf` turns into the words of a `ConfirmSheet`, and the sheet's
 * confirm button sends the change. When that succeeds the hook clears `pending` and the sheet
 * goes; when it fails the sheet stays, with the refusal shown in it.
 */
import React, { useCallback, useContext } from 'react';
import { FlatList, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAuthModal } from '../../auth/AuthModalProvider';
import type { ModerationReport, SuspendedMember } from '../../backend/records';
import { Chip } from '../../common/Chip';
import { ConfirmSheet } from '../../common/ConfirmSheet';
import { errorMessage } from '../../common/errorMessage';
import { Header } from '../../common/Header';
import { ListFooter } from '../../common/ListFooter';
import { IconButton } from '../../common/IconButton';
import { Screen } from '../../common/Screen';
import { StateView } from '../../common/StateView';
import type { ModerationScreenProps } from '../../navigation/routes';
import { spacing, themed } from '../../theme';
import { decisionConfirmation, reasonLabel, SUSPENSION_REASON_MAX } from '../moderationText';
import { ReportCard } from './components/ReportCard';
import { SuspendedRow } from './components/SuspendedRow';
import { useModeration, type Pending } from './useModeration';

/**
 * The prefixes keep the keys of the two lists apart, so report 3 and member 3 are not taken for
 * the same row.
 */
const reportKey = (report: ModerationReport) => `report_${report.id}`;
const memberKey = (member: SuspendedMember) => `suspended_${member.id}`;

/** What the confirmation asks for the decision waiting on it. */
function confirmationOf(pending: Pending) {
  // Lifting has fixed words and no text field. `field` is still named, so both branches return the
  // same shape.
  if (pending.kind === 'lift') {
    return {
      title: `Lift @${pending.member.username}'s suspension?`,
      message: 'They can post, vote, reply and message again at once.',
      confirmLabel: 'Lift suspension',
      destructive: false,
      field: undefined,
    };
  }
  // `asksReason` is taken out here because the result is spread onto `ConfirmSheet`, which is
  // given `field` instead.
  const { asksReason, ...texts } = decisionConfirmation(pending.report, pending.action);
  // The placeholder shows the report's own reason in lower case: a report for SPAM suggests
  // "spam". It is only a hint and does not fill the field.
  const field = asksReason
    ? { label: 'Reason they are told', placeholder: reasonLabel(pending.report.reason).toLowerCase(), maxLength: SUSPENSION_REASON_MAX }
    : undefined;
  return { ...texts, field };
}

/**
 * The moderators' screen: the open reports, each with Hide, Suspend and Dismiss (confirmed first; a report
 * leaves the list once decided), and the suspended members with a way to lift each suspension. Anyone who
 * is not a moderator, also through its address, is told the page is not for them.
 */
export function ModerationScreen({ navigation, restoring }: ModerationScreenProps) {
  const styles = useStyles();
  const insets = useContext(SafeAreaInsetsContext);
  const { openAuthModal } = useAuthModal();
  const m = useModeration();
  // With no screen beneath this one, going back would lead nowhere, so the button opens the main
  // tabs instead.
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('MainTabs'));
  const header = <Header look="inset" topInset={insets?.top ?? 0} onBack={back} title="Moderation" heading />;

  // `busy` is worked out per row as a plain boolean. `m.resolving` is a new array on each render,
  // but a memoised card redraws only when its own flag, report or callback changes.
  const renderReport = useCallback(
    ({ item }: { item: ModerationReport }) => <ReportCard report={item} busy={m.resolving.includes(item.id)} onDecide={m.decide} />,
    [m.resolving, m.decide],
  );
  const renderMember = useCallback(
    ({ item }: { item: SuspendedMember }) => <SuspendedRow member={item} busy={m.lifting.includes(item.id)} onLift={m.askLift} />,
    [m.lifting, m.askLift],
  );

  // This has to come before the check on `m.me`: while the saved sign-in is being read, a
  // moderator could otherwise be told to sign in. The hooks stay above these early returns, since
  // React needs the same hooks in the same order on each render.
  if (restoring) {
    return (
      <Screen header={header}>
        <StateView kind="loading" />
      </Screen>
    );
  }
  // Two kinds of reader end here. A visitor gets a sign-in button, while a signed-in member who is
  // no moderator gets the explanation without one, as signing in would not help.
  if (!m.me || !m.isModerator) {
    const visitor = !m.me;
    return (
      <Screen header={header} testID="moderation-refused">
        <StateView
          kind="empty"
          icon="lock-closed-outline"
          title={visitor ? 'Sign in to moderate' : 'Moderators only'}
          message={
            visitor
              ? "The moderation page is for Varnel's moderators. Sign in with a moderator's account to see it."
              : "This page is for Varnel's moderators. To report something, use the … menu on it."
          }
          actionLabel={visitor ? 'SIGN IN' : undefined}
          onAction={visitor ? openAuthModal : undefined}
        />
      </Screen>
    );
  }

  // The loading, error, paging and refresh code below reads `list`, so it serves whichever tab is
  // open.
  const list = m.tab === 'REPORTS' ? m.reports : m.suspended;
  const body = (() => {
    if (list.isPending) return <StateView kind="loading" />;
    // The full error view is for a list with nothing to show. If rows are already there, a failed
    // refresh or further page leaves them on the screen.
    if (list.isError && list.items.length === 0) {
      return <StateView kind="error" title="Couldn't load" message={errorMessage(list.error, "Couldn't load this list.")} actionLabel="Try Again" onAction={() => void list.refetch()} />;
    }
    const footer = (
      <ListFooter loading={list.isFetchingNextPage} error={list.isFetchNextPageError ? list.error : null} onRetry={() => void list.fetchNextPage()} />
    );
    // What both lists share. The bottom padding adds the device's inset to the normal gap, so the
    // last row can be scrolled clear of the system bar; without a provider the inset counts as 0.
    const common = {
      contentContainerStyle: [styles.list, { paddingBottom: (insets?.bottom ?? 0) + spacing.xxl }],
      onEndReached: () => {
        // After a failed page, scrolling does not ask again by itself; the footer's retry does.
        // Without that last condition, each arrival at the end would repeat the failing request.
        if (list.hasNextPage && !list.isFetchingNextPage && !list.isFetchNextPageError) void list.fetchNextPage();
      },
      onEndReachedThreshold: 0.5,
      ListFooterComponent: footer,
    };
    return m.tab === 'REPORTS' ? (
      <FlatList
        data={m.reports.items}
        keyExtractor={reportKey}
        testID="reports-list"
        renderItem={renderReport}
        {...common}
        ListEmptyComponent={
          <StateView kind="empty" icon="shield-checkmark-outline" title="No open reports" message="Reports of posts, arguments, messages and members wait here until a moderator decides." />
        }
      />
    ) : (
      <FlatList
        data={m.suspended.items}
        keyExtractor={memberKey}
        testID="suspended-list"
        renderItem={renderMember}
        {...common}
        ListEmptyComponent={<StateView kind="empty" icon="people-outline" title="Nobody is suspended" message="Members you suspend from a report are listed here." />}
      />
    );
  })();

  // Worked out from `pending` on each render, so clearing `pending` in the hook is enough to take
  // the sheet away.
  const confirmation = m.pending ? confirmationOf(m.pending) : null;
  return (
    <Screen header={header} testID="moderation-screen">
      <View style={styles.tabs}>
        <Chip label="Open reports" selected={m.tab === 'REPORTS'} onPress={() => m.setTab('REPORTS')} />
        <Chip label="Suspended" selected={m.tab === 'SUSPENDED'} onPress={() => m.setTab('SUSPENDED')} />
        <IconButton icon="refresh" accessibilityLabel="Refresh the list" busy={list.isRefetching} onPress={() => void list.refetch()} style={styles.refresh} />
      </View>
      {body}
      {confirmation ? (
        // Drawn only while a decision waits: a sheet fading out would be left without its words.
        <ConfirmSheet visible {...confirmation} busy={m.busy} error={m.refusal} onConfirm={m.confirm} onCancel={m.close} />
      ) : null}
    </Screen>
  );
}

/**
 * `flexGrow` on the list's content lets an empty list fill the height, which gives its empty view
 * the whole space.
 */
const useStyles = themed(() => ({
  tabs: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  refresh: { marginLeft: 'auto' },
  list: { gap: spacing.md, paddingHorizontal: spacing.lg, flexGrow: 1 },
}));

export default ModerationScreen;
