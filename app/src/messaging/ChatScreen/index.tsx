/*
 * Shows one of two views, chosen by `partner`: null gives the inbox, anything else an open room
 * with its messages and input bar. `useChat` holds the partner, the draft and the loaded lists;
 * this component hands them down and turns taps into `setPartner` calls. After a successful send
 * in the room still shown, the hook calls `onAppended`, which moves the list through its ref.
 */
import React, { useCallback, useContext, useRef } from 'react';
import { Icon } from '../../common/Icon';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ChatMessage, Conversation } from '../../backend/records';
import { isOwnRecord } from '../../common/isOwnRecord';
import { PrimaryButton } from '../../common/PrimaryButton';
import { Screen } from '../../common/Screen';
import { Text } from '../../common/Text';
import type { ChatScreenProps } from '../../navigation/routes';
import { useUnreadQuery } from '../../queries/me';
import { spacing, typography, useTheme } from '../../theme';
import { handle, LOUNGE, LOUNGE_ID, type ChatPartner } from '../../common/chatRoom';
import { EmptyNote } from '../EmptyNote';
import { ChatHeader } from './components/ChatHeader';
import { ConversationRow } from './components/ConversationRow';
import { InputBar } from './components/InputBar';
import { LoungeCard } from './components/LoungeCard';
import { MessageList, type MessageListHandle } from './components/MessageList';
import { MessageRow } from './components/MessageRow';
import { useChat } from './useChat';
import { useAddressFollowsPartner, useLinkedPartner } from './useLinkedPartner';

/**
 * Ids decide when both messages have one; if either is null, the usernames do. Ids 7 and 9 are two
 * authors even under one username, while 7 and null under the same username count as one.
 */
function sameAuthorOf(a: ChatMessage, b: ChatMessage): boolean {
  if (a.authorId !== null && b.authorId !== null) return a.authorId === b.authorId;
  return a.authorUsername === b.authorUsername;
}

/**
 * Prefers the partner's user id and falls back to the conversation's own id when that is null or
 * undefined: `userId` 5 with `id` 9 gives `c_5`, no `userId` gives `c_9`. A key that does not
 * depend on position lets a row keep its identity when the inbox is reordered.
 */
const conversationKey = (conversation: Conversation): string => `c_${conversation.userId ?? conversation.id}`;

/** The inbox (lounge entry and direct conversations) and one open room with its input bar. */
export function ChatScreen({ navigation, route }: ChatScreenProps) {
  const { theme } = useTheme();
  // Read from the context itself because the library's `useSafeAreaInsets` hook throws without a
  // provider; here a missing one gives null, and the insets below fall back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const listRef = useRef<MessageListHandle>(null);
  // Covers both timings: the flag catches a new row that has yet to be laid out, and the direct
  // scroll one that already is. The ref is null while the spinner or the inbox is shown, hence the
  // `?.`.
  const onAppended = useCallback(() => {
    listRef.current?.followNextGrowth();
    listRef.current?.scrollToEnd(true);
  }, []);

  // `recipient` and `prefill` only seed state inside the hook on the first render, so a later
  // change of these route parameters does not alter the partner or the draft through this call.
  const chat = useChat({
    recipient: route.params?.recipient,
    prefill: route.params?.prefill,
    onAppended,
  });
  const { partner, setPartner, currentUser } = chat;
  const { loungeUnread } = useUnreadQuery();
  useLinkedPartner(route.params?.username, route.params?.recipient, setPartner);
  const setParams = useCallback((params: { username?: string; recipient?: ChatPartner }) => navigation.setParams(params), [navigation]);
  useAddressFollowsPartner(partner, route.params, setParams);

  const openSearch = useCallback(() => navigation.navigate('Search'), [navigation]);
  // Back has two levels: an open room closes to the inbox, even if the route opened that room
  // directly, and only the inbox leaves the screen.
  const handleBack = useCallback(() => {
    if (partner) setPartner(null);
    else navigation.goBack();
  }, [partner, setPartner, navigation]);
  const openConversation = useCallback((conversation: Conversation) => setPartner(conversation), [setPartner]);
  const openLounge = useCallback(() => setPartner(LOUNGE), [setPartner]);

  // In the lounge every other author is named above their bubbles, once for a run of messages in a row.
  const inLounge = chat.roomId === LOUNGE_ID;
  const roomId = chat.roomId ?? '';
  const { messages } = chat;
  // Depends on `messages` because each row looks at its neighbour, so a new list makes a new
  // function. `MessageRow` is memoised and gets only the message, two booleans and a string, so
  // rows whose values stay the same are not drawn again.
  const renderMessage = useCallback(
    (item: ChatMessage, index: number) => {
      // Messages run oldest first, so this is the row above. Authors A, A, B, A get a name at
      // positions 0, 2 and 3. When an older page is added on top, the former first row gains a
      // neighbour and loses its name if the author is the same.
      const previous = index > 0 ? messages[index - 1] : undefined;
      const sameAuthor = previous !== undefined && sameAuthorOf(previous, item);
      return (
        <MessageRow
          message={item}
          own={isOwnRecord(currentUser, item.authorId, item.authorUsername)}
          showAuthor={inLounge && !sameAuthor}
          roomId={roomId}
        />
      );
    },
    [currentUser, inLounge, messages, roomId],
  );
  // Hands `openConversation` over as it is, so rows do not get a new callback on each render.
  const renderConversation = useCallback(
    ({ item }: { item: Conversation }) => <ConversationRow conversation={item} onOpen={openConversation} />,
    [openConversation],
  );

  const name = partner ? handle(partner.username) : '';

  // In a room, the input bar stands outside the choice between spinner and list, so a draft can be
  // typed during the first load. `empty` stays null until the room has answered, or the greeting
  // would flash up before the messages arrive. The bottom inset goes to whatever is lowest: the
  // input bar in a room, the list's padding in the inbox.
  return (
    <Screen
      testID="chat-screen"
      keyboard
      header={<ChatHeader partner={partner} topInset={insets?.top ?? 0} onBack={handleBack} onSearch={openSearch} />}
    >
      {partner ? (
        <>
          {chat.firstLoad ? (
            <View style={styles.center} testID="messages-loading">
              <ActivityIndicator size="large" color={theme.primary} />
            </View>
          ) : (
            <MessageList
              ref={listRef}
              messages={chat.messages}
              renderMessage={renderMessage}
              hasOlder={chat.hasOlder}
              loadingOlder={chat.loadingOlder}
              olderError={chat.olderError}
              onLoadOlder={chat.loadOlder}
              onRetryOlder={chat.retryOlder}
              reachedStart={chat.reachedStart}
              empty={
                chat.roomLoaded ? (
                  <EmptyNote
                    fill
                    mark={<Icon name="sparkles" size={40} color={theme.primary} />}
                    title={`Direct chat with ${name}`}
                    message="Say hello or challenge stances in this 1v1 direct conversation!"
                  />
                ) : null
              }
            />
          )}
          <InputBar
            value={chat.input}
            onChange={chat.setInput}
            placeholder={`Message ${name}...`}
            canSend={chat.canSend}
            sending={chat.sending}
            onSend={chat.handleSend}
            bottomInset={insets?.bottom ?? 0}
          />
        </>
      ) : (
        <FlatList
          data={chat.conversations}
          keyExtractor={conversationKey}
          renderItem={renderConversation}
          contentContainerStyle={[styles.inbox, { paddingBottom: (insets?.bottom ?? 0) + spacing.xl }]}
          refreshControl={
            <RefreshControl
              refreshing={chat.refreshing}
              onRefresh={() => void chat.loadConversations()}
              tintColor={theme.primary}
              colors={[theme.primary]}
            />
          }
          ListHeaderComponent={
            <View>
              <LoungeCard onOpen={openLounge} unread={loungeUnread} />
              <Text preset="label" style={styles.section}>DIRECT MESSAGES</Text>
            </View>
          }
          ListEmptyComponent={
            <EmptyNote
              mark={<Icon name="chatbubbles-outline" size={44} color={theme.textMuted} />}
              title="No direct messages yet"
              message={'Find debaters via search or click "Message" on any profile to start a direct chat!'}
            >
              <PrimaryButton label="Find People to Chat" icon="search" iconPosition="before" onPress={openSearch} style={styles.find} />
            </EmptyNote>
          }
        />
      )}
    </Screen>
  );
}

/**
 * `center` fills the space above the input bar, which keeps the bar at the bottom while the
 * spinner shows. The inbox's inline `paddingBottom` overrides the bottom side of `padding` here,
 * since a single side wins over the shorthand.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  inbox: { padding: spacing.md },
  section: {
    fontSize: typography.size.sm,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  find: { marginTop: spacing.md },
});

export default ChatScreen;
