import React, { forwardRef, useCallback, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { Platform, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { ChatMessage } from '../../../backend/records';
import { ListFooter } from '../../../common/ListFooter';
import { Text } from '../../../common/Text';
import { spacing } from '../../../theme';

/** How close to the bottom (px) still counts as reading the newest messages. */
const AT_BOTTOM_PX = 48;

export interface MessageListProps {
  messages: ChatMessage[];
  renderMessage: (message: ChatMessage, index: number) => React.ReactElement;
  /** Drawn in place of the rows when there are none. */
  empty: React.ReactElement | null;
  /** There are messages before the first one shown. */
  hasOlder: boolean;
  loadingOlder: boolean;
  olderError: unknown;
  /** Asks for the messages before the first one shown (the list calls it near its top). */
  onLoadOlder: () => void;
  onRetryOlder: () => void;
  /** The room's first message is the first one shown. */
  reachedStart: boolean;
}

export interface MessageListHandle {
  /** Scrolls to the newest message. */
  scrollToEnd: (animated: boolean) => void;
  /** The next growth of the list (a sent message) scrolls to the end with animation. */
  followNextGrowth: () => void;
}

type Scroller = ScrollView & { getScrollableNode?: () => unknown };

/**
 * A room's messages, oldest at the top. It opens at the newest message and stays there while new ones
 * arrive, unless the member has scrolled up to read: then nothing moves under them. Near the top it asks
 * for older messages, shows a small spinner above the first row while they load (or the failure with
 * Retry), and adds them above without moving what is on screen; the room's first message is marked.
 * Rows are all drawn (no windowing), so rows added above have their real height at once and what is on
 * screen can be kept exactly where it was.
 */
export const MessageList = forwardRef<MessageListHandle, MessageListProps>(function MessageList(props, ref) {
  const { messages, renderMessage, empty, hasOlder, loadingOlder, olderError, onLoadOlder, onRetryOlder, reachedStart } = props;
  const scroller = useRef<Scroller>(null);
  const view = useRef({ offset: 0, height: 0, content: 0, atBottom: true, animateNext: false });

  const scrollToEnd = useCallback((animated: boolean) => {
    scroller.current?.scrollToEnd({ animated });
  }, []);
  useImperativeHandle(ref, () => ({
    scrollToEnd,
    followNextGrowth: () => {
      view.current.animateNext = true;
    },
  }), [scrollToEnd]);

  // What sits above the rows changed (older rows, the spinner, the start mark): in a browser the view
  // keeps its distance from the bottom, so the rows on screen stay put. Phones keep the visible rows in
  // place themselves (`maintainVisibleContentPosition`).
  const firstId = messages.length > 0 ? messages[0].id : null;
  const top = `${String(firstId)}|${loadingOlder}|${Boolean(olderError)}|${reachedStart}`;
  const lastTop = useRef(top);
  useLayoutEffect(() => {
    if (lastTop.current === top) return;
    lastTop.current = top;
    const node = webNode(scroller.current);
    const seen = view.current;
    if (!node || seen.atBottom || seen.content === 0) return;
    const grown = node.scrollHeight - seen.content;
    if (grown !== 0) node.scrollTop = seen.offset + grown;
    seen.offset = node.scrollTop;
    seen.content = node.scrollHeight;
  }, [top]);

  const nearTop = useCallback(() => {
    if (hasOlder) onLoadOlder();
  }, [hasOlder, onLoadOlder]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const seen = view.current;
      const upward = contentOffset.y < seen.offset;
      seen.offset = contentOffset.y;
      seen.height = layoutMeasurement.height;
      seen.content = contentSize.height;
      seen.atBottom = contentSize.height - (contentOffset.y + layoutMeasurement.height) <= AT_BOTTOM_PX;
      // Within a screen of the top, on the way up: the next older page is read before it is reached.
      if (upward && contentOffset.y < layoutMeasurement.height) nearTop();
    },
    [nearTop],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      const seen = view.current;
      seen.content = height;
      if (seen.atBottom || seen.animateNext) {
        const animated = seen.animateNext;
        seen.animateNext = false;
        scrollToEnd(animated);
      }
      // Rows that do not fill the screen cannot be scrolled up: read further back at once.
      if (seen.height > 0 && height <= seen.height) nearTop();
    },
    [scrollToEnd, nearTop],
  );

  const onLayout = useCallback((event: { nativeEvent: { layout: { height: number } } }) => {
    view.current.height = event.nativeEvent.layout.height;
  }, []);

  const showStart = reachedStart && messages.length > 0;
  return (
    <ScrollView
      ref={scroller}
      // Keyboard users reach the messages to scroll them, also when they hold no control.
      tabIndex={0}
      aria-label="Messages"
      contentContainerStyle={[styles.messages, messages.length === 0 && styles.grow]}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={32}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
      maintainVisibleContentPosition={MAINTAIN_POSITION}
      style={webNoAnchoring}
    >
      {loadingOlder || olderError ? (
        <ListFooter loading={loadingOlder} error={olderError} onRetry={onRetryOlder} />
      ) : showStart ? (
        <View style={styles.start} testID="chat-start">
          <Text preset="caption" style={styles.startText}>Start of the conversation</Text>
        </View>
      ) : null}
      {messages.length === 0
        ? empty
        : messages.map((message, index) => <React.Fragment key={`m_${message.id}`}>{renderMessage(message, index)}</React.Fragment>)}
    </ScrollView>
  );
});

const MAINTAIN_POSITION = { minIndexForVisible: 0 };

/** The browser's own scroll anchoring would move the view a second time; the list does it itself. */
const webNoAnchoring = Platform.OS === 'web' ? ({ overflowAnchor: 'none' } as object) : undefined;

/** The scrolling element in a browser; null on phones. */
function webNode(list: Scroller | null): HTMLElement | null {
  if (Platform.OS !== 'web' || !list || typeof list.getScrollableNode !== 'function') return null;
  const node = list.getScrollableNode() as HTMLElement | null;
  return node && typeof node.scrollHeight === 'number' ? node : null;
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  messages: { padding: spacing.md },
  start: { alignItems: 'center', paddingTop: spacing.sm, paddingBottom: spacing.lg },
  startText: { textAlign: 'center' },
});
