/*
 * Renders the sponsored card against a spied Linking.openURL and checks what a press sends to the
 * system and what the caption shows. One creative from the real list is overlaid with fixed
 * sponsor, call to action and link, so the expectations don't depend on the stored data. The spy
 * is installed before each test and restored afterwards, and by default it resolves as if the link
 * had opened.
 */
import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AD_CREATIVES_LIST, type AdCreative } from './adCreatives';
import { InFeedAdCard } from './InFeedAdCard';

jest.mock('../backend/config', () => ({ AVATAR_BASE_URL: 'https://img.test/avatars' }));

const ad: AdCreative = {
  ...AD_CREATIVES_LIST[0],
  sponsorName: 'Stallwright',
  ctaText: '',
  targetUrl: 'https://www.shop.example.com/start/today',
};

/**
 * Kept in a shared variable so that a single test can make the call reject before it renders.
 */
let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

test.each([['Learn More about Stallwright'], ['Like'], ['Comment'], ['Share'], ['Save']])(
  'the %s button opens the link exactly as stored',
  (name) => {
    render(<InFeedAdCard ad={ad} />);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(openURL).toHaveBeenCalledWith('https://www.shop.example.com/start/today');
  },
);

test('the picture and the banner open the link; a creative without a call to action reads Learn More', () => {
  render(<InFeedAdCard ad={ad} />);
  const links = screen.getAllByRole('link');
  expect(links).toHaveLength(2);
  expect(screen.getByRole('link', { name: 'Learn More' })).toBeTruthy();
  links.forEach((link) => fireEvent.press(link));
  expect(openURL).toHaveBeenCalledTimes(2);
});

test('the caption names the host alone, without www. and path', () => {
  render(<InFeedAdCard ad={ad} />);
  expect(screen.getByText('Visit shop.example.com')).toBeTruthy();
  expect(screen.getByText('248')).toBeTruthy();
  expect(screen.getByText('19')).toBeTruthy();
});

test('a link the system refuses is only logged', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  openURL.mockRejectedValue(new Error('no handler'));
  render(<InFeedAdCard ad={ad} />);
  // The async act lets the rejected promise reach the card's catch handler before the log is
  // checked.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
  expect(error).toHaveBeenCalledWith('Failed to open ad link', expect.any(Error));
  expect(screen.getByText('Visit shop.example.com')).toBeTruthy();
  error.mockRestore();
});
