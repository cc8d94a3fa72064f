/*
 * Checks which address `Avatar` hands to its picture: the record's own one, or the generated one
 * when that is missing, blank or fails to load.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Avatar } from './Avatar';

jest.mock('../backend/config', () => ({ AVATAR_BASE_URL: 'https://img.test/avatars' }));

/**
 * `source` may be one object or a list, and `flat()` lets both be read alike.
 */
const shownUri = () => [screen.getByTestId('avatar').props.source].flat()[0].uri;

test.each([
  [undefined, 'https://img.test/avatars/7.x/bottts/svg?seed=neo'],
  ['  ', 'https://img.test/avatars/7.x/bottts/svg?seed=neo'],
  ['https://cdn.test/neo.png', 'https://cdn.test/neo.png'],
])('a picture URL of %j shows %s', (uri, expected) => {
  render(<Avatar uri={uri} seed="neo" />);
  expect(shownUri()).toBe(expected);
});

test('a picture that fails to load gives way to the generated avatar', () => {
  render(<Avatar uri="https://cdn.test/gone.png" seed="Quietstay Hotels" avatarStyle="identicon" />);
  // Calls the handler directly to simulate a failed load; `act` applies the state change before
  // the address is read.
  act(() => screen.getByTestId('avatar').props.onError({ nativeEvent: { error: 'not found' } }));
  expect(shownUri()).toBe('https://img.test/avatars/7.x/identicon/svg?seed=Quietstay%20Hotels');
});
