import { useInfiniteQuery, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { api } from '../backend/api';
import type { ChatMessage, Conversation, Id, User } from '../backend/records';
import { storeMarkedRead } from './me';
import type { MutationCallbacks } from './mutations';
import { mergeNewest, type RoomWindow } from './chatHistory';
import { mapPages, pagedListOptions, uniqueById, type Page, type Pages } from './pages';

/** Every room is read with this room type; the room id tells the lounge and the direct rooms apart. */
export const ROOM_TYPE = 'GLOBAL';

export const chatKeys = {
  rooms: ['chat', 'room'] as const,
  room: (roomId: string | null) => ['chat', 'room', roomId] as const,
  allOlder: ['chat', 'older'] as const,
  /** The room's older pages, walked from the cursor its newest messages gave (a fresh walk for a new one). */
  older: (roomId: string | null, from: string | null) => ['chat', 'older', roomId, from] as const,
  inbox: (userId: User['id'] | null) => ['chat', 'conversations', userId] as const,
  send: ['chat', 'send'] as const,
  markRead: ['chat', 'markRead'] as const,
};

/** A load that logs its failure under `what` and still fails, so the list keeps what it shows. */
function logged<A extends unknown[], T>(load: (...args: A) => Promise<T>, what: string): (...args: A) => Promise<T> {
  return (...args) =>
    load(...args).catch((error: unknown) => {
      console.warn(what, error);
      throw error;
    });
}

/**
 * One room's newest messages, oldest first: one query per room, so another room's never shows. Each read
 * asks for the newest page only (an unchanged one is a 304), and is joined to what the room holds, so
 * messages that newer ones pushed off that page stay in view above them.
 */
export function useRoomQuery(roomId: string | null, enabled: boolean) {
  const client = useQueryClient();
  return useQuery({
    queryKey: chatKeys.room(roomId),
    queryFn: logged(async (): Promise<RoomWindow> => {
      const page = await api.getChatMessagesPage(ROOM_TYPE, roomId ?? '');
      return mergeNewest(client.getQueryData<RoomWindow>(chatKeys.room(roomId)), { items: page.data, nextCursor: page.nextCursor });
    }, 'Failed to load chat messages:'),
    enabled: enabled && roomId !== null,
  });
}

/**
 * The messages before a room's newest ones, a page at a time, from the cursor the room gave: nothing is
 * read until the member scrolls up to them (`fetchNextPage`), and these pages are never polled.
 */
export function useOlderMessagesQuery(roomId: string | null, from: string | null) {
  return useInfiniteQuery({
    queryKey: chatKeys.older(roomId, from),
    queryFn: logged(
      async ({ pageParam }: { pageParam: string | null }): Promise<Page<ChatMessage>> => {
        const page = await api.getChatMessagesPage(ROOM_TYPE, roomId ?? '', { cursor: pageParam });
        return { items: page.data, nextCursor: page.nextCursor };
      },
      'Failed to load older chat messages:',
    ),
    ...pagedListOptions,
    initialPageParam: from,
    enabled: false,
  });
}

/** The signed-in user's conversations, each once. */
export function useInboxQuery(userId: User['id'] | null, enabled: boolean) {
  return useQuery({
    queryKey: chatKeys.inbox(userId),
    queryFn: logged(() => api.getConversations(), 'Failed to load conversations:'),
    select: uniqueById<Conversation>,
    enabled: enabled && userId !== null,
  });
}

/**
 * Takes a message out of every room held, its newest messages and its older pages alike (a message
 * deleted or hidden): the room's next read would drop it from its newest page, but never from the older
 * pages, which are not read again.
 */
export function removeRoomMessage(client: QueryClient, messageId: ChatMessage['id']): void {
  const without = (list: ChatMessage[]) => (list.some((m) => m.id === messageId) ? list.filter((m) => m.id !== messageId) : list);
  client.setQueriesData<RoomWindow>({ queryKey: chatKeys.rooms }, (room) => {
    if (!room) return room;
    const messages = without(room.messages);
    return messages === room.messages ? room : { ...room, messages };
  });
  client.setQueriesData<Pages<ChatMessage>>({ queryKey: chatKeys.allOlder }, (older) => mapPages(older, without));
}

export interface OutgoingMessage {
  text: string;
  roomId: string;
  /** The partner of a direct room, whose inbox row shows the last message. */
  partnerId: Id | null;
  userId: User['id'] | null;
}

/**
 * Sends a message. The returned message joins its room (a load that started before the send, and would
 * answer without it, is dropped), and the partner's inbox row, when the inbox is held, shows it as the
 * last message. The inbox is read afresh whenever it is shown again, which brings any new conversation.
 */
export function useSendMessageMutation(callbacks: MutationCallbacks<ChatMessage, OutgoingMessage> = {}) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: chatKeys.send,
    mutationFn: ({ text, roomId }: OutgoingMessage) => api.sendChatMessage(text, ROOM_TYPE, roomId),
    onSuccess: async (sent, outgoing) => {
      const key = chatKeys.room(outgoing.roomId);
      await client.cancelQueries({ queryKey: key });
      // A load that ran while the send was on its way may already hold it.
      client.setQueryData<RoomWindow>(key, (room = { messages: [], olderCursor: null }) =>
        room.messages.some((m) => m.id === sent.id) ? room : { ...room, messages: [...room.messages, sent] },
      );
      if (outgoing.partnerId !== null) {
        client.setQueryData<Conversation[]>(chatKeys.inbox(outgoing.userId), (rows) =>
          rows?.map((row) =>
            row.userId === outgoing.partnerId ? { ...row, lastMessage: sent.content, lastMessageAt: sent.createdAt || row.lastMessageAt } : row,
          ),
        );
      }
      callbacks.onSuccess?.(sent, outgoing);
    },
    onError: callbacks.onError,
  });
}

export interface OpenedRoom {
  roomId: string;
  /** The partner of a direct room, whose inbox row stops showing it as unread. */
  partnerId: Id | null;
  userId: User['id'] | null;
}

/**
 * Marks an opened room read. The answer's counts go into the signed-in user's unread counts at once (the
 * header's badge and the page title follow without waiting for the poll), and the room's inbox row, when
 * the inbox is held, shows nothing unread. A failure changes nothing: the next poll still shows the room
 * as unread, and opening it again retries.
 */
export function useMarkRoomReadMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: chatKeys.markRead,
    mutationFn: ({ roomId }: OpenedRoom) => api.markRoomRead(ROOM_TYPE, roomId),
    onSuccess: (summary, { partnerId, userId }) => {
      storeMarkedRead(client, summary);
      if (partnerId === null) return;
      client.setQueryData<Conversation[]>(chatKeys.inbox(userId), (rows) =>
        rows?.map((row) => (row.userId === partnerId && (row.unread || row.unreadCount > 0) ? { ...row, unread: false, unreadCount: 0 } : row)),
      );
    },
    onError: (error) => console.warn('Failed to mark chat read:', error),
  });
}
