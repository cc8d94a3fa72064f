/*
 * Holds the state behind the moderation page and sends the moderator's decisions. `decide` and
 * `askLift` only store what was asked in `pending`; `confirm` then starts the matching mutation.
 * Success closes the confirmation, while a failure puts its message in `refusal` and leaves
 * `pending` set, so the moderator can try again. Both mutations share this one `pending` and one
 * `refusal`, so a single confirmation stands at a time.
 */
import { useCallback, useState } from 'react';
import type { ModerationAction, ModerationReport, SuspendedMember } from '../../backend/records';
import { errorMessage } from '../../common/errorMessage';
import { isModerator } from '../../common/isModerator';
import { useMeQuery } from '../../queries/me';
import {
  moderationKeys,
  useLiftSuspensionMutation,
  useReportsQuery,
  useResolveReportMutation,
  useSuspendedMembersQuery,
} from '../../queries/moderation';
import { usePendingVariables } from '../../queries/mutations';

export type ModerationTab = 'REPORTS' | 'SUSPENDED';

/** What waits for the moderator's confirmation. */
export type Pending = { kind: 'decision'; report: ModerationReport; action: ModerationAction } | { kind: 'lift'; member: SuspendedMember };

/** The moderation screen's state: who may see it, the two lists, and the decision being confirmed. */
export function useModeration() {
  const me = useMeQuery();
  const moderator = isModerator(me);
  // Null for a visitor and for a member who is no moderator, so the list queries are given an id
  // only for a moderator.
  const moderatorId = moderator && me ? me.id : null;
  const [tab, setTab] = useState<ModerationTab>('REPORTS');
  const reports = useReportsQuery(moderatorId);
  // The id is passed only while the "Suspended" tab is open; on the reports tab this query gets
  // null.
  const suspended = useSuspendedMembersQuery(tab === 'SUSPENDED' ? moderatorId : null);

  const [pending, setPending] = useState<Pending | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const close = useCallback(() => {
    setPending(null);
    setRefusal(null);
  }, []);
  // Takes the fallback text first and returns the error handler, so the two mutations differ only
  // in their wording.
  const refused = (fallback: string) => (error: unknown) => setRefusal(errorMessage(error, fallback));

  const resolve = useResolveReportMutation({ onSuccess: close, onError: refused("Couldn't resolve the report.") });
  const lift = useLiftSuspensionMutation({ onSuccess: close, onError: refused("Couldn't lift the suspension.") });
  // Read by mutation key, these are the ids whose requests are under way. They mark the rows,
  // while `busy` below belongs to the confirmation.
  const resolving = usePendingVariables<{ report: ModerationReport }>(moderationKeys.resolve).map((d) => d.report.id);
  const lifting = usePendingVariables<SuspendedMember>(moderationKeys.lift).map((m) => m.id);

  // An earlier refusal is cleared first, or it would appear under the new question.
  const ask = useCallback((next: Pending) => {
    setRefusal(null);
    setPending(next);
  }, []);
  const decide = useCallback((report: ModerationReport, action: ModerationAction) => ask({ kind: 'decision', report, action }), [ask]);
  const askLift = useCallback((member: SuspendedMember) => ask({ kind: 'lift', member }), [ask]);

  // Does nothing when no decision waits. The old refusal goes before the new attempt, but
  // `pending` stays until success. The typed text travels as `reason` with any decision on a
  // report and is unused for a lift.
  const confirm = (text: string) => {
    if (!pending) return;
    setRefusal(null);
    if (pending.kind === 'lift') lift.mutate(pending.member);
    else resolve.mutate({ report: pending.report, action: pending.action, reason: text });
  };

  return {
    me,
    isModerator: moderator,
    tab,
    setTab,
    reports,
    suspended,
    pending,
    refusal,
    busy: resolve.isPending || lift.isPending,
    resolving,
    lifting,
    decide,
    askLift,
    confirm,
    close,
  };
}
