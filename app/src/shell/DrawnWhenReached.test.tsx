/*
 * Renders the wrapper over a hand-made navigation object and a fake clock, so each test decides
 * when focus or idle time arrives. A focused screen must appear at once; an unfocused one must
 * leave an empty view until either trigger fires. The listener count then shows that drawing or
 * unmounting has ended the wait.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { DrawnWhenReached } from './DrawnWhenReached';

/** A screen's navigation as far as the wrapper reads it: focused or not, and its focus event. */
function fakeNavigation(focused: boolean) {
  const listeners = new Set<() => void>();
  return {
    // Fixed for the object's life: `focus()` runs the listeners but leaves this answer alone, so a
    // draw after it comes from the subscription.
    isFocused: () => focused,
    addListener: (_event: 'focus', listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    focus: () => listeners.forEach((listener) => listener()),
    listening: () => listeners.size,
  };
}

const beneath = (navigation: ReturnType<typeof fakeNavigation>) => (
  <DrawnWhenReached navigation={navigation}>
    <Text>HQ feed</Text>
  </DrawnWhenReached>
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the screen a link opened on is drawn at once', () => {
  render(beneath(fakeNavigation(true)));
  expect(screen.getByText('HQ feed')).toBeTruthy();
});

test.each([
  ['once the thread is idle', (_navigation: ReturnType<typeof fakeNavigation>) => jest.runOnlyPendingTimers()],
  ['at once when it is reached (Back)', (navigation: ReturnType<typeof fakeNavigation>) => navigation.focus()],
])('the screen beneath a link is left out of the first view and drawn %s', (_when, reach) => {
  const navigation = fakeNavigation(false);
  render(beneath(navigation));
  expect(screen.queryByText('HQ feed')).toBeNull();
  expect(screen.getByTestId('beneath-not-drawn')).toBeTruthy();
  act(() => reach(navigation));
  expect(screen.getByText('HQ feed')).toBeTruthy();
  // Drawn for good: it no longer waits for its focus.
  expect(navigation.listening()).toBe(0);
});

test('a screen beneath that goes away before it is drawn leaves nothing waiting', () => {
  const navigation = fakeNavigation(false);
  const { unmount } = render(beneath(navigation));
  unmount();
  expect(navigation.listening()).toBe(0);
  // Unmounting must cancel the idle wait as well as the focus listener, or a timer would still be
  // counted here.
  expect(jest.getTimerCount()).toBe(0);
});
