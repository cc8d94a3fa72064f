/*
 * Draws one suspended member with the time of the suspension, the sentence the member is told, and
 * a button that hands the member to `onLift`. The time goes through `relativeTime` and then
 * `suspendedWhen`, which turns the short age into words. The frame and the button row come from
 * `cardLook`, so a change there alters these rows as well as the report cards.
 */
import React, { memo } from 'react';
import { View } from 'react-native';
import type { SuspendedMember } from '../../../backend/records';
import { Avatar } from '../../../common/Avatar';
import { PillButton } from '../../../common/PillButton';
import { relativeTime } from '../../../common/relativeTime';
import { Text } from '../../../common/Text';
import { spacing, themed } from '../../../theme';
import { cardLook } from './ReportCard';

export interface SuspendedRowProps {
  member: SuspendedMember;
  /**
   * True while lifting this member's suspension is under way; the button is disabled meanwhile.
   */
  busy: boolean;
  onLift: (member: SuspendedMember) => void;
}

/** "Suspended 3h ago", "Suspended on Dec 5" from the short age `relativeTime` gives. */
function suspendedWhen(age: string | null): string {
  // Without an age the line still says that the member is suspended, just not when.
  if (age === null) return 'Suspended';
  if (age === 'now') return 'Suspended just now';
  // Digits followed by m, h or d are a span of time: "3h" gives "Suspended 3h ago". Other text is
  // taken for a date, so "Dec 5" gives "Suspended on Dec 5". A new unit in `relativeTime` has to
  // be added to this pattern too.
  return /^\d+[mhd]$/.test(age) ? `Suspended ${age} ago` : `Suspended on ${age}`;
}

/** A suspended member: who, since when, the reason they are told, and the way back. */
export const SuspendedRow = memo(function SuspendedRow({ member, busy, onLift }: SuspendedRowProps) {
  const styles = useStyles();
  const since = relativeTime(member.suspendedAt);
  return (
    <View style={styles.card} testID={`suspended-${member.id}`}>
      <View style={styles.who}>
        <Avatar uri={member.avatar} seed={member.username} size={40} />
        <View style={styles.text}>
          <Text preset="heading" wrap>
            @{member.username}
          </Text>
          <Text preset="caption" wrap>
            {suspendedWhen(since)}
          </Text>
        </View>
      </View>
      <Text wrap>Told: “Your account is suspended: {member.suspendedReason}.”</Text>
      <View style={styles.actions}>
        <PillButton
          label="Lift suspension"
          size="small"
          look="outlined"
          disabled={busy}
          onPress={() => onLift(member)}
          accessibilityLabel={`Lift suspension of @${member.username}`}
        />
      </View>
    </View>
  );
});

const useStyles = themed((theme) => ({
  ...cardLook(theme),
  who: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  text: { flex: 1, gap: 2 },
}));
