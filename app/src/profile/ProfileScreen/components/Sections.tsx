import React, { memo } from 'react';
import { Icon } from '../../../common/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { User } from '../../../backend/records';
import { CLASH_ICON, type IconName } from '../../../common/icons';
import { accents, radius, spacing, typography, useTheme } from '../../../theme';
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

const sectionEntries: { section: Section; label: (posts: number) => string; icon: IconName }[] = [
  { section: 'POSTS', label: (posts) => `POSTS (${posts})`, icon: 'grid' },
  { section: 'BADGES', label: () => 'TROPHIES', icon: 'trophy' },
  { section: 'STATS', label: () => 'ARENA', icon: CLASH_ICON },
  { section: 'APPEARANCE', label: () => 'THEME', icon: 'color-palette' },
];

export interface SectionTabsProps {
  selected: Section;
  postCount: number;
  onSelect: (section: Section) => void;
}

export function SectionTabs({ selected, postCount, onSelect }: SectionTabsProps) {
  const { theme } = useTheme();
  return (
    <View style={[styles.tabs, { backgroundColor: theme.surfaceCard, borderColor: theme.border }]} accessibilityRole="tablist">
      {sectionEntries.map(({ section, label, icon }) => {
        const active = section === selected;
        const tint = active ? theme.primary : theme.textSecondary;
        const text = label(postCount);
        return (
          <Pressable
            key={section}
            accessibilityRole="tab"
            accessibilityLabel={text}
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(section)}
            style={[styles.tab, active && { backgroundColor: theme.badgeBg }]}
          >
            <Icon name={icon} size={16} color={tint} />
            <Text style={[styles.tabLabel, { color: tint }]} numberOfLines={1} adjustsFontSizeToFit>
              {text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function Card({ children, testID }: { children: React.ReactNode; testID?: string }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.surfaceCard, borderColor: theme.border }]} testID={testID}>
      {children}
    </View>
  );
}

const PostCard = memo(function PostCard({ post }: { post: PostEntry }) {
  const { theme } = useTheme();
  const date = postDate(post);
  return (
    <Card testID="profile-post">
      <View style={styles.postHead}>
        <View style={[styles.postType, { backgroundColor: theme.badgeBg }]}>
          <Text style={[styles.postTypeText, { color: theme.primary }]}>
            {post.postType === 'DEBATE' ? '⚖️ DEBATE' : '🔥 HOT TAKE'}
          </Text>
        </View>
        {date ? <Text style={[styles.muted, { color: theme.textSecondary }]}>{date}</Text> : null}
      </View>
      <Text style={[styles.postText, { color: theme.textPrimary }]} numberOfLines={3}>
        {postHeadline(post)}
      </Text>
      <View style={styles.postFoot}>
        <Text style={[styles.postTag, { color: theme.primary }]} numberOfLines={1}>
          {postTag(post)}
        </Text>
        <Text style={[styles.muted, { color: theme.textSecondary }]}>{`🔥 ${postVotes(post)} votes`}</Text>
      </View>
    </Card>
  );
});

const postKey = (post: PostEntry): string => `${post.postType}_${post.id}`;

export function PostsSection({ posts }: { posts: PostEntry[] }) {
  const { theme } = useTheme();
  if (posts.length === 0) {
    return (
      <Card testID="posts-empty">
        <View style={styles.empty}>
          <Text style={styles.emptyMark}>✍️</Text>
          <Text style={[styles.emptyTitle, { color: theme.textPrimary }]}>NO POSTS PUBLISHED YET</Text>
          <Text style={[styles.emptyText, { color: theme.textSecondary }]}>
            Publish Hot Takes or initiate live Debates from the HQ Feed to showcase your stances here.
          </Text>
        </View>
      </Card>
    );
  }
  return (
    <View style={styles.list}>
      {posts.map((post) => (
        <PostCard key={postKey(post)} post={post} />
      ))}
    </View>
  );
}

export function BadgesSection({ user }: { user: User }) {
  const { theme } = useTheme();
  return (
    <View style={styles.list}>
      {badgesFor(user).map((badge) => (
        <View
          key={badge.id}
          testID={`badge-${badge.id}`}
          accessibilityLabel={`${badge.name}: ${badge.unlocked ? 'unlocked' : 'locked'}`}
          style={[
            styles.badge,
            { backgroundColor: theme.surfaceCard, borderColor: badge.unlocked ? accents.points : theme.border },
            !badge.unlocked && styles.locked,
          ]}
        >
          <Text style={styles.badgeIcon}>{badge.icon}</Text>
          <View style={styles.badgeText}>
            <Text style={[styles.badgeName, { color: theme.textPrimary }]}>{badge.name}</Text>
            <Text style={[styles.muted, { color: theme.textSecondary }]}>{badge.desc}</Text>
          </View>
          {badge.unlocked ? (
            <View style={[styles.unlocked, { backgroundColor: accents.pointsBg }]}>
              <Icon name="checkmark" size={11} color={accents.points} />
              <Text style={[styles.unlockedText, { color: accents.points }]}>UNLOCKED</Text>
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

export function BattleRecordCard({ user }: { user: User }) {
  const { theme } = useTheme();
  const { battles, victories, streak } = battleRecord(user);
  const columns = [
    { value: String(battles), label: 'BATTLES' },
    { value: String(victories), label: 'VICTORIES' },
    { value: `${streak} 🔥`, label: 'DAY STREAK' },
  ];
  return (
    <Card testID="battle-record">
      <View style={styles.cardTitleRow}>
        <Icon name={CLASH_ICON} size={16} color={theme.primary} />
        <Text style={[styles.cardTitle, { color: theme.textPrimary }]}>1v1 BATTLE RECORD</Text>
      </View>
      <View style={styles.columns}>
        {columns.map(({ value, label }) => (
          <View key={label} style={styles.column} testID={`record-${label}`}>
            <Text style={[styles.columnValue, { color: theme.textPrimary }]}>{value}</Text>
            <Text style={[styles.columnLabel, { color: theme.textSecondary }]}>{label}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

export function AppearanceCard() {
  const { theme } = useTheme();
  return (
    <Card testID="appearance">
      <View style={styles.cardTitleRow}>
        <Icon name="color-palette" size={16} color={theme.primary} />
        <Text style={[styles.cardTitle, { color: theme.textPrimary }]}>APPEARANCE & THEME</Text>
      </View>
      <Text style={[styles.muted, { color: theme.textSecondary }]}>Platform is optimized in clean Light Mode.</Text>
      <View
        style={[styles.option, { borderColor: theme.primary, backgroundColor: theme.badgeBg }]}
        accessibilityState={{ selected: true }}
      >
        <Icon name="sunny" size={20} color={accents.points} />
        <View style={styles.badgeText}>
          <Text style={[styles.badgeName, { color: theme.textPrimary }]}>☀️ Light (Default)</Text>
          <Text style={[styles.muted, { color: theme.textSecondary }]}>High-contrast, clean Varnel light theme.</Text>
        </View>
        <Icon name="checkmark-circle" size={20} color={theme.primary} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    padding: spacing.xs,
    borderRadius: radius.lg,
    borderWidth: 1,
    gap: spacing.xs,
  },
  tab: { flex: 1, alignItems: 'center', gap: 3, paddingVertical: spacing.sm, borderRadius: radius.md },
  tabLabel: { fontFamily: typography.monoFamily, fontSize: 9, fontWeight: typography.weight.heavy, letterSpacing: 0.3 },
  list: { gap: spacing.md },
  card: { padding: spacing.md + 2, borderRadius: radius.lg, borderWidth: 1, gap: spacing.sm },
  postHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  postType: { paddingHorizontal: spacing.xs + 2, paddingVertical: 2, borderRadius: radius.sm },
  postTypeText: { fontFamily: typography.monoFamily, fontSize: typography.size.xs, fontWeight: typography.weight.heavy },
  postText: { fontSize: typography.size.md, fontWeight: typography.weight.bold, lineHeight: 20 },
  postFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  postTag: { fontSize: typography.size.sm, fontWeight: typography.weight.bold, flexShrink: 1 },
  muted: { fontSize: typography.size.sm },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.lg },
  emptyMark: { fontSize: 36 },
  emptyTitle: { fontFamily: typography.monoFamily, fontSize: typography.size.md, fontWeight: typography.weight.heavy },
  emptyText: { fontSize: typography.size.sm, textAlign: 'center', lineHeight: 18 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1.5,
  },
  locked: { opacity: 0.5 },
  badgeIcon: { fontSize: 26 },
  badgeText: { flex: 1, gap: 2 },
  badgeName: { fontSize: typography.size.md, fontWeight: typography.weight.heavy },
  unlocked: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: spacing.xs + 2,
    paddingVertical: 2,
    borderRadius: radius.sm,
  },
  unlockedText: { fontFamily: typography.monoFamily, fontSize: 9, fontWeight: typography.weight.heavy },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  cardTitle: { fontFamily: typography.monoFamily, fontSize: typography.size.sm, fontWeight: typography.weight.heavy, letterSpacing: 0.5 },
  columns: { flexDirection: 'row', marginTop: spacing.xs },
  column: { flex: 1, alignItems: 'center', gap: 2 },
  columnValue: { fontSize: typography.size.xl, fontWeight: typography.weight.heavy },
  columnLabel: { fontFamily: typography.monoFamily, fontSize: 9, fontWeight: typography.weight.heavy, letterSpacing: 0.5 },
  option: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md, borderRadius: radius.md, borderWidth: 1.5 },
});
