import { useCallback, useEffect, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { api } from '../../backend/api';
import { useAuthModal } from '../../backend/AuthModalProvider';
import type { ChatMessage, Conversation, User } from '../../backend/records';
import { useLatest } from '../../common/useLatest';
import { usePoll } from '../../common/usePoll';
import { useSubmitGuard } from '../../common/useSubmitGuard';
import { ROOM_TYPE, roomIdFor, type ChatPartner } from '../chatRoom';

export const CONVERSATION_POLL_MS = 3000;
export const INBOX_POLL_MS = 5000;

const roomKey = (room: string | null) => ['chat', 'room', room] as const;
const inboxKey = (userId: User['id'] | null) => ['chat', 'conversations', userId] as const;

function hasMessage(list: ChatMessage[], message: ChatMessage): boolean {
  return list.some((item) => item.id === message.id);
}

/** A load that logs its failure under `what` and still fails, so the list keeps what it shows. */
function logged<T>(load: () => Promise<T>, what: string): () => Promise<T> {
  return () =>
    load().catch((error: unknown) => {
      console.warn(what, error);
      throw error;
    });
}

export interface UseChatOptions {
  currentUser: User | null;
  recipient?: ChatPartner;
  prefill?: string;
  /** Called after a sent message was appended, so the list can scroll to it with animation. */
  onAppended?: () => void;
}

/**
 * The chat's state and loads. A conversation is read every 3 s, the inbox every 5 s, never both. Each
 * list is one query per room (or per user), so another room's or user's list never shows here, and an
 * answer for a room that is no longer open goes to nobody.
 */
export function useChat({ currentUser, recipient, prefill, onAppended }: UseChatOptions) {
  const { requireAuth } = useAuthModal();
  const queryClient = useQueryClient();

  const [partner, setPartner] = useState<ChatPartner | null>(recipient ?? null);
  const [input, setInput] = useState(prefill ?? '');
  const [sending, guardSend] = useSubmitGuard();

  const userId = currentUser?.id ?? null;
  const roomId = partner ? roomIdFor(currentUser, partner) : null;
  const inConversation = partner !== null;
  // The room shown when a send's answer arrives.
  const shownRoom = useLatest(roomId);

  const room = useQuery({
    queryKey: roomKey(roomId),
    queryFn: logged(() => api.getChatMessages(ROOM_TYPE, roomId ?? ''), 'Failed to load chat messages:'),
    enabled: inConversation && roomId !== null,
  });
  const inbox = useQuery({
    queryKey: inboxKey(userId),
    queryFn: logged(() => api.getConversations(), 'Failed to load conversations:'),
    enabled: !inConversation && userId !== null,
  });
  // A tick that finds the previous load of its list still running joins it instead of starting another.
  const { refetch: refetchRoom } = room;
  const { refetch: refetchInbox } = inbox;
  usePoll(() => void refetchRoom({ cancelRefetch: false }), CONVERSATION_POLL_MS, inConversation && roomId !== null, roomId);
  usePoll(() => void refetchInbox({ cancelRefetch: false }), INBOX_POLL_MS, !inConversation && userId !== null, userId);

  // The spinner of a conversation opened from elsewhere shows until its first load has ended.
  const [firstLoad, setFirstLoad] = useState(Boolean(recipient));
  const roomAnswered = room.isFetched;
  useEffect(() => {
    if (firstLoad && (roomId === null || roomAnswered)) setFirstLoad(false);
  }, [firstLoad, roomId, roomAnswered]);

  /** Pull to refresh joins a load that is already running; `force` starts one anyway (after a send). */
  const loadConversations = useCallback(
    async (force = false) => {
      if (userId === null) return;
      if (!force) {
        await refetchInbox({ cancelRefetch: false });
        return;
      }
      const key = inboxKey(userId);
      await queryClient.cancelQueries({ queryKey: key });
      await queryClient
        .fetchQuery({ queryKey: key, queryFn: logged(() => api.getConversations(), 'Failed to load conversations:') })
        .catch(() => undefined);
    },
    [userId, refetchInbox, queryClient],
  );

  const canSend = input.trim() !== '' && !sending && roomId !== null;

  const handleSend = useCallback(() => {
    const text = input.trim();
    if (text === '' || sending || roomId === null) return;
    requireAuth(() =>
      guardSend(async () => {
        const sentTo = roomId;
        setInput('');
        try {
          const sent = await api.sendChatMessage(text, ROOM_TYPE, sentTo);
          if (shownRoom.current === sentTo) {
            // A load that started before the send would answer without this message: it is dropped.
            await queryClient.cancelQueries({ queryKey: roomKey(sentTo) });
            // A load that ran while the send was on its way may already hold it.
            queryClient.setQueryData<ChatMessage[]>(roomKey(sentTo), (list = []) => (hasMessage(list, sent) ? list : [...list, sent]));
            onAppended?.();
          }
          void loadConversations(true);
        } catch (error) {
          console.error('Failed to send message:', error);
          // What was typed is not lost: it comes back unless something new was typed meanwhile.
          setInput((current) => (current === '' ? text : current));
        }
      }),
    );
  }, [input, sending, roomId, requireAuth, guardSend, shownRoom, queryClient, onAppended, loadConversations]);

  const messages = room.data ?? NO_MESSAGES;
  return {
    partner,
    /** Opens a conversation (a row, the lounge) or, with null, returns to the inbox. */
    setPartner,
    roomId,
    conversations: inbox.data ?? NO_CONVERSATIONS,
    refreshing: inbox.isFetching,
    messages,
    input,
    setInput,
    sending,
    canSend,
    firstLoad,
    /** Whether the open room has answered once, so that an empty list really means no messages. */
    roomLoaded: roomId === null || roomAnswered,
    loadConversations,
    handleSend,
  };
}

// One empty list each, so a screen without an answer yet does not see a new list on every render.
const NO_MESSAGES: ChatMessage[] = [];
const NO_CONVERSATIONS: Conversation[] = [];
