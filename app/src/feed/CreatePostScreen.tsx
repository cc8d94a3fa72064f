/*
 * Draws the composer for one new feed post and sends it. A single draft object holds the chosen
 * format, the category and the poll options; the tabs, the category chips and the form all change
 * it through small patches, and its format decides which form, banner and points are shown.
 * Publishing checks the draft first and only then builds a request from it for the mutation. The
 * mutation's callbacks end the flow: success confirms and leaves the screen, failure shows an
 * alert and keeps the draft for another try.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Icon } from '../common/Icon';
import { Pressable, ScrollView, View } from 'react-native';
import { Chip } from '../common/Chip';
import { errorMessage } from '../common/errorMessage';
import { Header } from '../common/Header';
import { kindColors } from '../common/kindColors';
import { CLASH_ICON, QUESTION_ICON, type IconName } from '../common/icons';
import { PrimaryButton } from '../common/PrimaryButton';
import { Screen } from '../common/Screen';
import { Text } from '../common/Text';
import { useCreatePostMutation } from '../queries/feed';
import { showAlert } from '../common/dialog';
import type { CreatePostScreenProps } from '../navigation/routes';
import { accents, themed, useTheme, typography, spacing, radius, type Palette } from '../theme';
import { DebateForm, HotTakeForm, PollForm, QuestionForm } from './ComposerForms';
import {
  buildRequest,
  EMPTY_DRAFT,
  formatInfo,
  formatName,
  MAX_POLL_OPTIONS,
  POST_CATEGORIES,
  POST_FORMATS,
  validateDraft,
  type ComposerDraft,
  type PostFormat,
} from './composerModel';

/**
 * The Record type demands an entry for every PostFormat, so a new format does not compile until it
 * has an icon here. The tabs and the banner above the form both read this table.
 */
const FORMAT_ICON: Record<PostFormat, IconName> = {
  HOT_TAKE: 'flame',
  DEBATE: CLASH_ICON,
  QUESTION: QUESTION_ICON,
  POLL: 'bar-chart',
};

/** Each format's own icon colour: flame orange, the brand colour, blue and violet. */
function formatColor(format: PostFormat, theme: Palette): string {
  // There is no default case: under strict null checks a format added to PostFormat without a case
  // here is a compile error, not a missing colour at run time. Only the debate colour comes from
  // the palette passed in and so can differ between themes.
  switch (format) {
    case 'HOT_TAKE':
      return kindColors.hotTake;
    case 'DEBATE':
      return theme.primary;
    case 'QUESTION':
      return kindColors.question;
    case 'POLL':
      return kindColors.poll;
  }
}

/** Composes one hot take, debate, question or poll and publishes it to the feed. */
export function CreatePostScreen({ navigation }: CreatePostScreenProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  // EMPTY_DRAFT is a shared module constant, so the draft must be replaced by copies and never
  // changed in place; otherwise the next composer would open with leftovers.
  const [draft, setDraft] = useState<ComposerDraft>(EMPTY_DRAFT);
  // The format of the request on its way, for the answer's confirmation.
  const formatRef = useRef<PostFormat>(draft.format);
  // Both callbacks belong to the hook, so they use the request that was sent, not the draft, which
  // may have been edited since.
  const publish = useCreatePostMutation({
    onSuccess: (created, request) => {
      // What went out (a poll with every option blank is asked as a plain question) and what it paid:
      // past the day's quota, or for a repeated text, a post is published unpaid.
      const publishedFormat = request.kind === 'question' && !request.question.options && formatRef.current === 'POLL' ? 'QUESTION' : formatRef.current;
      // For a poll sent with every option blank the request is a question without options while
      // the ref still says POLL, so the name and the fallback points below are those of a
      // question.
      const published = formatInfo(publishedFormat);
      // The ?? operator keeps an award of 0, so an unpaid post reads "+0 VP"; the format's usual
      // points are used only when the answer names no award.
      const paid = created.xpResult?.vpAwarded ?? published.points;
      showAlert('Success 🎉', `Your ${formatName(published.key)} has been published! (+${paid} VP)`);
      // Going back does not wait for the alert to be dismissed, so the alert has to outlive this
      // screen.
      navigation.goBack();
    },
    onError: (error) => showAlert('Publish Error', errorMessage(error, 'Failed to submit post')),
  });
  // This one flag drives both the busy look of the button and the guard in handlePublish.
  const busy = publish.isPending;

  // Merges a patch into the newest draft. The updater form lets two patches in the same tick both
  // count and keeps the empty dependency list correct. The merge is shallow: a patch for the poll
  // options must carry the whole array, and a patch of only the format leaves the other fields as
  // typed.
  const change = useCallback((patch: Partial<ComposerDraft>) => setDraft((d) => ({ ...d, ...patch })), []);
  const info = formatInfo(draft.format);

  const handleAddPollOption = useCallback(() => {
    // The limit is checked inside the updater, against the newest list: with one place left, two
    // quick taps add one option, not two. Returning the same object at the limit leaves the state
    // unchanged.
    setDraft((d) => (d.pollOptions.length < MAX_POLL_OPTIONS ? { ...d, pollOptions: [...d.pollOptions, ''] } : d));
  }, []);

  const handlePublish = () => {
    // A second tap while the first is on its way does nothing.
    if (busy) return;
    // The request carries the values of this moment; later edits do not change it.
    const snapshot = draft;
    // A falsy result means the draft may go out. A refused draft stops here, before the ref is
    // written or anything is sent.
    const problem = validateDraft(snapshot);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    // Set before mutate, because the success callback reads it. The format tabs stay usable while
    // the request is on its way, so draft.format may name another format by then.
    formatRef.current = snapshot.format;
    publish.mutate(buildRequest(snapshot));
  };

  let form: React.ReactNode;
  // Only the form of the current format is mounted. Switching tabs unmounts the other one, so
  // whatever should survive a switch has to live in the draft and not in the form's own state.
  switch (draft.format) {
    case 'HOT_TAKE':
      form = <HotTakeForm draft={draft} change={change} />;
      break;
    case 'DEBATE':
      form = <DebateForm draft={draft} change={change} />;
      break;
    case 'QUESTION':
      form = <QuestionForm draft={draft} change={change} />;
      break;
    case 'POLL':
      form = <PollForm draft={draft} change={change} onAddOption={handleAddPollOption} />;
      break;
  }

  return (
    <Screen
      safeEdges={['top', 'bottom']}
      keyboard
      header={
        <Header
          look="bar"
          onBack={() => navigation.goBack()}
          title="CREATE ARENA POST"
          titleStyle={styles.title}
          style={styles.header}
          right={
            <View style={styles.pointsPill} testID="points-pill">
              <Icon name="sparkles" size={13} color={accents.points} />
              <Text style={styles.pointsText}>{`+${info.points} VP`}</Text>
            </View>
          }
        />
      }
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text preset="label">SELECT POST FORMAT</Text>
        <View style={styles.tabs} accessibilityRole="tablist" aria-label="Post format">
          {POST_FORMATS.map((f) => {
            // The tab's colours and the state told to screen readers come from this same
            // comparison, so they cannot disagree.
            const selected = f.key === draft.format;
            return (
              <Pressable
                key={f.key}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                onPress={() => change({ format: f.key })}
                style={({ pressed }) => [
                  styles.tab,
                  selected ? styles.tabSelected : styles.tabIdle,
                  { opacity: pressed ? 0.8 : 1 },
                ]}
              >
                <Icon name={FORMAT_ICON[f.key]} size={18} color={selected ? accents.onPrimary : formatColor(f.key, theme)} />
                <Text style={[styles.tabText, selected && styles.onPrimary]} numberOfLines={1}>
                  {f.label}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <Text preset="label">CHOOSE TOPIC CATEGORY</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} keyboardShouldPersistTaps="handled">
          {POST_CATEGORIES.map((category) => (
            <Chip key={category} label={`#${category}`} selected={draft.category === category} onPress={() => change({ category })} />
          ))}
        </ScrollView>

        <View style={styles.formCard}>
          <View style={styles.banner}>
            <Icon name={FORMAT_ICON[draft.format]} size={16} color={formatColor(draft.format, theme)} />
            <Text style={styles.bannerText}>{info.banner}</Text>
          </View>
          {form}
        </View>

        <PrimaryButton
          label={`PUBLISH TO FEED (+${info.points} VP)`}
          icon="arrow-forward"
          busy={busy}
          onPress={() => void handlePublish()}
          testID="publish-button"
        />
      </ScrollView>
    </Screen>
  );
}

export default CreatePostScreen;

/**
 * Being declared below the component is fine, since the hook is first called when the component
 * renders, after the module has run. Colours taken from theme follow the palette, while the points
 * pill uses the fixed accents.
 */
const useStyles = themed((theme) => ({
  header: { height: 54 },
  title: { fontSize: typography.size.md + 1, letterSpacing: 0.5 },
  pointsPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 5,
    borderRadius: radius.pill,
    borderWidth: 1,
    marginRight: spacing.xs,
    backgroundColor: accents.pointsBg,
    borderColor: accents.points,
  },
  pointsText: { fontFamily: typography.monoFamily, fontWeight: typography.weight.heavy, fontSize: typography.size.sm, color: accents.points },
  body: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
  tabs: { flexDirection: 'row', gap: spacing.sm },
  tab: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: spacing.sm + 2, borderRadius: radius.md, borderWidth: 1 },
  tabSelected: { backgroundColor: theme.primary, borderColor: theme.primary },
  tabIdle: { backgroundColor: theme.surfaceCard, borderColor: theme.border },
  tabText: { fontSize: typography.size.sm, fontWeight: typography.weight.bold, color: theme.textSecondary },
  onPrimary: { color: accents.onPrimary },
  chips: { gap: spacing.sm, paddingRight: spacing.lg },
  formCard: { borderWidth: 1, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.md, backgroundColor: theme.surfaceCard, borderColor: theme.border },
  banner: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bannerText: { fontFamily: typography.monoFamily, fontWeight: typography.weight.heavy, fontSize: typography.size.sm, letterSpacing: 1 },
}));
