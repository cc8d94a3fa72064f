import React, { Component, Suspense, lazy, useEffect, useState, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { View } from 'react-native';
import { StateView } from './StateView';
import { themed } from '../theme';
import { useLatest } from './useLatest';

/** First wait before a failed screen's code is asked for again by itself; each failure doubles it, up to the cap. */
export const CHUNK_RETRY_FIRST_MS = 2000;
export const CHUNK_RETRY_MAX_MS = 15000;

/** The code of a screen could not be fetched (offline, the server away): not a fault of the screen. */
class ChunkLoadFailed extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : 'The screen could not be loaded.');
    this.name = 'ChunkLoadFailed';
  }
}

export type LazyScreen<P extends object> = FunctionComponent<P> & {
  /** Fetches the screen's code ahead of its first showing; a failure is left for that showing to retry. */
  preload(): Promise<void>;
};

/**
 * A screen whose code arrives when it is first shown (a chunk of its own in the web export), or earlier
 * when `preload` fetches it ahead. Until it has, the screen's page shows its loading state. A fetch that
 * fails (offline, the server away) is never kept: the page says the connection is the trouble and asks
 * again by itself, at once when the browser reports the network back and otherwise after a growing
 * wait, as well as on Try Again. A screen that fails to draw once its code is there is its error
 * boundary's business, as before.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // The one fetch of the code, shared by every mount and by preload; dropped when it fails.
  let code: Promise<ComponentType<P>> | null = null;
  // The code once it is there.
  let loaded: ComponentType<P> | null = null;
  const fetchCode = () =>
    (code ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        code = null;
        throw new ChunkLoadFailed(error);
      },
    ));
  // Code that is there already is handed over at once (React reads a thenable that has settled by the time
  // `then` returns without waiting), so the screen draws in the same pass: a page drawn on the server is
  // then taken over in place instead of waiting a turn, when a redraw from above would make React draw
  // the screen anew.
  const attempt = () =>
    lazy(() => {
      const ready = loaded;
      if (ready) return { then: (resolve: (module: { default: ComponentType<P> }) => void) => resolve({ default: ready }) } as unknown as Promise<{ default: ComponentType<P> }>;
      return fetchCode().then((component) => ({ default: component }));
    });
  let current = attempt();

  function LazyScreenBody(props: P) {
    // One attempt per mount: a remount after a failure takes the fresh one.
    const [Screen, setScreen] = useState(() => current);
    const retry = async () => {
      await fetchCode();
      current = attempt();
      setScreen(() => current);
    };
    return (
      <ChunkBoundary onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  const screen = LazyScreenBody as LazyScreen<P>;
  screen.preload = () => fetchCode().then(
    () => undefined,
    () => undefined,
  );
  return screen;
}

/**
 * Fetches the screens' code one after another once the browser has nothing better to do, so that a tab
 * opened later shows at once and still shows when the connection has gone meanwhile.
 */
export function preloadWhenIdle(screens: ReadonlyArray<{ preload(): Promise<void> }>): void {
  const idle: (task: () => void) => void =
    typeof globalThis.requestIdleCallback === 'function'
      ? (task) => globalThis.requestIdleCallback(task, { timeout: 5000 })
      : (task) => setTimeout(task, 1000);
  const next = (index: number) => {
    const screen = screens[index];
    if (!screen) return;
    idle(() => void screen.preload().then(() => next(index + 1)));
  };
  next(0);
}

interface ChunkBoundaryProps {
  /** Asks for the code again; resolves once the screen can be drawn, rejects while it still cannot. */
  onRetry: () => Promise<void>;
  children: ReactNode;
}

/** Catches only a failed fetch of the code; any other error goes on to the screen's own boundary. */
class ChunkBoundary extends Component<ChunkBoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ChunkLoadFailed)) throw error;
    return <ChunkRetry onRetry={this.props.onRetry} onLoaded={() => this.setState({ error: null })} />;
  }
}

/** The page of a screen whose code did not arrive: it says why, and keeps asking until it does. */
function ChunkRetry({ onRetry, onLoaded }: { onRetry: () => Promise<void>; onLoaded: () => void }) {
  const styles = useStyles();
  const latest = useLatest({ onRetry, onLoaded });
  // Try Again shows the spinner while it asks; the asking by itself happens behind the message.
  const [asking, setAsking] = useState(false);
  const [pressed, setPressed] = useState(0);

  useEffect(() => {
    let gone = false;
    let running = false;
    let wait = CHUNK_RETRY_FIRST_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = () => {
      if (running || gone) return;
      running = true;
      if (timer !== undefined) clearTimeout(timer);
      latest.current.onRetry().then(
        () => {
          if (!gone) latest.current.onLoaded();
        },
        () => {
          running = false;
          if (gone) return;
          setAsking(false);
          wait = Math.min(wait * 2, CHUNK_RETRY_MAX_MS);
          timer = setTimeout(ask, wait);
        },
      );
    };
    if (pressed > 0) ask();
    else timer = setTimeout(ask, wait);
    // A browser says when the network is back: ask at once then.
    const target = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
    target?.addEventListener('online', ask);
    return () => {
      gone = true;
      if (timer !== undefined) clearTimeout(timer);
      target?.removeEventListener('online', ask);
    };
  }, [pressed, latest]);

  return (
    <View style={styles.page} testID="screen-offline">
      {asking ? (
        <StateView kind="loading" />
      ) : (
        <StateView
          kind="error"
          title="Can't reach Varnel"
          message="This screen needs a connection to load. It opens by itself once Varnel can be reached again."
          actionLabel="Try Again"
          onAction={() => {
            setAsking(true);
            setPressed((n) => n + 1);
          }}
        />
      )}
    </View>
  );
}

/** A screen's first-load look: its page colour and the spinner, from the first frame. */
export function ScreenLoading() {
  const styles = useStyles();
  return (
    <View style={styles.page} testID="screen-loading">
      <StateView kind="loading" />
    </View>
  );
}

const useStyles = themed((theme) => ({
  page: { flex: 1, backgroundColor: theme.bgPrimary },
}));
