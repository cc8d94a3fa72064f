/*
 * Draws one open report as a card and hands the moderator's choice to its parent. Nothing is
 * decided or sent from here: a button calls `onDecide` with the whole report and an action code,
 * and `busy` disables the buttons while a decision on that report is under way. The styles come
 * from the theme through `useStyles`, and `cardLook` is exported so that the rows of suspended
 * members can spread the same card and button row into their own styles.
 */
import React, { memo } from 'react';
import { View } from 'react-native';
import type { ModerationAction, ModerationReport } from '../../../backend/records';
import { PillButton } from '../../../common/PillButton';
import { relativeTime } from '../../../common/relativeTime';
import { Text } from '../../../common/Text';
import { accents, radius, spacing, themed, typography, type Palette } from '../../../theme';
import { kindLabel, reasonLabel } from '../../moderationText';

export interface ReportCardProps {
  report: ModerationReport;
  /** A decision on this report is on its way: its actions wait. */
  busy: boolean;
  /**
   * Gets the whole report, not just its id, so the parent can word a confirmation from it. Pass a
   * stable function: `memo` compares props by identity, and a new one on each render would redraw
   * the card.
   */
  onDecide: (report: ModerationReport, action: ModerationAction) => void;
}

/** One open report: what was reported, whose it is, why, the reporter's note, and the three decisions. */
export const ReportCard = memo(function ReportCard({ report, busy, onDecide }: ReportCardProps) {
  const styles = useStyles();
  // A null kind gives "Content" here, so the card still has a label, and the fallback sentence
  // below still reads well.
  const kind = kindLabel(report.kind);
  const age = relativeTime(report.createdAt);
  // The member case comes first, as such a report points at a person and has no text to quote.
  // Otherwise `??` falls back only on a missing text: a hot take whose `targetText` is null reads
  // "This hot take is no longer shown."
  const quoted =
    report.kind === 'USER'
      ? 'The member themself was reported.'
      : (report.targetText ?? `This ${kind.toLowerCase()} is no longer shown.`);
  return (
    <View style={styles.card} accessibilityLabel={`${kind} report about @${report.targetUsername}`} testID={`report-${report.id}`}>
      <View style={styles.top}>
        <Text style={styles.kind}>{kind.toUpperCase()}</Text>
        <Text style={styles.reason}>{reasonLabel(report.reason)}</Text>
        {age ? <Text preset="caption" style={styles.age}>{age}</Text> : null}
      </View>
      <Text preset="heading" wrap>
        @{report.targetUsername}
      </Text>
      <Text style={[styles.quoted, report.kind === 'USER' || report.targetText === null ? styles.absent : null]} wrap>
        {quoted}
      </Text>
      {report.note ? (
        <Text style={styles.note} wrap>
          “{report.note}”
        </Text>
      ) : null}
      <Text preset="caption" wrap>
        Reported by @{report.reporterUsername}
      </Text>
      <View style={styles.actions}>
        {report.kind === 'USER' ? null : (
          <PillButton label="Hide" size="small" look="outlined" disabled={busy} onPress={() => onDecide(report, 'HIDE')} />
        )}
        <PillButton label="Suspend" size="small" look="outlined" labelColor={accents.danger} disabled={busy} onPress={() => onDecide(report, 'SUSPEND')} />
        <PillButton label="Dismiss" size="small" look="outlined" disabled={busy} onPress={() => onDecide(report, 'DISMISS')} />
      </View>
    </View>
  );
});

/** The card look both lists of the screen share. */
export const cardLook = (theme: Palette) => ({
  card: {
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    backgroundColor: theme.surfaceCard,
    borderColor: theme.border,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
}) as const;

/**
 * The shared look is spread first, so a key of the same name added below it would replace the
 * shared one for this card alone.
 */
const useStyles = themed((theme) => ({
  ...cardLook(theme),
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  kind: { fontFamily: typography.monoFamily, fontSize: typography.size.xs + 1, fontWeight: typography.weight.heavy, letterSpacing: 1, color: theme.primary },
  reason: { fontSize: typography.size.sm, fontWeight: typography.weight.bold, color: theme.textPrimary },
  age: { marginLeft: 'auto' },
  quoted: {
    fontSize: typography.size.md,
    lineHeight: 20,
    color: theme.textPrimary,
    paddingLeft: spacing.md,
    borderLeftWidth: 3,
    borderLeftColor: theme.border,
  },
  absent: { fontStyle: 'italic', color: theme.textSecondary },
  note: { fontSize: typography.size.md, lineHeight: 20, color: theme.textSecondary },
}));
