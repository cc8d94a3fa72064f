import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../backend/api';
import { useAuthModal } from '../../backend/AuthModalProvider';
import type { ChatMessage, Conversation, User } from '../../backend/records';
import { useMountedRef } from '../../common/useMounted';
import { ROOM_TYPE, roomIdFor, type ChatPartner } from '../chatRoom';

export const CONVERSATION_POLL_MS = 3000;
export const INBOX_POLL_MS = 5000;

function hasMessage(list: ChatMessage[], message: ChatMessage): boolean {
  const id = message.id;
  if (id === undefined || id === null) return false;
  return list.some((item) => item.id !== undefined && item.id !== null && String(item.id) === String(id));
}

export interface UseChatOptions {
  currentUser: User | null;
  recipient?: ChatPartner;
  prefill?: string;
  /** Called after a sent message was appended, so the list can scroll to it with animation. */
  onAppended?: () => void;
}

/**
 * The chat's state and loads. A conversation is read every 3 s, the inbox every 5 s, never both.
 * Each list has one load running at a time: a tick that finds the previous load still running skips.
 * Answers carry the room (or the user) they were asked for and are dropped when that is no longer the
 * one shown, or when a newer answer (or a sent message) has already been applied.
 */
export function useChat({ currentUser, recipient, prefill, onAppended }: UseChatOptions) {
  const { requireAuth } = useAuthModal();
  const mounted = useMountedRef();

  const [partner, setPartner] = useState<ChatPartner | null>(recipient ?? null);
  const [conversations, setConversations] = useState<Conversation[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [input, setInput] = useState(prefill ?? '');
  const [sending, setSending] = useState(false);
  const [firstLoad, setFirstLoad] = useState(Boolean(recipient));
  // The room whose first load since it was opened has ended; until then an empty list means "not yet".
  const [loadedRoom, setLoadedRoom] = useState<string | null>(null);

  const userId = currentUser?.id ?? null;
  const roomId = partner ? roomIdFor(currentUser, partner) : null;

  // What is shown now, read by answers that arrive later.
  const shownRoom = useRef(roomId);
  shownRoom.current = roomId;
  const shownUser = useRef(userId);
  shownUser.current = userId;

  // Per list: a counter of started requests (and appends), and whether one is running.
  const messagesGen = useRef(0);
  const messagesBusy = useRef<{ room: string; gen: number } | null>(null);
  const conversationsGen = useRef(0);
  const conversationsBusy = useRef(false);

  const loadMessages = useCallback(async () => {
    const room = shownRoom.current;
    if (room === null) {
      setFirstLoad(false);
      return;
    }
    if (messagesBusy.current?.room === room) return;
    const gen = ++messagesGen.current;
    messagesBusy.current = { room, gen };
    try {
      const list = await api.getChatMessages(ROOM_TYPE, room);
      if (mounted.current && shownRoom.current === room && messagesGen.current === gen) setMessages(list);
    } catch (error) {
      console.warn('Failed to load chat messages:', error);
    } finally {
      if (messagesBusy.current?.gen === gen) messagesBusy.current = null;
      if (mounted.current) {
        setFirstLoad(false);
        if (shownRoom.current === room) setLoadedRoom(room);
      }
    }
  }, [mounted]);

  /** `force` starts a load even while one is running (after a send, whose result must show). */
  const loadConversations = useCallback(
    async (force = false) => {
      const user = shownUser.current;
      if (user === null) return;
      if (conversationsBusy.current && !force) return;
      conversationsBusy.current = true;
      const gen = ++conversationsGen.current;
      setRefreshing(true);
      try {
        const list = await api.getConversations();
        if (mounted.current && shownUser.current === user && conversationsGen.current === gen) setConversations(list);
      } catch (error) {
        console.warn('Failed to load conversations:', error);
      } finally {
        if (conversationsGen.current === gen) {
          conversationsBusy.current = false;
          if (mounted.current) setRefreshing(false);
        }
      }
    },
    [mounted],
  );

  const inConversation = partner !== null;
  const previousRoom = useRef(roomId);
  const previousUser = useRef(userId);

  useEffect(() => {
    if (previousRoom.current !== roomId) {
      // Another room's messages never show here, not even until the first load answers.
      previousRoom.current = roomId;
      messagesGen.current += 1;
      messagesBusy.current = null;
      setMessages([]);
      setLoadedRoom(null);
    }
    if (previousUser.current !== userId) {
      // Nor another user's conversations.
      previousUser.current = userId;
      conversationsGen.current += 1;
      conversationsBusy.current = false;
      setConversations([]);
      setRefreshing(false);
    }
    if (inConversation) {
      void loadMessages();
      const timer = setInterval(() => void loadMessages(), CONVERSATION_POLL_MS);
      return () => clearInterval(timer);
    }
    if (userId === null) return undefined;
    void loadConversations();
    const timer = setInterval(() => void loadConversations(), INBOX_POLL_MS);
    return () => clearInterval(timer);
    // The mode and room follow the partner's id and the signed-in user's id only.
  }, [inConversation, roomId, userId, loadMessages, loadConversations]);

  const canSend = input.trim() !== '' && !sending && roomId !== null;

  const handleSend = useCallback(() => {
    const text = input.trim();
    if (text === '' || sending || roomId === null) return;
    requireAuth(async () => {
      const room = roomId;
      setInput('');
      setSending(true);
      try {
        const sent = await api.sendChatMessage(text, ROOM_TYPE, room);
        if (mounted.current && shownRoom.current === room && sent && typeof sent === 'object') {
          // A load that started before the send would answer without this message: drop it.
          messagesGen.current += 1;
          // A load that ran while the send was on its way may already hold it.
          setMessages((list) => (hasMessage(list, sent) ? list : [...list, sent]));
          onAppended?.();
        }
        void loadConversations(true);
      } catch (error) {
        console.error('Failed to send message:', error);
        // What was typed is not lost: it comes back unless something new was typed meanwhile.
        if (mounted.current) setInput((current) => (current === '' ? text : current));
      } finally {
        if (mounted.current) setSending(false);
      }
    });
  }, [input, sending, roomId, requireAuth, mounted, onAppended, loadConversations]);

  return {
    partner,
    /** Opens a conversation (a row, the lounge) or, with null, returns to the inbox. */
    setPartner,
    roomId,
    conversations,
    refreshing,
    messages,
    input,
    setInput,
    sending,
    canSend,
    firstLoad,
    /** Whether the open room has answered once, so that an empty list really means no messages. */
    roomLoaded: roomId === null || loadedRoom === roomId,
    loadConversations,
    handleSend,
  };
}
