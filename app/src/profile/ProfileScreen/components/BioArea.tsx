/*
 * Draws the bio part of a profile in two variants, someone else's and one's own, plus a row of
 * metrics. Nothing here holds state: the user, the draft texts and the pending flags come in as
 * props, and presses and typing go back out through callbacks, so the view changes once the parent
 * passes new props. Both variants share the bio text and the action button. The own variant swaps
 * its whole content for a form while editing is true.
 */
import React from 'react';
import { Icon } from '../../../common/Icon';
import { Pressable, Text, TextInput, View } from 'react-native';
import type { User } from '../../../backend/records';
import { FOLLOWING_ICON, type IconName } from '../../../common/icons';
import { accents, radius, spacing, typography, useTheme, themed } from '../../../theme';
import { DEFAULT_BIO, followersShown, rankShown, reputationShown } from '../../profileModel';
import { MIN_TARGET } from '../../../common/TargetPressable';

interface ActionButtonProps {
  label: string;
  icon: IconName;
  onPress: () => void;
  filled: boolean;
  disabled?: boolean;
  testID?: string;
}

/** The buttons of the bio area: filled for the main action, outlined otherwise. */
function ActionButton({ label, icon, onPress, filled, disabled = false, testID }: ActionButtonProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  // The icon takes its colour as a prop, so this repeats the choice the label styles make. Change
  // it together with actionLabelFilled and actionLabelOutlined, or icon and text stop matching.
  const tint = filled ? accents.onPrimary : theme.primary;
  // Disabled is tested before pressed, so a waiting button stays at 0.6 opacity and never shows
  // the 0.8 press feedback. The flag goes both to Pressable, which stops the presses, and to
  // accessibilityState, which tells screen readers.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.action,
        filled ? styles.actionFilled : styles.actionOutlined,
        { opacity: disabled ? 0.6 : pressed ? 0.8 : 1 },
      ]}
    >
      <Icon name={icon} size={15} color={tint} />
      <Text style={[styles.actionLabel, filled ? styles.actionLabelFilled : styles.actionLabelOutlined]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function BioText({ user }: { user: User }) {
  const styles = useStyles();
  // The || also catches an empty string, so a bio of '' shows DEFAULT_BIO just as a missing one
  // would.
  return (
    <Text style={styles.bio} testID="profile-bio">
      {user.bio || DEFAULT_BIO}
    </Text>
  );
}

export interface OtherBioProps {
  user: User;
  /**
   * False gives a filled '+ Follow' button, true an outlined 'Following' one. The label stays as
   * it is until the parent flips this value, even while followPending is true.
   */
  following: boolean;
  /** A follow or unfollow is on its way: the button waits for its answer. */
  followPending?: boolean;
  onMessage: () => void;
  /**
   * Called without a direction, for follow and unfollow alike, so the parent decides from its own
   * state which one is meant.
   */
  onToggleFollow: () => void;
}

/** Someone else's bio with "Message" and the follow button. */
export function OtherBio({ user, following, followPending = false, onMessage, onToggleFollow }: OtherBioProps) {
  const styles = useStyles();
  return (
    <View style={styles.area}>
      <BioText user={user} />
      <View style={styles.actions}>
        <ActionButton label="Message" icon="chatbubble-ellipses-outline" filled={false} onPress={onMessage} />
        <ActionButton
          label={following ? 'Following' : '+ Follow'}
          icon={following ? FOLLOWING_ICON : 'person-add'}
          filled={!following}
          onPress={onToggleFollow}
          disabled={followPending}
          testID="follow-button"
        />
      </View>
    </View>
  );
}

export interface OwnBioProps {
  user: User;
  editing: boolean;
  /**
   * The draft, kept apart from user.bio: clearing it shows the input's placeholder, not
   * DEFAULT_BIO.
   */
  bioField: string;
  usernameField: string;
  /**
   * Disables Save and changes its label to 'Saving...'. Cancel and the two inputs don't look at
   * it, so their callbacks can still fire during a save.
   */
  saving: boolean;
  onEdit: () => void;
  onCancel: () => void;
  onSave: () => void;
  onChangeBio: (text: string) => void;
  onChangeUsername: (text: string) => void;
}

/** One's own bio with "Edit Profile", or the edit form in its place. */
export function OwnBio(props: OwnBioProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  const { user, editing, bioField, usernameField, saving } = props;
  // Both hooks run above this branch, so their order stays the same when editing switches on or
  // off, as React requires.
  if (!editing) {
    return (
      <View style={styles.area}>
        <BioText user={user} />
        <View style={styles.actions}>
          <ActionButton label="Edit Profile" icon="pencil" filled={false} onPress={props.onEdit} />
        </View>
      </View>
    );
  }
  // Shared by both fields; the bio field adds bioInput after it in a style array, where the later
  // entry wins.
  const input = styles.input;
  return (
    <View style={styles.area} testID="edit-form">
      <Text style={styles.label}>USERNAME (90-Day Cooldown)</Text>
      <TextInput
        value={usernameField}
        onChangeText={props.onChangeUsername}
        placeholder="username"
        placeholderTextColor={theme.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="USERNAME (90-Day Cooldown)"
        style={input}
      />
      <Text style={styles.label}>BIO</Text>
      <TextInput
        value={bioField}
        onChangeText={props.onChangeBio}
        placeholder="Tell Varnel what you stand for..."
        placeholderTextColor={theme.textMuted}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        accessibilityLabel="BIO"
        style={[input, styles.bioInput]}
      />
      <View style={styles.actions}>
        <ActionButton label="Cancel" icon="close" filled={false} onPress={props.onCancel} />
        <ActionButton label={saving ? 'Saving...' : 'Save'} icon="checkmark" filled disabled={saving} onPress={props.onSave} />
      </View>
    </View>
  );
}

function Metric({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  // The label also forms the testID, so 'FOLLOWERS' gives 'metric-FOLLOWERS'; rewording a label
  // changes the id that tests look for.
  return (
    <View style={styles.metric} testID={`metric-${label}`}>
      <Text style={styles.metricValue} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.metricLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export function MetricsRow({ user }: { user: User }) {
  const styles = useStyles();
  // Metric takes strings, so the follower and reputation figures are converted here, while
  // rankShown's result is passed on as it is.
  return (
    <View style={styles.metrics}>
      <Metric label="FOLLOWERS" value={String(followersShown(user))} />
      <Metric label="REPUTATION" value={String(reputationShown(user))} />
      <Metric label="GLOBAL RANK" value={rankShown(user)} />
    </View>
  );
}

/**
 * The components above can use this const although it is declared last, because they call it while
 * rendering, after the module has been evaluated.
 */
const useStyles = themed((theme) => ({
  area: { gap: spacing.sm },
  bio: { fontSize: typography.size.md, lineHeight: 20, color: theme.textSecondary },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  action: {
    minHeight: MIN_TARGET,
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs + 2,
    borderRadius: radius.md,
    borderWidth: 1.5,
    paddingHorizontal: spacing.md,
  },
  actionLabel: { fontSize: typography.size.md, fontWeight: typography.weight.heavy },
  actionLabelFilled: { color: accents.onPrimary },
  actionLabelOutlined: { color: theme.primary },
  label: { fontFamily: typography.monoFamily, fontSize: typography.size.xs, fontWeight: typography.weight.heavy, letterSpacing: 0.5, color: theme.textSecondary },
  input: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    fontSize: typography.size.md,
    backgroundColor: theme.inputBg,
    borderColor: theme.inputBorder,
    color: theme.textPrimary,
  },
  bioInput: { minHeight: 78 },
  metrics: { flexDirection: 'row', gap: spacing.sm },
  metric: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm + 2, borderRadius: radius.md, borderWidth: 1, gap: 2, backgroundColor: theme.pillBg, borderColor: theme.border },
  metricValue: { fontSize: typography.size.lg, fontWeight: typography.weight.heavy, color: theme.textPrimary },
  metricLabel: { fontFamily: typography.monoFamily, fontSize: 9, fontWeight: typography.weight.heavy, letterSpacing: 0.5, color: theme.textSecondary },
  actionFilled: { backgroundColor: theme.primary, borderColor: theme.primary },
  actionOutlined: { backgroundColor: theme.surfaceCard, borderColor: theme.primary },
}));
