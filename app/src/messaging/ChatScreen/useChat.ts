import { useCallback, useEffect, useMemo, useState } from 'react';
import { useAuthModal } from '../../auth/AuthModalProvider';
import type { ChatMessage, Conversation, Id } from '../../backend/records';
import { useLatest } from '../../common/useLatest';
import { usePoll } from '../../common/usePoll';
import { useInboxQuery, useMarkRoomReadMutation, useOlderMessagesQuery, useRoomQuery, useSendMessageMutation } from '../../queries/chat';
import { roomHistory } from '../../queries/chatHistory';
import { useMeQuery } from '../../queries/me';
import { refusalDialog } from '../../queries/mutations';
import { byAuthor, byPartner, useWithoutBlocked } from '../../queries/safety';

// A refusal says why in the server's words ("You can't message this member.").
const showRefusal = refusalDialog('Message Not Sent', 'Failed to send message:');
import { roomIdFor, LOUNGE_ID, type ChatPartner } from '../../common/chatRoom';

export const CONVERSATION_POLL_MS = 3000;
export const INBOX_POLL_MS = 5000;

export interface UseChatOptions {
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
export function useChat({ recipient, prefill, onAppended }: UseChatOptions) {
  const { requireAuth } = useAuthModal();
  const currentUser = useMeQuery();

  const [partner, setPartner] = useState<ChatPartner | null>(recipient ?? null);
  const [input, setInput] = useState(prefill ?? '');

  const userId = currentUser?.id ?? null;
  const roomId = partner ? roomIdFor(currentUser, partner) : null;
  const inConversation = partner !== null;
  // The room shown when a send's answer arrives.
  const shownRoom = useLatest(roomId);

  const room = useRoomQuery(roomId, inConversation);
  const olderFrom = room.data?.olderCursor ?? null;
  const older = useOlderMessagesQuery(roomId, olderFrom);
  const inbox = useInboxQuery(userId, !inConversation);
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

  // An open room is marked read once its messages have loaded, and again whenever a newer one arrives
  // while it stays open (the conversation poll brings it), so nothing shown is counted as unread.
  const messageList = room.data?.messages;
  const newestId = roomAnswered && messageList && messageList.length > 0 ? messageList[messageList.length - 1].id : null;
  const readPartner = useLatest(partnerIdOf(partner));
  const { mutate: markRead } = useMarkRoomReadMutation();
  useEffect(() => {
    if (!inConversation || roomId === null || newestId === null || userId === null) return;
    markRead({ roomId, partnerId: readPartner.current, userId });
  }, [inConversation, roomId, newestId, userId, markRead, readPartner]);

  /** Pull to refresh joins a load that is already running. */
  const loadConversations = useCallback(async () => {
    if (userId === null) return;
    await refetchInbox({ cancelRefetch: false });
  }, [userId, refetchInbox]);

  const send = useSendMessageMutation({
    onSuccess: (_sent, { roomId: sentTo }) => {
      if (shownRoom.current === sentTo) onAppended?.();
    },
    onError: (error, { text }) => {
      showRefusal(error);
      // What was typed is not lost: it comes back unless something new was typed meanwhile.
      setInput((current) => (current === '' ? text : current));
    },
  });
  const sending = send.isPending;
  const { mutate: sendMessage } = send;

  const canSend = input.trim() !== '' && !sending && roomId !== null;

  const handleSend = useCallback(() => {
    const text = input.trim();
    if (text === '' || sending || roomId === null) return;
    requireAuth(() => {
      setInput('');
      const partnerId = partnerIdOf(partner);
      sendMessage({ text, roomId, partnerId, userId });
    });
  }, [input, sending, roomId, requireAuth, partner, sendMessage, userId]);

  const history = useMemo(() => roomHistory(room.data, older.data, NO_MESSAGES), [room.data, older.data]);
  // The server leaves blocked members out of what it answers; these keep a block made since the last answer.
  const messages = useWithoutBlocked(history, byAuthor);
  const conversations = useWithoutBlocked(inbox.data ?? NO_CONVERSATIONS, byPartner);

  // Older messages: while there are any, the first scroll to the top reads the next page; a failed one
  // waits for Retry instead of being asked again on every scroll.
  const hasOlder = roomAnswered && (older.data ? older.hasNextPage : olderFrom !== null);
  const { fetchNextPage, isFetching: loadingOlder, error: olderError } = older;
  const loadOlder = useCallback(() => {
    if (hasOlder && !loadingOlder && !olderError) void fetchNextPage();
  }, [hasOlder, loadingOlder, olderError, fetchNextPage]);
  const retryOlder = useCallback(() => void fetchNextPage(), [fetchNextPage]);
  return {
    currentUser,
    partner,
    /** Opens a conversation (a row, the lounge) or, with null, returns to the inbox. */
    setPartner,
    roomId,
    conversations,
    refreshing: inbox.isFetching,
    messages,
    input,
    setInput,
    sending,
    canSend,
    firstLoad,
    /** Whether the open room has answered once, so that an empty list really means no messages. */
    roomLoaded: roomId === null || roomAnswered,
    /** The room holds messages before the ones shown; `loadOlder` reads the next page of them. */
    hasOlder,
    loadingOlder,
    olderError,
    loadOlder,
    retryOlder,
    /** The room's first message is shown. */
    reachedStart: roomAnswered && !hasOlder,
    loadConversations,
    handleSend,
  };
}

/** The partner of a direct room; null for the lounge or no room. */
function partnerIdOf(shown: ChatPartner | null): Id | null {
  return shown && shown.id !== LOUNGE_ID ? (shown.id as Id | null) : null;
}

// One empty list each, so a screen without an answer yet does not see a new list on every render.
const NO_MESSAGES: ChatMessage[] = [];
const NO_CONVERSATIONS: Conversation[] = [];
