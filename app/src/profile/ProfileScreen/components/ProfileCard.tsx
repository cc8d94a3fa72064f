/*
 * Draws the top card of a profile from a user record and a mode. The mode decides what can be
 * pressed: with 'own' the avatar and the region pill become buttons that call back to the parent,
 * otherwise the same content sits in plain views. Uploading and locating are passed in by the
 * parent, which runs that work; here they just block the button and change its look. Displayed
 * texts and the level figures come from profileModel helpers, and the card places its children
 * last, below the level bar.
 */
import React, { type ReactNode } from 'react';
import { Icon } from '../../../common/Icon';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { breakAnywhere } from '../../../common/Text';
import type { User } from '../../../backend/records';
import { Avatar } from '../../../common/Avatar';
import { accents, radius, spacing, typography, useTheme, themed } from '../../../theme';
import {
  DEFAULT_ROLE,
  DEFAULT_TITLE,
  levelPercent,
  levelTarget,
  joinedText,
  levelText,
  regionText,
  vpOf,
  type ProfileMode,
} from '../../profileModel';
import { TargetPressable } from '../../../common/TargetPressable';

/**
 * Sets the picture, the box around it and the upload overlay, whose corner radius is half of it,
 * 42, so that the overlay is a full circle.
 */
const AVATAR_SIZE = 84;

export interface ProfileCardProps {
  user: User;
  /**
   * Compared with 'own' throughout: any other value gets the read-only card.
   */
  mode: ProfileMode;
  /**
   * Blocks the photo button and swaps the camera mark for a spinner. It has no effect in a mode
   * other than 'own'.
   */
  uploading: boolean;
  /**
   * Dims and blocks the region pill on one's own profile; it also goes into regionText, which
   * picks the pill's text.
   */
  locating: boolean;
  onPickAvatar: () => void;
  onDetectLocation: () => void;
  /** The bio area and the metrics, drawn inside the card under the level bar. */
  children?: ReactNode;
}

function StatusRow({ user }: { user: User }) {
  const styles = useStyles();
  return (
    <View style={styles.statusRow}>
      <View style={styles.livePill}>
        <View style={styles.liveDot} />
        <Text style={styles.liveText}>LIVE VEXA</Text>
      </View>
      <Text style={styles.joined}>{joinedText(user)}</Text>
    </View>
  );
}

function ProfileAvatar({ user, mode, uploading, onPickAvatar }: Pick<ProfileCardProps, 'user' | 'mode' | 'uploading' | 'onPickAvatar'>) {
  const styles = useStyles();
  // The part both modes share. On one's own profile exactly one of the two marks is drawn, the
  // spinner while uploading and the camera otherwise; on someone else's neither is, whatever
  // uploading says.
  const picture = (
    <>
      <Avatar uri={user.avatar} seed={user.username} size={AVATAR_SIZE} />
      {mode === 'own' && uploading ? (
        <View style={styles.overlay} testID="avatar-uploading">
          <ActivityIndicator color={accents.onPrimary} size="small" />
        </View>
      ) : null}
      {mode === 'own' && !uploading ? (
        <View style={styles.camera}>
          <Icon name="camera" size={12} color={accents.onPrimary} />
        </View>
      ) : null}
    </>
  );
  // The level badge sits beside the photo button, not inside it, so the button's name is only its purpose.
  const levelBadge = (
    <View style={styles.levelBadge} pointerEvents="none">
      <Text style={styles.levelBadgeText}>{`LVL ${levelText(user)}`}</Text>
    </View>
  );
  // Someone else's picture is not wrapped in a Pressable at all, so screen readers don't announce
  // a button that does nothing.
  if (mode !== 'own') {
    return (
      <View style={styles.avatarBox}>
        {picture}
        {levelBadge}
      </View>
    );
  }
  // The outer box is what the absolutely placed level badge is positioned against. The Pressable
  // repeats the same size so that it covers the picture. The badge overlaps it but has
  // pointerEvents set to none, so a tap on the badge's corner still reaches the photo button.
  return (
    <View style={styles.avatarBox}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change profile photo"
        accessibilityState={{ disabled: uploading, busy: uploading }}
        disabled={uploading}
        onPress={onPickAvatar}
        style={({ pressed }) => [styles.avatarBox, { opacity: pressed ? 0.8 : 1 }]}
      >
        {picture}
      </Pressable>
      {levelBadge}
    </View>
  );
}

function RegionPill({ user, mode, locating, onDetectLocation }: Pick<ProfileCardProps, 'user' | 'mode' | 'locating' | 'onDetectLocation'>) {
  const { theme } = useTheme();
  const styles = useStyles();
  const text = regionText(user, mode, locating);
  // A null text means there is no region to show, and the pill is left out entirely instead of
  // being drawn empty. Both hooks have already run by then, which keeps their order stable between
  // renders.
  if (text === null) return null;
  const content = (
    <>
      <Icon name="location" size={12} color={theme.primary} />
      <Text style={styles.regionText} numberOfLines={1}>
        {text}
      </Text>
    </>
  );
  // Used directly on the plain view and through drawStyle on the button, so the pill looks the
  // same in both modes.
  const pillStyle = styles.region;
  if (mode !== 'own') {
    return (
      <View style={pillStyle} testID="region-pill">
        {content}
      </View>
    );
  }
  // The layout style and the pill's drawn style are passed separately, regionTarget as style and
  // the pill through drawStyle. Locating is tested before pressed, so a running lookup stays at
  // 0.6 opacity. The spoken label carries the region and the action, or just 'Locating your
  // region' meanwhile.
  return (
    <TargetPressable
      accessibilityRole="button"
      accessibilityLabel={locating ? 'Locating your region' : `Region: ${text}. Detect my region`}
      accessibilityState={{ disabled: locating, busy: locating }}
      disabled={locating}
      onPress={onDetectLocation}
      testID="region-pill"
      style={styles.regionTarget}
      drawStyle={(pressed) => [pillStyle, { opacity: locating ? 0.6 : pressed ? 0.75 : 1 }]}
    >
      {content}
    </TargetPressable>
  );
}

export function LevelBar({ user }: { user: User }) {
  const styles = useStyles();
  // Expected between 0 and 100, since it is used as a CSS-like width and as the progress bar's
  // value without clamping here.
  const percent = levelPercent(user);
  // The fill uses the exact percentage and the accessibility value a rounded one: at 37.6 the bar
  // is 37.6% wide and is announced as 38. The count on the right is written from vpOf and
  // levelTarget, not from the percentage.
  return (
    <View style={styles.level}>
      <View style={styles.levelHead}>
        <View style={styles.levelTitle}>
          <Icon name="flash" size={13} color={accents.points} />
          <Text style={styles.levelLabel}>{`LEVEL ${levelText(user)} PROGRESSION`}</Text>
        </View>
        <Text style={styles.levelCount}>{`${vpOf(user)} / ${levelTarget(user)} VP`}</Text>
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel="Level progress"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(percent) }}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} testID="level-fill" />
      </View>
    </View>
  );
}

/** The top card: status, avatar with level, handle and title, region, level bar, then the bio area and metrics. */
export function ProfileCard({ user, mode, uploading, locating, onPickAvatar, onDetectLocation, children }: ProfileCardProps) {
  const styles = useStyles();
  // Optional texts are treated in two ways: without a vexaId its text is left out, while an empty
  // role or title falls back to its default. The names column has minWidth 0 and flex 1, which
  // lets long texts shrink or wrap beside the avatar instead of pushing the row wider.
  return (
    <View style={styles.card} testID="profile-card">
      <StatusRow user={user} />
      <View style={styles.identity}>
        <ProfileAvatar user={user} mode={mode} uploading={uploading} onPickAvatar={onPickAvatar} />
        <View style={styles.names}>
          <View style={styles.idLine}>
            {user.vexaId ? (
              <Text style={styles.vexaId} numberOfLines={1}>
                {user.vexaId}
              </Text>
            ) : null}
            <View style={styles.role}>
              <Text style={styles.roleText} numberOfLines={1}>
                {user.role || DEFAULT_ROLE}
              </Text>
            </View>
          </View>
          {/* A long username wraps on a narrow phone instead of losing its end. */}
          <Text style={[styles.handle, breakAnywhere]}>{`@${user.username}`}</Text>
          <Text style={styles.title} numberOfLines={1}>
            {user.title || DEFAULT_TITLE}
          </Text>
          <RegionPill user={user} mode={mode} locating={locating} onDetectLocation={onDetectLocation} />
        </View>
      </View>
      <LevelBar user={user} />
      {children}
    </View>
  );
}

/**
 * The camera mark and the level badge use negative offsets to stick out over the avatar's edge,
 * and their borders take the card's own colour so they look cut out of the picture; change
 * surfaceCard on the card and these borders together. The track hides its overflow, which keeps
 * the fill inside the rounded ends.
 */
const useStyles = themed((theme) => ({
  card: { margin: spacing.lg, marginBottom: 0, padding: spacing.lg, borderRadius: radius.lg, borderWidth: 1, gap: spacing.lg, backgroundColor: theme.surfaceCard, borderColor: theme.border },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  livePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: radius.pill,
    borderWidth: 1,
    backgroundColor: theme.pillBg,
    borderColor: theme.border,
  },
  liveDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: accents.success },
  liveText: { fontFamily: typography.monoFamily, fontSize: typography.size.xs, fontWeight: typography.weight.heavy, letterSpacing: 1, color: theme.textSecondary },
  joined: { fontFamily: typography.monoFamily, fontSize: typography.size.xs, fontWeight: typography.weight.bold, color: theme.textSecondary },
  identity: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  avatarBox: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  // The pill never grows past the names column, however long the region's name.
  regionTarget: { alignSelf: 'flex-start', alignItems: 'flex-start', maxWidth: '100%' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: accents.scrim,
  },
  camera: {
    position: 'absolute',
    top: -2,
    right: -2,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.primary,
    borderColor: theme.surfaceCard,
  },
  levelBadge: {
    position: 'absolute',
    bottom: -6,
    right: -8,
    paddingHorizontal: spacing.xs + 2,
    paddingVertical: 2,
    borderRadius: radius.sm,
    borderWidth: 2,
    backgroundColor: theme.textPrimary,
    borderColor: theme.surfaceCard,
  },
  levelBadgeText: { fontFamily: typography.monoFamily, fontSize: typography.size.xs, fontWeight: typography.weight.heavy, color: theme.bgSecondary },
  names: { flex: 1, minWidth: 0, gap: 3 },
  idLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2, flexWrap: 'wrap' },
  vexaId: { fontFamily: typography.monoFamily, fontSize: typography.size.xs, fontWeight: typography.weight.bold, flexShrink: 1, color: theme.textSecondary },
  // The role's pill takes at most the line; a longer role ends in an ellipsis inside it.
  role: { paddingHorizontal: spacing.xs + 2, paddingVertical: 1, borderRadius: radius.sm, maxWidth: '100%', backgroundColor: theme.badgeBg },
  roleText: { fontFamily: typography.monoFamily, fontSize: typography.size.xs, fontWeight: typography.weight.heavy, letterSpacing: 0.5, color: theme.primary },
  handle: { fontSize: typography.size.xl, fontWeight: typography.weight.heavy, color: theme.textPrimary },
  title: { fontSize: typography.size.sm, fontWeight: typography.weight.medium, color: theme.textSecondary },
  region: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: 4,
    marginTop: 2,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: radius.pill,
    borderWidth: 1,
    backgroundColor: theme.pillBg,
    borderColor: theme.border,
  },
  regionText: { fontSize: typography.size.xs, fontWeight: typography.weight.bold, flexShrink: 1, color: theme.textSecondary },
  level: { gap: spacing.sm },
  levelHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  levelTitle: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  levelLabel: { fontFamily: typography.monoFamily, fontSize: typography.size.xs, fontWeight: typography.weight.heavy, letterSpacing: 0.5, color: theme.textPrimary },
  levelCount: { fontFamily: typography.monoFamily, fontSize: typography.size.xs, fontWeight: typography.weight.heavy, color: accents.points },
  track: { height: 10, borderRadius: 5, borderWidth: 1, overflow: 'hidden', backgroundColor: theme.pillBg, borderColor: theme.border },
  fill: { height: '100%', borderRadius: 5, backgroundColor: theme.primary },
}));
