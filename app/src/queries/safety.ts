import { useEffect, useMemo } from 'react';
import { useInfiniteQuery, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { api, type NewReport, type OwnContent } from '../backend/api';
import { toUser } from '../backend/normalize';
import type { Battle, BlockResult, Conversation, Debate, DeletedResult, HotTake, Id, Question, Report, User } from '../backend/records';
import { removeRoomMessage } from './chat';
import { changeArguments } from './debate';
import { changeFeedRecords } from './feed';
import { currentMe, useMeQuery } from './me';
import type { MutationCallbacks } from './mutations';
import { pagedItems, pagedListOptions, type Page, type Pages } from './pages';
import { changeProfilePosts, writeBlockedProfile } from './profile';

export const safetyKeys = {
  /** The members the signed-in member blocked, per signed-in member. */
  blocks: (userId: Id | null) => ['safety', 'blocks', userId] as const,
  block: ['safety', 'block'] as const,
  report: ['safety', 'report'] as const,
  deleteOwn: ['safety', 'deleteOwn'] as const,
};

/** The most blocked members one page brings (the server's largest page). */
const BLOCKS_PAGE = 100;
/** The list changes through this member's own blocks, which write it; another device's show within a minute. */
const BLOCKS_FRESH_MS = 60_000;

/** The members the signed-in member blocked, latest block first, a page at a time; nothing for a visitor. */
export function useBlockedUsersQuery() {
  const userId = useMeQuery()?.id ?? null;
  return useInfiniteQuery({
    queryKey: safetyKeys.blocks(userId),
    queryFn: async ({ pageParam }): Promise<Page<User>> => {
      const { data, nextCursor } = await api.getBlockedUsersPage({ cursor: pageParam, limit: BLOCKS_PAGE });
      return { items: data, nextCursor };
    },
    ...pagedListOptions,
    enabled: userId !== null,
    staleTime: BLOCKS_FRESH_MS,
  });
}

const NO_USERS: User[] = [];
const NO_ONE: ReadonlySet<Id> = new Set();

/**
 * The ids of every member the signed-in member blocked. The public lists (feed, debates, battles) are read
 * without a token and shared, so the app leaves blocked members out of them itself, from this one list:
 * a block takes effect the moment its answer is in, with nothing read again. Every page is read, so a long
 * list still hides everyone on it.
 */
export function useBlockedIds(): ReadonlySet<Id> {
  const { data, hasNextPage, isFetching, isFetchNextPageError, fetchNextPage } = useBlockedUsersQuery();
  useEffect(() => {
    if (hasNextPage && !isFetching && !isFetchNextPageError) void fetchNextPage();
  }, [hasNextPage, isFetching, isFetchNextPageError, fetchNextPage]);
  return useMemo(() => {
    const users = pagedItems(data, NO_USERS);
    return users.length === 0 ? NO_ONE : new Set(users.map((user) => user.id));
  }, [data]);
}

/** Who a record is by: its author, both fighters of a battle, the partner of a conversation. */
export const byAuthor = (record: { authorId: Id | null }): Id[] => (record.authorId === null ? [] : [record.authorId]);
export const byFighters = (battle: Battle): Id[] => [battle.userA.userId, battle.userB.userId].filter((id): id is Id => id !== null);
export const byPartner = (conversation: Conversation): Id[] => (conversation.userId === null ? [] : [conversation.userId]);

/** The list without the records of blocked members; a list that loses nothing keeps its object. */
export function withoutBlocked<T>(list: T[], blocked: ReadonlySet<Id>, peopleOf: (record: NoInfer<T>) => Id[]): T[] {
  if (blocked.size === 0 || list.length === 0) return list;
  const kept = list.filter((record) => !peopleOf(record).some((id) => blocked.has(id)));
  return kept.length === list.length ? list : kept;
}

/** `withoutBlocked` for a screen, with the signed-in member's blocks; `peopleOf` is one of the module's readers. */
export function useWithoutBlocked<T>(list: T[], peopleOf: (record: NoInfer<T>) => Id[]): T[] {
  const blocked = useBlockedIds();
  return useMemo(() => withoutBlocked(list, blocked, peopleOf), [list, blocked, peopleOf]);
}

/** The member a block is about, as far as the screen knows them (a post knows the handle and the avatar). */
export interface BlockTarget {
  user: Pick<User, 'id' | 'username'> & { avatar?: string };
  block: boolean;
}

/** Writes a block's answer into the signed-in member's list of blocked members. */
function writeBlockedList(client: QueryClient, target: BlockTarget, blockedByMe: boolean): void {
  const key = safetyKeys.blocks(currentMe(client)?.id ?? null);
  const userId = target.user.id;
  const shown = client.getQueryData<Pages<User>>(key);
  if (!shown || shown.pages.length === 0) {
    // Not read yet (or still on its way): its read brings the answer's state.
    void client.invalidateQueries({ queryKey: key, exact: true });
    return;
  }
  const without = shown.pages.map((page) => (page.items.some((u) => u.id === userId) ? { ...page, items: page.items.filter((u) => u.id !== userId) } : page));
  const record = blockedByMe ? toUser(target.user) : null;
  const [first, ...rest] = without;
  const pages = record ? [{ ...first, items: [record, ...first.items] }, ...rest] : without;
  client.setQueryData<Pages<User>>(key, { ...shown, pages });
}

/**
 * Blocks or unblocks a member. The answer's state goes into the list of blocked members (which hides or
 * brings back their content everywhere at once) and into every loaded profile of theirs.
 */
export function useBlockMutation(callbacks: MutationCallbacks<BlockResult, BlockTarget> = {}) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: safetyKeys.block,
    mutationFn: ({ user, block }: BlockTarget) => (block ? api.blockUser(user.id) : api.unblockUser(user.id)),
    onSuccess: (result, target) => {
      writeBlockedList(client, target, result.blockedByMe);
      writeBlockedProfile(client, target.user.id, result.blockedByMe);
      callbacks.onSuccess?.(result, target);
    },
    onError: callbacks.onError,
  });
}

/** Files a report; nothing shown changes (the moderators decide). */
export function useReportMutation(callbacks: MutationCallbacks<Report, NewReport> = {}) {
  return useMutation({
    mutationKey: safetyKeys.report,
    mutationFn: (report: NewReport) => api.report(report),
    onSuccess: callbacks.onSuccess,
    onError: callbacks.onError,
  });
}

/** One's own post, argument or message; a message names its room, whose loaded messages it leaves. */
export type OwnRecord = Exclude<OwnContent, { kind: 'MESSAGE' }> | { kind: 'MESSAGE'; id: Id; roomId: string };

const without =
  (id: Id) =>
  <T extends { id: Id }>(items: T[]): T[] =>
    items.some((item) => item.id === id) ? items.filter((item) => item.id !== id) : items;

/** Takes a deleted record out of every loaded list that shows it. */
function removeOwnRecord(client: QueryClient, target: OwnRecord): void {
  const drop = without(target.id);
  switch (target.kind) {
    case 'DEBATE':
      changeFeedRecords<Debate>(client, 'DEBATE', drop);
      changeProfilePosts(client, 'DEBATE', drop);
      return;
    case 'HOT_TAKE':
      changeFeedRecords<HotTake>(client, 'HOT_TAKE', drop);
      changeProfilePosts(client, 'HOT_TAKE', drop);
      return;
    case 'QUESTION':
      changeFeedRecords<Question>(client, 'QUESTION', drop);
      return;
    case 'ARGUMENT':
      changeArguments(client, target.debateId, drop);
      return;
    case 'MESSAGE':
      removeRoomMessage(client, target.id);
  }
}

/** Deletes one of the member's own records; once the server confirms, it leaves every list that shows it. */
export function useDeleteOwnMutation(callbacks: MutationCallbacks<DeletedResult, OwnRecord> = {}) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: safetyKeys.deleteOwn,
    mutationFn: (target: OwnRecord) => api.deleteOwn(target),
    onSuccess: (result, target) => {
      removeOwnRecord(client, target);
      callbacks.onSuccess?.(result, target);
    },
    onError: callbacks.onError,
  });
}
