import React, { Suspense, lazy, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { StateView } from './StateView';
import { themed } from '../theme';

/**
 * A screen whose code arrives when it is first shown (a chunk of its own in the web export). Until it
 * has, the screen's page shows its loading state. A load that fails (offline) throws into the screen's
 * error boundary, whose Try Again mounts the screen afresh and so asks for the code again: a failed load
 * is never kept.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const attempt = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          current = attempt();
          throw error;
        },
      ),
    );
  let current = attempt();

  function LazyScreen(props: P) {
    // One attempt per mount: a remount after a failure takes the fresh one.
    const [Screen] = useState(() => current);
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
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
