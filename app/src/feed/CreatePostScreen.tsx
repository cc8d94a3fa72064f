import React, { useCallback, useRef, useState } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Icon } from '../common/Icon';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Chip } from '../common/Chip';
import { KeyboardAvoider } from '../common/fields';
import { errorMessage } from '../common/errorMessage';
import { IconButton } from '../common/IconButton';
import { kindColors } from '../common/kindColors';
import { CLASH_ICON, QUESTION_ICON, type IconName } from '../common/icons';
import { PrimaryButton } from '../common/PrimaryButton';
import { useCreatePostMutation } from '../queries/feed';
import { showAlert } from '../shell/dialog';
import type { CreatePostScreenProps } from '../shell/routes';
import { accents, useTheme, typography, spacing, radius, type Palette } from '../theme';
import { DebateForm, HotTakeForm, PollForm, QuestionForm } from './ComposerForms';
import { notePublished } from './publishedPosts';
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

const FORMAT_ICON: Record<PostFormat, IconName> = {
  HOT_TAKE: 'flame',
  DEBATE: CLASH_ICON,
  QUESTION: QUESTION_ICON,
  POLL: 'bar-chart',
};

/** Each format's own icon colour: flame orange, the brand colour, blue and violet. */
function formatColor(format: PostFormat, theme: Palette): string {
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
  const [draft, setDraft] = useState<ComposerDraft>(EMPTY_DRAFT);
  // The format of the request on its way, for the answer's confirmation.
  const formatRef = useRef<PostFormat>(draft.format);
  const publish = useCreatePostMutation({
    onSuccess: (created, request) => {
      notePublished();
      // What went out (a poll with every option blank is asked as a plain question) and what it paid:
      // past the day's quota, or for a repeated text, a post is published unpaid.
      const publishedFormat = request.kind === 'question' && !request.question.options && formatRef.current === 'POLL' ? 'QUESTION' : formatRef.current;
      const published = formatInfo(publishedFormat);
      const paid = created.xpResult?.vpAwarded ?? published.points;
      showAlert('Success 🎉', `Your ${formatName(published.key)} has been published! (+${paid} VP)`);
      navigation.goBack();
    },
    onError: (error) => showAlert('Publish Error', errorMessage(error, 'Failed to submit post')),
  });
  const busy = publish.isPending;

  const change = useCallback((patch: Partial<ComposerDraft>) => setDraft((d) => ({ ...d, ...patch })), []);
  const info = formatInfo(draft.format);

  const handleAddPollOption = useCallback(() => {
    setDraft((d) => (d.pollOptions.length < MAX_POLL_OPTIONS ? { ...d, pollOptions: [...d.pollOptions, ''] } : d));
  }, []);

  const handlePublish = () => {
    // A second tap while the first is on its way does nothing.
    if (busy) return;
    // The request carries the values of this moment; later edits do not change it.
    const snapshot = draft;
    const problem = validateDraft(snapshot);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    formatRef.current = snapshot.format;
    publish.mutate(buildRequest(snapshot));
  };

  let form: React.ReactNode;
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
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.bgPrimary }]} edges={['top', 'bottom']}>
      <View style={[styles.header, { backgroundColor: theme.bgSecondary, borderBottomColor: theme.border }]}>
        <IconButton icon="arrow-back" accessibilityLabel="Back" onPress={() => navigation.goBack()} />
        <Text style={[styles.title, { color: theme.textPrimary }]} numberOfLines={1}>
          CREATE ARENA POST
        </Text>
        <View style={[styles.pointsPill, { backgroundColor: accents.pointsBg, borderColor: accents.points }]} testID="points-pill">
          <Ionicons name="sparkles" size={13} color={accents.points} />
          <Text style={[styles.pointsText, { color: accents.points }]}>{`+${info.points} VP`}</Text>
        </View>
      </View>

      <KeyboardAvoider style={styles.screen}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={[styles.sectionLabel, { color: theme.textSecondary }]}>SELECT POST FORMAT</Text>
          <View style={styles.tabs} accessibilityRole="tablist" aria-label="Post format">
            {POST_FORMATS.map((f) => {
              const selected = f.key === draft.format;
              return (
                <Pressable
                  key={f.key}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  onPress={() => change({ format: f.key })}
                  style={({ pressed }) => [
                    styles.tab,
                    selected
                      ? { backgroundColor: theme.primary, borderColor: theme.primary }
                      : { backgroundColor: theme.surfaceCard, borderColor: theme.border },
                    { opacity: pressed ? 0.8 : 1 },
                  ]}
                >
                  <Icon name={FORMAT_ICON[f.key]} size={18} color={selected ? accents.onPrimary : formatColor(f.key, theme)} />
                  <Text style={[styles.tabText, { color: selected ? accents.onPrimary : theme.textSecondary }]} numberOfLines={1}>
                    {f.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>

          <Text style={[styles.sectionLabel, { color: theme.textSecondary }]}>CHOOSE TOPIC CATEGORY</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} keyboardShouldPersistTaps="handled">
            {POST_CATEGORIES.map((category) => (
              <Chip key={category} label={`#${category}`} selected={draft.category === category} onPress={() => change({ category })} />
            ))}
          </ScrollView>

          <View style={[styles.formCard, { backgroundColor: theme.surfaceCard, borderColor: theme.border }]}>
            <View style={styles.banner}>
              <Icon name={FORMAT_ICON[draft.format]} size={16} color={formatColor(draft.format, theme)} />
              <Text style={[styles.bannerText, { color: theme.textPrimary }]}>{info.banner}</Text>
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
      </KeyboardAvoider>
    </SafeAreaView>
  );
}

export default CreatePostScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.sm, height: 54, borderBottomWidth: 1 },
  title: { flex: 1, fontFamily: typography.monoFamily, fontWeight: typography.weight.heavy, fontSize: typography.size.md + 1, letterSpacing: 0.5 },
  pointsPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 5,
    borderRadius: radius.pill,
    borderWidth: 1,
    marginRight: spacing.xs,
  },
  pointsText: { fontFamily: typography.monoFamily, fontWeight: typography.weight.heavy, fontSize: typography.size.sm },
  body: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
  sectionLabel: { fontFamily: typography.monoFamily, fontWeight: typography.weight.heavy, fontSize: typography.size.xs + 1, letterSpacing: 1 },
  tabs: { flexDirection: 'row', gap: spacing.sm },
  tab: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: spacing.sm + 2, borderRadius: radius.md, borderWidth: 1 },
  tabText: { fontSize: typography.size.sm, fontWeight: typography.weight.bold },
  chips: { gap: spacing.sm, paddingRight: spacing.lg },
  formCard: { borderWidth: 1, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.md },
  banner: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bannerText: { fontFamily: typography.monoFamily, fontWeight: typography.weight.heavy, fontSize: typography.size.sm, letterSpacing: 1 },
});
