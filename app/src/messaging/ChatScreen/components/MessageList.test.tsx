/*
 * Checks when the message list scrolls to its end and when it asks for older messages. The test
 * renderer does no real layout, so the tests fire layout, size and scroll events with chosen
 * heights and watch a spy or a mock callback. The order of those events matters, because the list
 * compares each one with the last offset and heights it was told.
 */
import React from 'react';
import { ScrollView, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { aChatMessage } from '../../../backend/testing/records';
import { ThemeProvider } from '../../../theme';
import { MessageList, type MessageListHandle, type MessageListProps } from './MessageList';

/**
 * Ids count up from 1, so `rows(31)` is `rows(30)` with one newer message at the end.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => aChatMessage({ id: i + 1, content: `row ${i + 1}` }));

function renderList(overrides: Partial<MessageListProps> = {}, ref?: React.Ref<MessageListHandle>) {
  const props: MessageListProps = {
    messages: rows(30),
    renderMessage: (message) => <Text>{message.content}</Text>,
    empty: null,
    hasOlder: true,
    loadingOlder: false,
    olderError: null,
    onLoadOlder: jest.fn(),
    onRetryOlder: jest.fn(),
    reachedStart: false,
    ...overrides,
  };
  const view = render(<ThemeProvider><MessageList ref={ref} {...props} /></ThemeProvider>);
  // Lays the new props over the first ones, so a change made by an earlier `rerender` is not
  // carried along.
  return { props, rerender: (next: Partial<MessageListProps>) => view.rerender(<ThemeProvider><MessageList ref={ref} {...props} {...next} /></ThemeProvider>) };
}

const list = () => screen.getByLabelText('Messages');
/**
 * With 3000 of content in a 600 window the bottom is at 2400, and offsets from 2352 up are within
 * the 48 px that count as being there.
 */
const scrollTo = (y: number, content = 3000) =>
  fireEvent.scroll(list(), { nativeEvent: { contentOffset: { y }, contentSize: { height: content }, layoutMeasurement: { height: 600 } } });
const grows = (height: number) => fireEvent(list(), 'contentSizeChange', 320, height);

let toEnd: jest.SpyInstance;
beforeEach(() => {
  toEnd = jest.spyOn(ScrollView.prototype as unknown as { scrollToEnd: () => void }, 'scrollToEnd').mockImplementation(() => {});
});
afterEach(() => toEnd.mockRestore());

describe('where the message list stays', () => {
  test('reading the newest messages, a new one scrolls into view; scrolled up to read, nothing moves', () => {
    const { rerender } = renderList();
    fireEvent(list(), 'layout', { nativeEvent: { layout: { height: 600 } } });
    grows(3000);
    expect(toEnd).toHaveBeenLastCalledWith({ animated: false });

    scrollTo(2400);
    rerender({ messages: rows(31) });
    grows(3060);
    // One call came from opening and one from the new row.
    expect(toEnd).toHaveBeenCalledTimes(2);

    // This leaves 3000 - (900 + 600) = 1500 px below the window, so the next growth must not
    // scroll.
    scrollTo(900);
    rerender({ messages: rows(32) });
    grows(3120);
    expect(toEnd).toHaveBeenCalledTimes(2);
  });

  test('a sent message is followed with animation, even while scrolled up', () => {
    const ref = React.createRef<MessageListHandle>();
    renderList({}, ref);
    fireEvent(list(), 'layout', { nativeEvent: { layout: { height: 600 } } });
    grows(3000);
    scrollTo(900);
    // Sets a flag that the next growth reads and clears; it outweighs the scroll position.
    ref.current?.followNextGrowth();
    grows(3060);
    expect(toEnd).toHaveBeenLastCalledWith({ animated: true });
  });

  test('older messages are asked for on the way up near the top, not on the way down, and not once none are left', () => {
    const onLoadOlder = jest.fn();
    const { rerender } = renderList({ onLoadOlder });
    scrollTo(2400);
    // Upward, but 700 is still more than one window height (600) from the top; 500 is inside it.
    scrollTo(700);
    expect(onLoadOlder).not.toHaveBeenCalled();
    scrollTo(500);
    expect(onLoadOlder).toHaveBeenCalledTimes(1);
    // Also within 600 of the top, but moving down from 500, so no second request.
    scrollTo(550);
    expect(onLoadOlder).toHaveBeenCalledTimes(1);

    rerender({ onLoadOlder, hasOlder: false, reachedStart: true });
    scrollTo(100);
    expect(onLoadOlder).toHaveBeenCalledTimes(1);
    screen.getByText('Start of the conversation');
  });

  test('rows too few to fill the screen ask for older ones at once', () => {
    const onLoadOlder = jest.fn();
    renderList({ messages: rows(3), onLoadOlder });
    fireEvent(list(), 'layout', { nativeEvent: { layout: { height: 600 } } });
    // 240 is less than the 600 from the layout event, so the growth itself has to ask. Without
    // that event the known height would be 0 and the check would be skipped.
    grows(240);
    expect(onLoadOlder).toHaveBeenCalledTimes(1);
  });
});
