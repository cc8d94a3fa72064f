import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyScreen } from './lazyScreen';
import { ScreenBoundary } from './ScreenBoundary';
import { deferred } from './testing/deferred';

function Tribes({ count }: { count: number }) {
  return <Text>{`${count} tribes`}</Text>;
}

/** The code of a screen as the web export fetches it: each call is one request for its chunk. */
function chunkLoads() {
  const requests: ReturnType<typeof deferred<typeof Tribes>>[] = [];
  const load = jest.fn(() => {
    const request = deferred<typeof Tribes>();
    requests.push(request);
    return request.promise;
  });
  return { load, requests };
}

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

test('the screen shows its loading page until its code arrives, then draws with its props', async () => {
  const { load, requests } = chunkLoads();
  const Screen = lazyScreen(load);
  render(
    <ScreenBoundary name="Tribes">
      <Screen count={3} />
    </ScreenBoundary>,
  );
  expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
  await act(async () => requests[0].resolve(Tribes));
  expect(screen.getByText('3 tribes')).toBeOnTheScreen();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a chunk that cannot be fetched shows the screen failure, and Try Again fetches it again', async () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { load, requests } = chunkLoads();
  const Screen = lazyScreen(load);
  const back = jest.fn();
  render(
    <ScreenBoundary name="Tribes" onBack={back}>
      <Screen count={3} />
    </ScreenBoundary>,
  );
  await act(async () => requests[0].reject(new Error('Loading module /_expo/static/js/web/TribesScreen.js failed.')));
  await settle();
  expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  expect(logged).toHaveBeenCalledWith('[Varnel Mobile] Tribes failed to draw:', expect.objectContaining({ message: expect.stringContaining('Loading module') }), expect.anything());

  fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
  await act(async () => requests[1].resolve(Tribes));
  expect(screen.getByText('3 tribes')).toBeOnTheScreen();
  expect(screen.queryByText('Something went wrong')).toBeNull();
  logged.mockRestore();
});

test('code fetched once serves every later mount of the screen', async () => {
  const { load, requests } = chunkLoads();
  const Screen = lazyScreen(load);
  const first = render(<Screen count={1} />);
  await act(async () => requests[0].resolve(Tribes));
  first.unmount();
  render(<Screen count={2} />);
  expect(screen.getByText('2 tribes')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});
