/*
 * Draws the tab bar of a profile and the contents of its sections: posts, badges, battle record
 * and appearance. The tab bar doesn't show a section itself; it reports the chosen id through
 * onSelect, and the parent passes it back as selected and decides what to render. Apart from the
 * post list, which first draws a limited number and then the rest, the components keep no state
 * and derive their content from props through profileModel helpers. They share one card frame and
 * one style sheet.
 */
import React, { memo, startTransition, useEffect, useState } from 'react';
import { Icon } from '../../../common/Icon';
import { Pressable, Text, View } from 'react-native';
import type { User } from '../../../backend/records';
import { CLASH_ICON, type IconName } from '../../../common/icons';
import { whenIdle } from '../../../common/whenIdle';
import { accents, radius, spacing, typography, useTheme, themed } from '../../../theme';
import {
  badgesFor,
  battleRecord,
  postDate,
  postHeadline,
  postTag,
  postVotes,
  type PostEntry,
  type Section,
} from '../../profileModel';

/**
 * The tabs in the order they are drawn. The section id and the visible label differ for some, such
 * as 'STATS', which reads ARENA, so code must compare ids and not labels. Label is a function
 * because the posts tab includes a number: a postCount of 12 gives 'POSTS (12)'.
 */
const sectionEntries: { section: Section; label: (posts: number) => string; icon: IconName }[] = [
  { section: 'POSTS', label: (posts) => `POSTS (${posts})`, icon: 'grid' },
  { section: 'BADGES', label: () => 'TROPHIES', icon: 'trophy' },
  { section: 'STATS', label: () => 'ARENA', icon: CLASH_ICON },
  { section: 'APPEARANCE', label: () => 'THEME', icon: 'color-palette' },
];

export interface SectionTabsProps {
  selected: Section;
  /**
   * Appears in the posts tab's label just as the parent gives it; it isn't tied to how many cards
   * PostsSection has drawn so far.
   */
  postCount: number;
  onSelect: (section: Section) => void;
}

export function SectionTabs({ selected, postCount, onSelect }: SectionTabsProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {sectionEntries.map(({ section, label, icon }) => {
        // With selected passed by the parent, a press changes the highlight only after the parent
        // accepts it.
        const active = section === selected;
        const tint = active ? theme.primary : theme.textSecondary;
        // Used for the visible label and the accessibility label alike, so screen readers hear the
        // same count; the visible one may shrink its font to stay on one line.
        const text = label(postCount);
        return (
          <Pressable
            key={section}
            accessibilityRole="tab"
            accessibilityLabel={text}
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(section)}
            style={[styles.tab, active && styles.tabActive]}
          >
            <Icon name={icon} size={16} color={tint} />
            <Text style={[styles.tabLabel, active && styles.tabLabelActive]} numberOfLines={1} adjustsFontSizeToFit>
              {text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function Card({ children, testID }: { children: React.ReactNode; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/**
 * Memoised so that when the rest of a long list arrives, the cards already drawn are skipped, as
 * long as the parent passes the same entry objects. A fresh copy of an entry would draw its card
 * again.
 */
const PostCard = memo(function PostCard({ post }: { post: PostEntry }) {
  const styles = useStyles();
  const date = postDate(post);
  // Any postType other than 'DEBATE' is shown as a hot take. A date that comes back empty is left
  // out, and the type pill stays at the left of its row.
  return (
    <Card testID="profile-post">
      <View style={styles.postHead}>
        <View style={styles.postType}>
          <Text style={styles.postTypeText}>
            {post.postType === 'DEBATE' ? '⚖️ DEBATE' : '🔥 HOT TAKE'}
          </Text>
        </View>
        {date ? <Text style={styles.muted}>{date}</Text> : null}
      </View>
      <Text style={styles.postText} numberOfLines={3}>
        {postHeadline(post)}
      </Text>
      <View style={styles.postFoot}>
        <Text style={styles.postTag} numberOfLines={1}>
          {postTag(post)}
        </Text>
        <Text style={styles.muted}>{`🔥 ${postVotes(post)} votes`}</Text>
      </View>
    </Card>
  );
});

/**
 * The type is part of the key so that a debate and a hot take with the same id, say 7, stay apart
 * as 'DEBATE_7' and the other type's '_7' key; equal keys would make React mix up the cards.
 */
const postKey = (post: PostEntry): string => `${post.postType}_${post.id}`;

/**
 * How many posts a profile draws with its first view: a prolific member's page (and the server's drawing
 * of it) starts with the newest ones, and the rest follow once the thread is idle, in a transition that a
 * press meanwhile goes before.
 */
export const FIRST_POSTS = 20;
/** How long the rest of the posts wait for an idle moment before they are drawn anyway. */
const REST_IDLE_WAIT_MS = 1_000;

export function PostsSection({ posts }: { posts: PostEntry[] }) {
  const styles = useStyles();
  // Set to true once and never back, so after the full list has been shown, later changes to posts
  // are drawn in full at once.
  const [all, setAll] = useState(false);
  // True just while cards are being held back: with 45 posts the first render draws 20 and the
  // second all 45, while exactly 20 posts are complete from the start and schedule nothing.
  const more = !all && posts.length > FIRST_POSTS;
  // Depends on the boolean, not on the list, so a list growing from 30 to 40 before the idle
  // moment doesn't restart the wait.
  useEffect(() => {
    if (!more) return;
    // The value whenIdle returns becomes the effect's cleanup, which React runs on unmount or when
    // more changes. Removing the return would drop that cleanup.
    return whenIdle(() => startTransition(() => setAll(true)), REST_IDLE_WAIT_MS);
  }, [more]);
  // Must stay below the hooks: an early return above them would change the hook order when the
  // first post appears.
  if (posts.length === 0) {
    return (
      <Card testID="posts-empty">
        <View style={styles.empty}>
          <Text style={styles.emptyMark}>✍️</Text>
          <Text style={styles.emptyTitle}>NO POSTS PUBLISHED YET</Text>
          <Text style={styles.emptyText}>
            Publish Hot Takes or initiate live Debates from the HQ Feed to showcase your stances here.
          </Text>
        </View>
      </Card>
    );
  }
  // The slice keeps the order it was given, so the parent must pass the newest posts first for
  // those to be drawn first.
  return (
    <View style={styles.list}>
      {(more ? posts.slice(0, FIRST_POSTS) : posts).map((post) => (
        <PostCard key={postKey(post)} post={post} />
      ))}
    </View>
  );
}

export function BadgesSection({ user }: { user: User }) {
  const styles = useStyles();
  // Locked badges are listed too, with the whole row at half opacity; unlocked ones get a coloured
  // border and the UNLOCKED mark. The badge id serves as key and in the testID, so it has to be
  // unique within badgesFor's result.
  return (
    <View style={styles.list}>
      {badgesFor(user).map((badge) => (
        <View
          key={badge.id}
          testID={`badge-${badge.id}`}
          accessibilityLabel={`${badge.name}: ${badge.unlocked ? 'unlocked' : 'locked'}`}
          style={[styles.badge, badge.unlocked ? styles.badgeUnlocked : styles.locked]}
        >
          <Text style={styles.badgeIcon}>{badge.icon}</Text>
          <View style={styles.badgeText}>
            <Text style={styles.badgeName}>{badge.name}</Text>
            <Text style={styles.muted}>{badge.desc}</Text>
          </View>
          {badge.unlocked ? (
            <View style={styles.unlocked}>
              <Icon name="checkmark" size={11} color={accents.points} />
              <Text style={styles.unlockedText}>UNLOCKED</Text>
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

export function BattleRecordCard({ user }: { user: User }) {
  const { theme } = useTheme();
  const styles = useStyles();
  const { battles, victories, streak } = battleRecord(user);
  // Each label is also the React key and part of the testID, as in 'record-BATTLES', so labels
  // must differ from one another. Zero is shown as '0', not hidden.
  const columns = [
    { value: String(battles), label: 'BATTLES' },
    { value: String(victories), label: 'VICTORIES' },
    { value: `${streak} 🔥`, label: 'DAY STREAK' },
  ];
  return (
    <Card testID="battle-record">
      <View style={styles.cardTitleRow}>
        <Icon name={CLASH_ICON} size={16} color={theme.primary} />
        <Text style={styles.cardTitle}>1v1 BATTLE RECORD</Text>
      </View>
      <View style={styles.columns}>
        {columns.map(({ value, label }) => (
          <View key={label} style={styles.column} testID={`record-${label}`}>
            <Text style={styles.columnValue}>{value}</Text>
            <Text style={styles.columnLabel}>{label}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

export function AppearanceCard() {
  const { theme } = useTheme();
  const styles = useStyles();
  // The option is a plain view with a fixed selected state, so this card shows the theme in use
  // and offers nothing to press.
  return (
    <Card testID="appearance">
      <View style={styles.cardTitleRow}>
        <Icon name="color-palette" size={16} color={theme.primary} />
        <Text style={styles.cardTitle}>APPEARANCE & THEME</Text>
      </View>
      <Text style={styles.muted}>Platform is optimized in clean Light Mode.</Text>
      <View
        style={styles.option}
        accessibilityState={{ selected: true }}
      >
        <Icon name="sunny" size={20} color={accents.points} />
        <View style={styles.badgeText}>
          <Text style={styles.badgeName}>☀️ Light (Default)</Text>
          <Text style={styles.muted}>High-contrast, clean Varnel light theme.</Text>
        </View>
        <Icon name="checkmark-circle" size={20} color={theme.primary} />
      </View>
    </Card>
  );
}

/**
 * Some entries serve several components: list spaces both posts and badges, muted is the secondary
 * text throughout, and badgeText and badgeName also lay out the theme option. Changing one of them
 * for badges alters the appearance card as well.
 */
const useStyles = themed((theme) => ({
  tabs: {
    flexDirection: 'row',
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    padding: spacing.xs,
    borderRadius: radius.lg,
    borderWidth: 1,
    gap: spacing.xs,
    backgroundColor: theme.surfaceCard,
    borderColor: theme.border,
  },
  tab: { flex: 1, alignItems: 'center', gap: 3, paddingVertical: spacing.sm, borderRadius: radius.md },
  tabActive: { backgroundColor: theme.badgeBg },
  tabLabel: { fontFamily: typography.monoFamily, fontSize: 9, fontWeight: typography.weight.heavy, letterSpacing: 0.3, color: theme.textSecondary },
  tabLabelActive: { color: theme.primary },
  list: { gap: spacing.md },
  card: { padding: spacing.md + 2, borderRadius: radius.lg, borderWidth: 1, gap: spacing.sm, backgroundColor: theme.surfaceCard, borderColor: theme.border },
  postHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  postType: { paddingHorizontal: spacing.xs + 2, paddingVertical: 2, borderRadius: radius.sm, backgroundColor: theme.badgeBg },
  postTypeText: { fontFamily: typography.monoFamily, fontSize: typography.size.xs, fontWeight: typography.weight.heavy, color: theme.primary },
  postText: { fontSize: typography.size.md, fontWeight: typography.weight.bold, lineHeight: 20, color: theme.textPrimary },
  postFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  postTag: { fontSize: typography.size.sm, fontWeight: typography.weight.bold, flexShrink: 1, color: theme.primary },
  muted: { fontSize: typography.size.sm, color: theme.textSecondary },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.lg },
  emptyMark: { fontSize: 36 },
  emptyTitle: { fontFamily: typography.monoFamily, fontSize: typography.size.md, fontWeight: typography.weight.heavy, color: theme.textPrimary },
  emptyText: { fontSize: typography.size.sm, textAlign: 'center', lineHeight: 18, color: theme.textSecondary },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1.5,
    backgroundColor: theme.surfaceCard,
    borderColor: theme.border,
  },
  badgeUnlocked: { borderColor: accents.points },
  locked: { opacity: 0.5 },
  badgeIcon: { fontSize: 26 },
  badgeText: { flex: 1, gap: 2 },
  badgeName: { fontSize: typography.size.md, fontWeight: typography.weight.heavy, color: theme.textPrimary },
  unlocked: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: spacing.xs + 2,
    paddingVertical: 2,
    borderRadius: radius.sm,
    backgroundColor: accents.pointsBg,
  },
  unlockedText: { fontFamily: typography.monoFamily, fontSize: 9, fontWeight: typography.weight.heavy, color: accents.points },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  cardTitle: { fontFamily: typography.monoFamily, fontSize: typography.size.sm, fontWeight: typography.weight.heavy, letterSpacing: 0.5, color: theme.textPrimary },
  columns: { flexDirection: 'row', marginTop: spacing.xs },
  column: { flex: 1, alignItems: 'center', gap: 2 },
  columnValue: { fontSize: typography.size.xl, fontWeight: typography.weight.heavy, color: theme.textPrimary },
  columnLabel: { fontFamily: typography.monoFamily, fontSize: 9, fontWeight: typography.weight.heavy, letterSpacing: 0.5, color: theme.textSecondary },
  option: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md, borderRadius: radius.md, borderWidth: 1.5, borderColor: theme.primary, backgroundColor: theme.badgeBg },
}));
