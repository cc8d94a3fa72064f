import { useInfiniteQuery, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { api, type PageOptions, type Paged } from '../backend/api';
import type { Id, LiftSuspensionResult, ModerationAction, ModerationReport, SuspendedMember } from '../backend/records';
import type { MutationCallbacks } from './mutations';
import { mapPages, pagedItems, pagedListOptions, type Page, type Pages } from './pages';

// The moderators' work: the open reports and the suspended members, each a paged list, and the decisions
// taken on them. A decision's answer is written into the lists at once: the report (and every other open
// report of the same content, which the server closes with it) leaves the queue, a lifted member leaves
// the suspended list.

export const moderationKeys = {
  all: ['moderation'] as const,
  /** Per moderator: another account's lists are never shown. */
  reports: (moderatorId: Id | null) => ['moderation', 'reports', moderatorId] as const,
  suspended: (moderatorId: Id | null) => ['moderation', 'suspended', moderatorId] as const,
  resolve: ['moderation', 'resolve'] as const,
  lift: ['moderation', 'lift'] as const,
};

const NO_RECORDS: never[] = [];

/** A paged list read through one of `api`'s page operations, only while a moderator is signed in. */
function usePagedList<T extends { id: Id }>(
  queryKey: readonly unknown[],
  load: (page: PageOptions) => Promise<Paged<T[]>>,
  enabled: boolean,
) {
  const query = useInfiniteQuery({
    queryKey,
    queryFn: async ({ pageParam }): Promise<Page<T>> => {
      const { data, nextCursor } = await load({ cursor: pageParam });
      return { items: data, nextCursor };
    },
    ...pagedListOptions,
    enabled,
  });
  return { ...query, items: pagedItems(query.data, NO_RECORDS as T[]) };
}

/** The open reports, newest first, for the signed-in moderator. */
export function useReportsQuery(moderatorId: Id | null) {
  return usePagedList(moderationKeys.reports(moderatorId), (page) => api.getModerationReportsPage(page), moderatorId !== null);
}

/** The suspended members, the latest suspension first, for the signed-in moderator. */
export function useSuspendedMembersQuery(moderatorId: Id | null) {
  return usePagedList(moderationKeys.suspended(moderatorId), (page) => api.getSuspendedMembersPage(page), moderatorId !== null);
}

/** Leaves out of every held list of `queryKey`'s kind the records `drop` picks. */
function dropFromLists<T>(client: QueryClient, queryKey: readonly unknown[], drop: (record: T) => boolean): void {
  client.setQueriesData<Pages<T>>({ queryKey }, (data) =>
    mapPages(data, (items) => (items.some(drop) ? items.filter((record) => !drop(record)) : items)),
  );
}

export interface Decision {
  report: ModerationReport;
  action: ModerationAction;
  /** What a suspended member is told; the report's reason when none is given. */
  reason?: string;
}

/**
 * Resolves a report. Every open report of the same content leaves the queue with it; a suspension is
 * read into the suspended list when that list is shown next.
 */
export function useResolveReportMutation(callbacks: MutationCallbacks<ModerationReport, Decision> = {}) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: moderationKeys.resolve,
    mutationFn: ({ report, action, reason }: Decision) => api.resolveReport(report.id, action, reason?.trim() || undefined),
    onSuccess: (resolved, decision) => {
      const { kind, targetId } = decision.report;
      dropFromLists<ModerationReport>(client, ['moderation', 'reports'], (r) => r.kind === kind && r.targetId === targetId);
      if (decision.action === 'SUSPEND') void client.invalidateQueries({ queryKey: ['moderation', 'suspended'] });
      callbacks.onSuccess?.(resolved, decision);
    },
    onError: callbacks.onError,
  });
}

/** Lifts a member's suspension; the member leaves the suspended list. */
export function useLiftSuspensionMutation(callbacks: MutationCallbacks<LiftSuspensionResult, SuspendedMember> = {}) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: moderationKeys.lift,
    mutationFn: (member: SuspendedMember) => api.liftSuspension(member.id),
    onSuccess: (result, member) => {
      dropFromLists<SuspendedMember>(client, ['moderation', 'suspended'], (m) => m.id === member.id);
      callbacks.onSuccess?.(result, member);
    },
    onError: callbacks.onError,
  });
}
