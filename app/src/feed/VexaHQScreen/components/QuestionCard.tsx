/*
 * Draws a question in one of two forms, chosen by whether it has options: a poll with one button
 * per option, or a plain question with up and down votes. Both forms send their vote through
 * actions.voteQuestion, with either an option id or 'UP' or 'DOWN', and both read the viewer's
 * current vote from item.userVote. In a poll the shares stay hidden until that vote matches an
 * option. The card stores nothing itself, so a vote becomes visible once the parent passes the
 * updated item.
 */
import React, { memo } from 'react';
import { Icon } from '../../../common/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Question, QuestionOption } from '../../../backend/records';
import { Badge } from '../../../common/Badge';
import { QUESTION_ICON } from '../../../common/icons';
import { relativeTime } from '../../../common/relativeTime';
import { useTheme, typography, spacing, radius, themed } from '../../../theme';
import { kindColors } from '../../../common/kindColors';
import { AuthorRow } from './AuthorRow';
import { cardStyles } from './cardStyles';
import { cardFrame, useCardSurface } from '../../../common/cardFrame';
import type { FeedActions } from './feedActions';
import { ContentMenu } from '../../../queries/ContentMenu';
import { MIN_TARGET } from '../../../common/TargetPressable';

/** Whole-number shares of each option; all 0 while nobody has voted. */
export function optionShares(options: readonly QuestionOption[]): number[] {
  // The starting value 0 lets an empty list pass: the sum is 0 and the result is an empty array.
  const total = options.reduce((sum, o) => sum + o.votes, 0);
  // The zero check avoids 0 / 0, which would print "NaN%". Each share is rounded on its own, so
  // the sum may miss 100: votes of 1, 1 and 1 give 33, 33 and 33, while 1, 1 and 6 give 13, 13 and
  // 75, which is 101. The result keeps the order of the options, and the card relies on that to
  // look shares up by index.
  return options.map((o) => (total === 0 ? 0 : Math.round((o.votes / total) * 100)));
}


export interface QuestionCardProps {
  item: Question;
  /**
   * This card calls only openProfile and voteQuestion.
   */
  actions: FeedActions;
}

/** A question or poll: title, category, author and age, and a vote on its options when it has any. */
export const QuestionCard = memo(function QuestionCard({ item, actions }: QuestionCardProps) {
  const { theme } = useTheme();
  const { surface } = useCardSurface();
  const styles = useStyles();
  const options = item.options;
  const shares = optionShares(options);
  // The footer needs the vote count itself, which optionShares does not return. Both sums run over
  // the same options, so the count and the shares belong together.
  const total = options.reduce((sum, o) => sum + o.votes, 0);
  // Holds an option id for a poll and 'UP' or 'DOWN' for a plain question, so its meaning depends
  // on isPoll.
  const userVote = item.userVote;
  // Looks for the vote among the current options instead of testing whether userVote is set. A
  // vote for an option that is not in the list therefore counts as not voted and keeps the shares
  // hidden. The comparison is strict, so ids and userVote must have the same type: 2 does not
  // match "2".
  const hasVoted = options.some((o) => o.id === userVote);
  // An empty result drops the separator as well, so the meta line reads "#General" and not
  // "#General • ".
  const age = relativeTime(item.createdAt);
  const category = item.category || 'General';
  // Trimming first means that a background of spaces alone draws no paragraph. The field must be a
  // string, since trim is called on it without a check.
  const background = item.background.trim();
  // The options alone decide the form, the badge label and its icon; even a single option makes it
  // a poll.
  const isPoll = options.length > 0;

  // Option buttons stay enabled after a vote, so another tap calls voteQuestion again and the
  // handler decides whether that changes or withdraws the vote. The hint "Tap an option to vote"
  // goes away once hasVoted is true.
  return (
    <View style={[cardFrame, cardStyles.card, surface]} testID="question-card">
      <View style={cardStyles.head}>
        <AuthorRow
          username={item.authorUsername}
          avatar={item.authorAvatar}
          badge={<Badge label={isPoll ? 'POLL' : 'Q&A'} icon={isPoll ? 'bar-chart' : QUESTION_ICON} color={kindColors.poll} background={kindColors.pollBg} />}
          meta={age ? `#${category} • ${age}` : `#${category}`}
          onOpenProfile={actions.openProfile}
        />
        <ContentMenu subject={{ kind: 'QUESTION', id: item.id, author: { id: item.authorId, username: item.authorUsername, avatar: item.authorAvatar } }} />
      </View>
      <Text style={styles.title}>{item.title || 'Untitled question'}</Text>
      {background !== '' ? (
        <Text style={styles.background} numberOfLines={3}>
          {background}
        </Text>
      ) : null}

      {isPoll ? (
        <View style={styles.options}>
          {options.map((option, index) => {
            const chosen = option.id === userVote;
            // The fill comes before the option row so that the text is painted over it. With votes
            // of 3 and 1, a viewer who has voted sees fills of 75% and 25% with the same numbers
            // at the right; before voting neither the fill nor the number is drawn, so the result
            // does not sway the choice.
            return (
              <Pressable
                key={String(option.id)}
                accessibilityRole="button"
                accessibilityLabel={`Vote ${option.text}`}
                accessibilityState={{ selected: chosen }}
                onPress={() => actions.voteQuestion(item.id, option.id)}
                style={({ pressed }) => [
                  styles.option,
                  chosen && styles.optionChosen,
                  { opacity: pressed ? 0.8 : 1 },
                ]}
              >
                {hasVoted ? (
                  <View
                    style={[StyleSheet.absoluteFill, styles.optionFill, { width: `${shares[index]}%` }]}
                  />
                ) : null}
                <View style={styles.optionRow}>
                  {chosen ? <Icon name="checkmark-circle" size={16} color={theme.primary} /> : null}
                  <Text style={styles.optionText} numberOfLines={2}>
                    {option.text || `Option ${index + 1}`}
                  </Text>
                  {hasVoted ? (
                    <Text style={[styles.optionShare, chosen && styles.optionShareChosen]}>{`${shares[index]}%`}</Text>
                  ) : null}
                </View>
              </Pressable>
            );
          })}
          <Text style={styles.footer}>
            {hasVoted ? `${total} ${total === 1 ? 'vote' : 'votes'}` : `${total} ${total === 1 ? 'vote' : 'votes'} • Tap an option to vote`}
          </Text>
        </View>
      ) : (
        <View style={styles.questionVotes}>
          {(['UP', 'DOWN'] as const).map((vote) => {
            // The literal 'UP' or 'DOWN' is both the value compared with userVote and the value
            // sent to voteQuestion, so the two have to keep the same spelling.
            const chosen = userVote === vote;
            // These counts are separate fields of the item and have no part in total, which sums
            // only poll options.
            const count = vote === 'UP' ? item.upvotes : item.downvotes;
            return (
              <Pressable
                key={vote}
                accessibilityRole="button"
                accessibilityLabel={`${vote === 'UP' ? 'Upvote' : 'Downvote'} question, ${count}`}
                accessibilityState={{ selected: chosen }}
                onPress={() => actions.voteQuestion(item.id, vote)}
                style={({ pressed }) => [
                  styles.questionVote,
                  chosen && styles.questionVoteChosen,
                  { opacity: pressed ? 0.75 : 1 },
                ]}
              >
                <Icon
                  name={vote === 'UP' ? 'thumbs-up-outline' : 'thumbs-down-outline'}
                  size={15}
                  color={chosen ? theme.primary : theme.textSecondary}
                />
                <Text style={[styles.questionVoteText, chosen && styles.questionVoteTextChosen]}>{String(count)}</Text>
              </Pressable>
            );
          })}
          <Text style={styles.footer}>Community question</Text>
        </View>
      )}
    </View>
  );
});

/**
 * optionFill clears the right edge that absoluteFill sets to 0, so the fill starts at the left and
 * its percentage width decides where it ends. overflow: 'hidden' on option cuts the fill at the
 * rounded corners. The chosen variants change colours only, so a vote does not alter a button's
 * border width or padding. The vote buttons set both minHeight and minWidth to MIN_TARGET because
 * a one-digit count would otherwise leave them narrow.
 */
const useStyles = themed((theme) => ({
  title: { fontSize: typography.size.lg + 1, lineHeight: 24, fontWeight: typography.weight.bold, color: theme.textPrimary },
  background: { fontSize: typography.size.md, lineHeight: 20, color: theme.textSecondary },
  options: { gap: spacing.sm },
  option: {
    borderWidth: 1,
    borderRadius: radius.md,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    overflow: 'hidden',
    borderColor: theme.border,
    backgroundColor: theme.surfaceHover,
  },
  optionChosen: { borderColor: theme.primary },
  optionFill: { right: undefined, backgroundColor: theme.badgeBg },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  optionText: { flex: 1, fontSize: typography.size.md, fontWeight: typography.weight.medium, color: theme.textPrimary },
  optionShare: { fontSize: typography.size.sm + 1, fontWeight: typography.weight.heavy, fontFamily: typography.monoFamily, color: theme.textSecondary },
  optionShareChosen: { color: theme.primary },
  footer: { fontSize: typography.size.sm, color: theme.textSecondary },
  questionVotes: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  questionVote: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 1,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 1,
    backgroundColor: theme.pillBg,
    borderColor: theme.border,
  },
  questionVoteChosen: { backgroundColor: theme.badgeBg, borderColor: theme.primary },
  questionVoteText: { fontSize: typography.size.sm + 1, fontWeight: typography.weight.bold, color: theme.textSecondary },
  questionVoteTextChosen: { color: theme.primary },
}));
