import type { ModerationAction, ModerationReport, ReportKind, ReportReason } from '../backend/records';

// The words the moderation screen shows for the server's codes, and its confirmations.

const KIND_LABELS: Record<ReportKind, string> = {
  DEBATE: 'Debate',
  HOT_TAKE: 'Hot take',
  QUESTION: 'Question',
  ARGUMENT: 'Argument',
  MESSAGE: 'Message',
  USER: 'Member',
};

const REASON_LABELS: Record<ReportReason, string> = {
  SPAM: 'Spam',
  HARASSMENT: 'Harassment',
  HATE: 'Hate',
  VIOLENCE: 'Violence or threats',
  SEXUAL_CONTENT: 'Sexual content',
  MISINFORMATION: 'Misinformation',
  OTHER: 'Something else',
};

/** A kind or reason this version does not know (a newer server's) reads as null: it is named generally. */
export const kindLabel = (kind: ReportKind | null): string => (kind ? KIND_LABELS[kind] : 'Content');
export const reasonLabel = (reason: ReportReason | null): string => (reason ? REASON_LABELS[reason] : REASON_LABELS.OTHER);

/** The most a suspension's reason may hold (the server refuses more). */
export const SUSPENSION_REASON_MAX = 200;

export interface Confirmation {
  title: string;
  message: string;
  confirmLabel: string;
  destructive: boolean;
  /** The reason field of a suspension. */
  asksReason: boolean;
}

/** What the moderator is asked before a decision on a report takes effect. */
export function decisionConfirmation(report: ModerationReport, action: ModerationAction): Confirmation {
  const noun = kindLabel(report.kind).toLowerCase();
  switch (action) {
    case 'HIDE':
      return {
        title: `Hide this ${noun}?`,
        message: `It disappears for everyone, @${report.targetUsername} included, and every open report of it closes.`,
        confirmLabel: 'Hide',
        destructive: true,
        asksReason: false,
      };
    case 'SUSPEND':
      return {
        title: `Suspend @${report.targetUsername}?`,
        message:
          'They can still read, but every post, vote, reply and message they try is refused with the reason below. Leave it empty to give the report’s reason.',
        confirmLabel: 'Suspend',
        destructive: true,
        asksReason: true,
      };
    case 'DISMISS':
      return {
        title: 'Dismiss this report?',
        message: 'Nothing is removed, and every open report of the same content closes.',
        confirmLabel: 'Dismiss',
        destructive: false,
        asksReason: false,
      };
  }
}
