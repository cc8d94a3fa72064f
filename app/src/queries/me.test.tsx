import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { User, XpResult } from '../backend/records';
import { aUser } from '../backend/testing/records';
import { renderWithGate } from './testing/gate';
import { useStoreBalance } from './me';

function Award({ xpResult }: { xpResult: Partial<XpResult> | undefined }) {
  const store = useStoreBalance();
  return (
    <Pressable accessibilityRole="button" onPress={() => store(xpResult as XpResult | undefined)}>
      <Text>Award</Text>
    </Pressable>
  );
}

describe('a points award', () => {
  test('a new total replaces the balance on a copy of the user, and the header follows at once', async () => {
    const user: User = aUser({ id: 1, username: 'neo', vp: 10 });
    const { setCurrentUser, me } = renderWithGate(<Award xpResult={{ newTotalVp: 40 }} />, user);
    await act(async () => fireEvent.press(screen.getByText('Award')));
    expect(setCurrentUser).toHaveBeenCalledWith({ ...user, vp: 40 });
    expect(me()?.vp).toBe(40);
    expect(user.vp).toBe(10);
    expect(screen.getByTestId('header-vp')).toHaveTextContent('40 VP');
  });

  test.each([
    ['no user', null, { newTotalVp: 40 }],
    ['no award', aUser({ id: 1 }), undefined],
    ['no total', aUser({ id: 1 }), { vpAwarded: 5 }],
    ['a total of 0', aUser({ id: 1 }), { newTotalVp: 0 }],
  ])('nothing is written with %s', async (_name, user, xpResult) => {
    const { setCurrentUser } = renderWithGate(<Award xpResult={xpResult} />, user);
    await act(async () => fireEvent.press(screen.getByText('Award')));
    expect(setCurrentUser).not.toHaveBeenCalled();
  });
});
