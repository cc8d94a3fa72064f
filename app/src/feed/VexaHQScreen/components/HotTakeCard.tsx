/*
 * Draws one hot take: author and level, the quoted text, three reaction buttons, and the ways to
 * follow, message or challenge the author. Everything shown comes from the props, and each tap
 * goes out through actions, so a highlight or count changes only when the parent passes a new item
 * or flag. The own flag removes the controls that make no sense towards oneself. The flags
 * reacting and followPending are separate, so a pending follow does not block the reactions, nor
 * the other way round.
 */
import React, { memo } from 'react';
import { Icon } from '../../../common/Icon';
import { Text, View } from 'react-native';
import type { HotTake, HotTakeReaction } from '../../../backend/records';
import { Badge } from '../../../common/Badge';
import { CLASH_ICON } from '../../../common/icons';
import { accents, useTheme, typography, spacing, radius, themed } from '../../../theme';
import { displayLevel } from '../../feedModel';
import { AuthorRow } from './AuthorRow';
import { cardStyles } from './cardStyles';
import { cardFrame, useCardSurface } from '../../../common/cardFrame';
import { kindColors } from '../../../common/kindColors';
import type { FeedActions } from './feedActions';
import { ContentMenu } from '../../../queries/ContentMenu';
import { PillButton } from '../../../common/PillButton';
import { TargetPressable } from '../../../common/TargetPressable';

export interface HotTakeCardProps {
  item: HotTake;
  /** The viewer's own take: no follow, "Chat" or "Challenge". */
  own: boolean;
  /**
   * Sets the label, look and selected state of the follow button. It has no effect when own is
   * true or canFollow is false, as the button is not drawn then.
   */
  following: boolean;
  /** Whether a follow callback exists at all. */
  canFollow: boolean;
  /** A reaction is on its way: the reaction buttons wait for its answer. */
  reacting?: boolean;
  /** A follow of the author is on its way: the follow button shows it is busy. */
  followPending?: boolean;
  /**
   * The calls differ in what they need: follow takes the author's id, react the take's id and the
   * reaction, openChatWith the whole item, openChatAbout only the text, and challenge the author's
   * name with the text.
   */
  actions: FeedActions;
}

/**
 * Ties each reaction value to its emoji, its spoken name and the key of its count in
 * item.reactions. The array order is the order of the buttons on screen. A new reaction needs an
 * entry here and a matching count field, or its button would have no number to show.
 */
const REACTIONS: { reaction: HotTakeReaction; emoji: string; field: 'agree' | 'maybe' | 'disagree'; name: string }[] = [
  { reaction: 'AGREE', emoji: '🔥', field: 'agree', name: 'Agree' },
  { reaction: 'MAYBE', emoji: '🤔', field: 'maybe', name: 'Maybe' },
  { reaction: 'DISAGREE', emoji: '💀', field: 'disagree', name: 'Disagree' },
];

/**
 * Memoised with a shallow comparison, so a changed reaction or count has to arrive as a new item
 * object; changing the old one in place would leave the card as it was. Leaving out reacting or
 * followPending means nothing is pending.
 */
export const HotTakeCard = memo(function HotTakeCard({ item, own, following, canFollow, reacting = false, followPending = false, actions }: HotTakeCardProps) {
  const { theme } = useTheme();
  const { surface } = useCardSurface();
  const styles = useStyles();
  // Read once here and indexed by field for each button below. The object must be present, because
  // the lookup has no fallback.
  const reactions = item.reactions;

  // The follow button calls follow with the same author id whether it reads "+ Follow" or
  // "Following", so the handler has to tell a follow from an unfollow. On the viewer's own take
  // the message button and the content menu stay, while the header buttons and "Challenge" go. An
  // empty topic gives "#General" in the meta line.
  return (
    <View style={[cardFrame, cardStyles.card, surface]} testID="hot-take-card">
      <View style={styles.header}>
        <AuthorRow
          username={item.authorUsername}
          avatar={item.authorAvatar}
          badge={<Badge label="HOT TAKE" icon="flame" color={kindColors.hotTake} background={kindColors.hotTakeBg} />}
          meta={`#${item.topic || 'General'} • LVL ${displayLevel(item.authorLevel)}`}
          onOpenProfile={actions.openProfile}
        />
        {own ? null : (
          <View style={styles.headerButtons}>
            {canFollow ? (
              <PillButton
                label={following ? 'Following' : '+ Follow'}
                look={following ? 'outlined' : 'tinted'}
                size="small"
                selected={following}
                busy={followPending}
                onPress={() => actions.follow(item.authorId)}
              />
            ) : null}
            <PillButton label="Chat" icon="chatbubble-outline" size="small" onPress={() => actions.openChatWith(item)} />
          </View>
        )}
      </View>

      <Text style={styles.content}>{`"${item.content}"`}</Text>

      <View style={styles.actions}>
        <View style={styles.reactions}>
          {REACTIONS.map(({ reaction, emoji, field, name }) => {
            // At most one button matches, since userReaction holds a single value. With
            // userReaction 'MAYBE' only the second button is filled; with no reaction none is.
            const selected = item.userReaction === reaction;
            // With 3 under maybe, the button draws "🤔 3" and is announced as "Maybe, 3", so a
            // screen reader gets the name instead of the emoji.
            const count = reactions[field];
            // While reacting is true all three buttons are disabled, not just the tapped one,
            // which keeps a second reaction from being sent before the first is answered. The
            // disabled and busy states are left out when idle rather than set to false. Tapping
            // the reaction already chosen still calls react with the same value, so what a repeat
            // means is up to the handler.
            return (
              <TargetPressable
                key={reaction}
                accessibilityRole="button"
                accessibilityLabel={`${name}, ${count}`}
                accessibilityState={reacting ? { selected, disabled: true, busy: true } : { selected }}
                disabled={reacting || undefined}
                onPress={() => actions.react(item.id, reaction)}
                drawStyle={(pressed) => [
                  styles.reaction,
                  selected ? styles.reactionSelected : styles.reactionIdle,
                  { opacity: pressed ? 0.75 : 1 },
                ]}
              >
                <Text style={[styles.reactionText, selected && styles.reactionTextSelected]}>
                  {`${emoji} ${count}`}
                </Text>
              </TargetPressable>
            );
          })}
        </View>
        <View style={styles.rightActions}>
          <TargetPressable
            accessibilityRole="button"
            accessibilityLabel="Message about this take"
            onPress={() => actions.openChatAbout(item.content)}
            drawStyle={(pressed) => [styles.square, { opacity: pressed ? 0.7 : 1 }]}
          >
            <Icon name="chatbubble-ellipses-outline" size={17} color={theme.textSecondary} />
          </TargetPressable>
          {own ? null : (
            <TargetPressable
              accessibilityRole="button"
              accessibilityLabel="Challenge"
              onPress={() => actions.challenge(item.authorUsername, item.content)}
              drawStyle={(pressed) => [styles.challenge, { opacity: pressed ? 0.8 : 1 }]}
            >
              <Icon name={CLASH_ICON} size={14} color={accents.onPrimary} />
              <Text style={styles.challengeText}>Challenge</Text>
            </TargetPressable>
          )}
          <ContentMenu subject={{ kind: 'HOT_TAKE', id: item.id, author: { id: item.authorId, username: item.authorUsername, avatar: item.authorAvatar } }} />
        </View>
      </View>
    </View>
  );
});

/**
 * reaction holds the shape and border width, while reactionSelected and reactionIdle hold only
 * colours, so a button keeps its padding and border when it is chosen. reactionTextSelected has to
 * follow reactionText in the array for its colour to win. square and challenge share the height 34
 * so that they line up in the row.
 */
const useStyles = themed((theme) => ({
  // The buttons move under the author only when one line cannot hold both.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', justifyContent: 'space-between', gap: spacing.sm },
  headerButtons: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2, flexShrink: 0 },
  content: { fontSize: typography.size.lg, lineHeight: 23, fontWeight: typography.weight.medium, color: theme.textPrimary },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm, flexWrap: 'wrap' },
  reactions: { flexDirection: 'row', gap: spacing.xs + 2 },
  reaction: { paddingHorizontal: spacing.sm + 2, paddingVertical: 6, borderRadius: radius.pill, borderWidth: 1 },
  reactionText: { fontSize: typography.size.sm + 1, fontWeight: typography.weight.bold, color: theme.textPrimary },
  reactionTextSelected: { color: accents.onPrimary },
  rightActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  square: { width: 34, height: 34, borderRadius: radius.sm, borderWidth: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.pillBg, borderColor: theme.border },
  challenge: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingHorizontal: spacing.md, height: 34, borderRadius: radius.sm, backgroundColor: accents.danger },
  challengeText: { color: accents.onPrimary, fontSize: typography.size.sm, fontWeight: typography.weight.heavy },
  reactionSelected: { backgroundColor: theme.primary, borderColor: theme.primary },
  reactionIdle: { backgroundColor: theme.pillBg, borderColor: theme.border },
}));
