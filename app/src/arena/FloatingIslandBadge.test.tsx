/*
 * Covers the challenge alert in two parts: how the battle id is picked out of a notification, and
 * what the alert shows and reports. The first part calls `challengeBattleId` directly with a table
 * of `meta` and `link` combinations. The second draws the component through `show` and presses its
 * buttons, checking that the id reaches the callbacks.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Notification } from '../backend/records';
import { challengeBattleId } from './challengeBattleId';
import { FloatingIslandBadge } from './FloatingIslandBadge';
import { aNotification } from '../backend/testing/records';

describe('the battle a challenge is about', () => {
  test.each<[string, { meta?: unknown; link?: unknown }, string]>([
    ['meta.battleId wins over the link', { meta: { battleId: 7 }, link: '/battles/9' }, '7'],
    ['a numeric meta.battleId as text', { meta: { battleId: 42 } }, '42'],
    ['a meta.battleId sent as text', { meta: { battleId: '42' } }, '42'],
    ['no meta: the id from the link', { link: '/battles/9' }, '9'],
    ['an empty meta.battleId falls back to the link', { meta: { battleId: '' }, link: '/battles/9' }, '9'],
    ['only the first "/battles/" is taken out', { link: '/battles/x/battles/y' }, 'x/battles/y'],
    ['a link without "/battles/" is passed whole', { link: '/debates/d3' }, '/debates/d3'],
    ['a link that is only "/battles/" gives the empty text', { link: '/battles/' }, ''],
    ['neither field: the empty text', {}, ''],
  ])('%s', (_case, notification, expected) => {
    expect(challengeBattleId(aNotification({ id: 1, ...notification }))).toBe(expected);
  });
});

describe('the floating challenge alert', () => {
  // The title is worded so that finding it on screen would prove the wrong field was drawn; the
  // message is long enough to need cutting.
  const notification: Notification = aNotification({
    id: 1,
    type: 'CHALLENGE_RECEIVED',
    title: 'not shown',
    message: '@ada challenged you to a 1v1 battle: "Is a hot dog a sandwich? A very long topic that keeps going"',
    meta: { battleId: 7 },
  });

  // The icon font loads after the first draw.
  async function show(onAccept = jest.fn(), onDismiss = jest.fn()) {
    render(<FloatingIslandBadge notification={notification} onAccept={onAccept} onDismiss={onDismiss} />);
    // An empty async act lets pending promise work finish, with its state updates applied, before
    // the test looks at the screen.
    await act(async () => {});
  }

  test('shows the message on one cut-off line, not the title', async () => {
    await show();
    const message = screen.getByText(notification.message as string);
    // Tests lay out no text, so the cut-off can only be checked through the props that ask for it.
    expect(message.props.numberOfLines).toBe(1);
    expect(message.props.ellipsizeMode).toBe('tail');
    expect(screen.getByText('1v1 CHALLENGE')).toBeOnTheScreen();
    expect(screen.getByText('Live Callout')).toBeOnTheScreen();
    expect(screen.queryByText('not shown')).toBeNull();
  });

  test('both buttons pass the battle id, every time they are pressed', async () => {
    const onAccept = jest.fn();
    const onDismiss = jest.fn();
    await show(onAccept, onDismiss);
    fireEvent.press(screen.getByRole('button', { name: 'ACCEPT' }));
    fireEvent.press(screen.getByRole('button', { name: 'ACCEPT' }));
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss challenge' }));
    // Two presses give two calls because the alert does not disable itself after the first. The
    // numeric id 7 arrives as text.
    expect(onAccept.mock.calls).toEqual([['7'], ['7']]);
    expect(onDismiss.mock.calls).toEqual([['7']]);
  });
});
