import React, { startTransition, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { whenIdle } from '../common/whenIdle';

interface Focusable {
  isFocused: () => boolean;
  addListener: (event: 'focus', listener: () => void) => () => void;
}

/** How long the screen beneath a link waits for an idle moment before it is drawn anyway. */
export const BENEATH_IDLE_WAIT_MS = 2_000;

/**
 * A screen that a link opened something on top of (HQ beneath a shared debate or a profile) is not
 * drawn with the first view: the first view is only what the link shows, the same on the server and in
 * the browser that takes the page over. Once the first view is up and the thread is idle it is drawn in
 * a transition (a press meanwhile goes first), so going back still lands on it drawn; it is drawn at once
 * when it is reached sooner.
 */
export function DrawnWhenReached({ navigation, children }: { navigation: Focusable; children: ReactNode }) {
  const [drawn, setDrawn] = useState(() => navigation.isFocused());
  useEffect(() => {
    if (drawn) return;
    const unsubscribe = navigation.addListener('focus', () => setDrawn(true));
    const cancel = whenIdle(() => startTransition(() => setDrawn(true)), BENEATH_IDLE_WAIT_MS);
    return () => {
      unsubscribe();
      cancel();
    };
  }, [drawn, navigation]);
  return drawn ? <>{children}</> : <View style={styles.fill} testID="beneath-not-drawn" />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
