import { useEffect, useRef } from 'react';

/** The part of a navigation object that tells a screen it gained focus (returning to its tab, a screen above it closing). */
export interface FocusSource {
  addListener?: (event: 'focus', callback: () => void) => () => void;
}

/** Runs `onFocus` each time the screen gains focus; the latest callback is used, the listener is added once. */
export function useFocusListener(navigation: FocusSource, onFocus: () => void): void {
  const latest = useRef(onFocus);
  latest.current = onFocus;
  useEffect(() => {
    if (typeof navigation.addListener !== 'function') return undefined;
    return navigation.addListener('focus', () => latest.current());
  }, [navigation]);
}
