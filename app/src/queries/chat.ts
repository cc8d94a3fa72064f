import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { api } from '../backend/api';
import type { ChatMessage, Conversation, Id, User } from '../backend/records';
import { storeMarkedRead } from './me';
import type { MutationCallbacks } from './mutations';
import { uniqueById } from './pages';

/** Every room is read with this room type; the room id tells the lounge and the direct rooms apart. */
export const ROOM_TYPE = 'GLOBAL';

export const chatKeys = {
  room: (roomId: string | null) => ['chat', 'room', roomId] as const,
  inbox: (userId: User['id'] | null) => ['chat', 'conversations', userId] as const,
  send: ['chat', 'send'] as const,
  markRead: ['chat', 'markRead'] as const,
};

/** A load that logs its failure under `what` and still fails, so the list keeps what it shows. */
function logged<T>(load: () => Promise<T>, what: string): () => Promise<T> {
  return () =>
    load().catch((error: unknown) => {
      console.warn(what, error);
      throw error;
    });
}

/** One room's messages, oldest first, each once: one query per room, so another room's never shows. */
export function useRoomQuery(roomId: string | null, enabled: boolean) {
  return useQuery({
    queryKey: chatKeys.room(roomId),
    queryFn: logged(() => api.getChatMessages(ROOM_TYPE, roomId ?? ''), 'Failed to load chat messages:'),
    select: uniqueById<ChatMessage>,
    enabled: enabled && roomId !== null,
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

/** Takes a message out of its room as loaded (a room not loaded stays as it is). */
export function removeFromRoom(client: QueryClient, roomId: string, messageId: Id): void {
  client.setQueryData<ChatMessage[]>(chatKeys.room(roomId), (list) =>
    list?.some((m) => m.id === messageId) ? list.filter((m) => m.id !== messageId) : list,
  );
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
      client.setQueryData<ChatMessage[]>(key, (list = []) => (list.some((m) => m.id === sent.id) ? list : [...list, sent]));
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
