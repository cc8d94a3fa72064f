/*
 * Drives `lazyScreen` and `preloadWhenIdle` through loading, failure, retry and preloading, with
 * fetches that settle only when a test says so. `chunkLoads` supplies the loader and records its
 * requests; a test renders the screen, resolves or rejects a request by its index, then checks
 * both the page and the number of fetches. That number matters as much as the page, since it shows
 * whether code was shared, retried or fetched needlessly. Retries depend on timers and browser
 * events, so those tests take control of the clock, the window's listeners or the idle queue
 * before rendering or preloading.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CHUNK_RETRY_FIRST_MS, CHUNK_RETRY_MAX_MS, lazyScreen, preloadWhenIdle } from './lazyScreen';
import { ScreenBoundary } from './ScreenBoundary';
import { deferred } from '../backend/testing/deferred';

/**
 * Writes its prop into the text, so finding "3 tribes" proves both that the code arrived and that
 * the props were passed on.
 */
function Tribes({ count }: { count: number }) {
  return <Text>{`${count} tribes`}</Text>;
}

/** The code of a screen as the web export fetches it: each call is one request for its chunk. */
function chunkLoads() {
  // Kept in call order: `requests[1]` exists only after `load` has run a second time, so a test
  // must trigger the fetch before it settles it.
  const requests: ReturnType<typeof deferred<typeof Tribes>>[] = [];
  const load = jest.fn(() => {
    const request = deferred<typeof Tribes>();
    requests.push(request);
    return request.promise;
  });
  return { load, requests };
}

/**
 * Gives promise chains one more turn inside `act`. A rejected chunk passes through several `then`
 * steps before the boundary shows its page, and a successful retry also has state to update.
 */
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

test('a screen whose code was fetched ahead draws at once, without its loading page, at every mount', async () => {
  const { load, requests } = chunkLoads();
  const Screen = lazyScreen(load);
  const preloaded = Screen.preload();
  await act(async () => requests[0].resolve(Tribes));
  // Waiting here ensures the component is stored before the first mount. The lazy wrapper then
  // hands it over synchronously, so no loading page appears even for one frame.
  await preloaded;
  for (const count of [3, 4]) {
    const { unmount } = render(
      <ScreenBoundary name="Tribes">
        <Screen count={count} />
      </ScreenBoundary>,
    );
    expect(screen.getByText(`${count} tribes`)).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    unmount();
  }
  expect(load).toHaveBeenCalledTimes(1);
});

test('a chunk that cannot be fetched says the connection is the trouble, and Try Again fetches it again', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const { load, requests } = chunkLoads();
  const Screen = lazyScreen(load);
  const back = jest.fn();
  render(
    <ScreenBoundary name="Tribes" onBack={back}>
      <Screen count={3} />
    </ScreenBoundary>,
  );
  // The loader's plain error gets wrapped as a `ChunkLoadFailed`, which is how the inner boundary
  // tells a failed fetch from a fault in the screen.
  await act(async () => requests[0].reject(new Error('Loading module /_expo/static/js/web/TribesScreen.js failed.')));
  await settle();
  expect(screen.getByText("Can't reach Varnel")).toBeOnTheScreen();
  // Not a fault of the screen: its boundary's "Something went wrong" stays away.
  expect(screen.queryByText('Something went wrong')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
  // The press reruns the retry effect, which asks at once instead of waiting for its timer, so the
  // second request exists before any time passes.
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('state-loading')).toBeOnTheScreen();
  // React keeps a lazy component's rejection for good, so the retry swaps in a new lazy wrapper
  // before the boundary clears its error.
  await act(async () => requests[1].resolve(Tribes));
  await settle();
  expect(screen.getByText('3 tribes')).toBeOnTheScreen();
  expect(screen.queryByText("Can't reach Varnel")).toBeNull();
});

describe('a chunk that failed', () => {
  beforeEach(() => {
    // Must come before the render, because the retry page sets its first timer as soon as it
    // mounts.
    jest.useFakeTimers();
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.useRealTimers());

  test('is asked for again by itself, less often while it keeps failing, until it arrives', async () => {
    const { load, requests } = chunkLoads();
    const Screen = lazyScreen(load);
    render(<Screen count={4} />);
    await act(async () => requests[0].reject(new Error('offline')));
    await settle();
    expect(screen.getByText("Can't reach Varnel")).toBeOnTheScreen();

    // Checks the exact edge of the first wait: nothing at 1999 ms, the second request at 2000 ms.
    await act(async () => jest.advanceTimersByTime(CHUNK_RETRY_FIRST_MS - 1));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => requests[1].reject(new Error('still offline')));
    // The message stays while it asks by itself.
    expect(screen.getByText("Can't reach Varnel")).toBeOnTheScreen();
    // The second failure doubled the wait from 2000 to 4000 ms, so the first 2000 ms bring no
    // request and the next 2000 ms bring the third.
    await act(async () => jest.advanceTimersByTime(CHUNK_RETRY_FIRST_MS));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(CHUNK_RETRY_FIRST_MS));
    expect(load).toHaveBeenCalledTimes(3);

    await act(async () => requests[2].resolve(Tribes));
    await settle();
    expect(screen.getByText('4 tribes')).toBeOnTheScreen();
    // 30000 ms is twice the longest wait, so a retry timer left running after success would show
    // up as a fourth request.
    await act(async () => jest.advanceTimersByTime(CHUNK_RETRY_MAX_MS * 2));
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('is asked for at once when the browser reports the network back', async () => {
    // Holds one listener per event type, enough here because the retry page registers only for
    // `online`. The replacements have to be in place before the failure, since the page looks for
    // `addEventListener` when its effect runs.
    const listeners = new Map<string, () => void>();
    const add = jest.fn((type: string, listener: () => void) => listeners.set(type, listener));
    const remove = jest.fn((type: string) => listeners.delete(type));
    const saved = { add: window.addEventListener, remove: window.removeEventListener };
    Object.assign(window, { addEventListener: add, removeEventListener: remove });
    try {
      const { load, requests } = chunkLoads();
      const Screen = lazyScreen(load);
      render(<Screen count={5} />);
      await act(async () => requests[0].reject(new Error('offline')));
      await settle();
      // The fake clock has not moved, so the second request can only come from this event.
      await act(async () => listeners.get('online')?.());
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => requests[1].resolve(Tribes));
      await settle();
      expect(screen.getByText('5 tribes')).toBeOnTheScreen();
      // The retry page unmounts once the screen is drawn, and its cleanup must take the listener
      // away.
      expect(listeners.has('online')).toBe(false);
    } finally {
      Object.assign(window, { addEventListener: saved.add, removeEventListener: saved.remove });
    }
  });
});

test('a screen that fails to draw once its code is there is left to its error boundary', async () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { load, requests } = chunkLoads();
  // Arrives as a successful fetch and throws only when drawn. The inner boundary rethrows anything
  // that is not a `ChunkLoadFailed`, so the error reaches `ScreenBoundary`.
  function Broken(_props: { count: number }): React.JSX.Element {
    throw new Error('bug in the screen');
  }
  const Screen = lazyScreen(load);
  render(
    <ScreenBoundary name="Tribes">
      <Screen count={1} />
    </ScreenBoundary>,
  );
  await act(async () => requests[0].resolve(Broken));
  await settle();
  expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  expect(screen.queryByText("Can't reach Varnel")).toBeNull();
  expect(logged).toHaveBeenCalledWith('[Varnel Mobile] Tribes failed to draw:', expect.objectContaining({ message: 'bug in the screen' }), expect.anything());
});

test('idle time fetches the screens ahead, one after another, and a fetched screen shows at once', async () => {
  // Queued tasks run only when the test shifts them out, which makes every idle moment explicit.
  // The replacement must precede `preloadWhenIdle`, which chooses between this function and a
  // timer when it is called.
  const idle: Array<() => void> = [];
  const saved = globalThis.requestIdleCallback;
  globalThis.requestIdleCallback = ((task: () => void) => {
    idle.push(task);
    return idle.length;
  }) as typeof globalThis.requestIdleCallback;
  try {
    const first = chunkLoads();
    const second = chunkLoads();
    const A = lazyScreen(first.load);
    const B = lazyScreen(second.load);
    preloadWhenIdle([A, B]);
    expect(first.load).not.toHaveBeenCalled();
    await act(async () => idle.shift()?.());
    expect(first.load).toHaveBeenCalledTimes(1);
    // The second screen is not even queued until the first fetch has settled.
    expect(second.load).not.toHaveBeenCalled();
    // A failed fetch ahead is left for the screen's own showing, and the next one goes on.
    await act(async () => first.requests[0].reject(new Error('offline')));
    await act(async () => idle.shift()?.());
    expect(second.load).toHaveBeenCalledTimes(1);
    await act(async () => second.requests[0].resolve(Tribes));
    render(<B count={6} />);
    await settle();
    expect(screen.getByText('6 tribes')).toBeOnTheScreen();
    expect(second.load).toHaveBeenCalledTimes(1);
    render(<A count={7} />);
    // The failed preload dropped its promise, so showing A starts a second fetch instead of
    // reusing the old rejection. B, fetched successfully, stays at one.
    expect(first.load).toHaveBeenCalledTimes(2);
  } finally {
    globalThis.requestIdleCallback = saved;
  }
});

// Here the first mount does the fetching, not `preload`; the second mount draws without any
// waiting because the code outlives the unmounted screen.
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
