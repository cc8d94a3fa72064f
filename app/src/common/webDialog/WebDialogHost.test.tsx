/*
 * Checks the in-app dialog through its public pair: `showWebDialog` adds a dialog to a queue, and
 * `WebDialogHost` draws the one at the front until a button answers it. The queue lives in the
 * store module, not in a component, so it outlives a test's render and is emptied before each
 * test.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { resetDialogs } from './dialogStore';
import { showWebDialog, WebDialogHost } from './WebDialogHost';

// The web build's stand-in for system alert dialogs (phones use Alert.alert).
beforeEach(() => resetDialogs());

/**
 * The call reaches the host through its store subscription, outside any React event, so `act` is
 * needed for the dialog to be drawn before the next line.
 */
const show = (...args: Parameters<typeof showWebDialog>) => act(() => showWebDialog(...args));

describe('in-app dialog', () => {
  test('shows the title, the message and the named buttons; a press closes it and runs the button', () => {
    const onDelete = jest.fn();
    render(<WebDialogHost />);
    show('Delete post?', 'This cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ]);

    expect(screen.getByText('Delete post?')).toBeOnTheScreen();
    expect(screen.getByText('This cannot be undone.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));

    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Delete post?')).toBeNull();
  });

  test('a very long message scrolls in its own box while the buttons stay outside it', () => {
    const long = 'W'.repeat(10_000);
    render(<WebDialogHost />);
    show('Confirm Redemption', `Redeem "${long}" for 0 VP?`, [{ text: 'Cancel', style: 'cancel' }, { text: 'Redeem Now' }]);

    // The box is a scroll view (bounded by the window in the browser suite); the buttons are not inside it.
    const box = screen.getByTestId('dialog-message');
    // The host element type that React Native's scroll view renders to in Jest.
    expect(box.type).toBe('RCTScrollView');
    expect(within(box).getByText(`Redeem "${long}" for 0 VP?`)).toBeOnTheScreen();
    for (const name of ['Cancel', 'Redeem Now']) {
      // Absent inside the box but present on the screen: together the two checks place the buttons
      // outside the scrolling part.
      expect(within(box).queryByRole('button', { name })).toBeNull();
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
  });

  test('a dialog without buttons offers "OK"', () => {
    render(<WebDialogHost />);
    show('Required', 'Please enter your password');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Required')).toBeNull();
  });

  test('several dialogs show one after another, in order', () => {
    render(<WebDialogHost />);
    show('Vote Failed', 'first');
    show('Action Failed', 'second');
    expect(screen.getByText('Vote Failed')).toBeOnTheScreen();
    expect(screen.queryByText('Action Failed')).toBeNull();

    // Answering "Vote Failed" takes it off the queue, which moves "Action Failed" to the front.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Action Failed')).toBeOnTheScreen();
  });
});
