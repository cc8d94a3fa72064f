/*
 * Shows one short-lived capsule over the app's content, with an optional sub-line and points
 * badge. A call to `showVpToast`, reached through `useToast`, stores a record in the provider's
 * state, restarts three animated values and arms a timer; the timer plays the exit, and the end of
 * the exit clears the record and unmounts the capsule. There is no queue: a new call replaces the
 * toast on screen. The provider owns the animated values and the capsule only draws with them, so
 * the timer and the generation counter must keep an older toast from ending a newer one.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Text, View } from 'react-native';
import { Icon } from '../Icon';
import { accents, monoFamily, themed } from '../../theme';

export interface ToastApi {
  showVpToast: (message: string, sub?: string, vp?: number) => void;
}

interface ToastRecord {
  id: number;
  message: string;
  sub?: string;
  vp?: number;
}

// Start (and exit) values of the drop-in; the entrance springs to the resting values below.
const HIDDEN_OFFSET = -80;
const SHOWN_OFFSET = 42;
const START_SCALE = 0.85;
const EXIT_SCALE = 0.9;
/**
 * Counted from the call, so it includes the entrance. The 240 ms exit comes on top: a toast is
 * removed about 3040 ms after its call.
 */
export const TOAST_HOLD_MS = 2800;

// react-native-web has no native animation driver and warns when asked for one.
const useNativeDriver = Platform.OS !== 'web';

/**
 * The default does nothing, so a component drawn outside a provider can still call `showVpToast`.
 */
const ToastContext = createContext<ToastApi>({ showVpToast: () => {} });

export function useToast(): ToastApi {
  return useContext(ToastContext);
}

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<ToastRecord | null>(null);
  // Kept in refs so the same three values serve every toast and every render; that also keeps
  // `showVpToast` the same function.
  const offset = useRef(new Animated.Value(HIDDEN_OFFSET)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(START_SCALE)).current;
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Bumped on every call, so an exit that finishes after a newer call never removes the newer toast.
  const generation = useRef(0);

  // Unmounting during a hold cancels the timer, so no exit starts for a provider that is gone.
  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const showVpToast = useCallback(
    (message: string, sub?: string, vp?: number) => {
      // Without this, a call at 0 ms and another at 1000 ms would let the first timer fire at 2800
      // and send the second toast away after only 1800 ms.
      if (hideTimer.current) {
        clearTimeout(hideTimer.current);
        hideTimer.current = null;
      }
      // Must be bumped before the values are reset below: `setValue` stops a running exit, and a
      // stopped animation still calls its completion callback. With the old number in place, that
      // callback would clear the toast just set.
      const ownGeneration = ++generation.current;
      setToast({ id: Date.now(), message, sub, vp });

      // A replacement may come in mid-animation, so each value goes back to its start; otherwise
      // the new toast would continue from wherever the old one was.
      offset.setValue(HIDDEN_OFFSET);
      opacity.setValue(0);
      scale.setValue(START_SCALE);
      Animated.parallel([
        Animated.spring(offset, { toValue: SHOWN_OFFSET, tension: 80, friction: 9, useNativeDriver }),
        Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver }),
        Animated.spring(scale, { toValue: 1, tension: 90, friction: 8, useNativeDriver }),
      ]).start();

      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        // The callback waits for all three animations, so the capsule is removed when the 240 ms
        // slide ends, not when the 200 ms fade does.
        Animated.parallel([
          Animated.timing(offset, { toValue: HIDDEN_OFFSET, duration: 240, useNativeDriver }),
          Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver }),
          Animated.timing(scale, { toValue: EXIT_SCALE, duration: 200, useNativeDriver }),
        ]).start(() => {
          // The callback also runs for an interrupted exit, so the number decides: the exit of
          // call 1 ending after call 2 compares 2 with 1 and leaves the new toast alone.
          if (generation.current === ownGeneration) setToast(null);
        });
      }, TOAST_HOLD_MS);
    },
    [offset, opacity, scale],
  );

  // The provider renders again whenever a toast appears or leaves; a stable value keeps the users
  // of `useToast` from rendering again with it.
  const api = useMemo<ToastApi>(() => ({ showVpToast }), [showVpToast]);

  return (
    <ToastContext.Provider value={api}>
      {children}
      {toast ? <ToastCapsule toast={toast} offset={offset} opacity={opacity} scale={scale} /> : null}
    </ToastContext.Provider>
  );
}

interface CapsuleProps {
  toast: ToastRecord;
  offset: Animated.Value;
  opacity: Animated.Value;
  scale: Animated.Value;
}

function ToastCapsule({ toast, offset, opacity, scale }: CapsuleProps) {
  const styles = useStyles();
  // Zero, negative, missing and NaN points get no badge, so the "+" in front of the number is
  // never followed by a minus sign.
  const showBadge = typeof toast.vp === 'number' && toast.vp > 0;
  const showSub = typeof toast.sub === 'string' && toast.sub.length > 0;
  return (
    // Touches pass through the whole layer to the screen below.
    <View style={styles.layer} testID="vp-toast-layer">
      <Animated.View
        testID="vp-toast"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.capsule, { opacity, transform: [{ translateY: offset }, { scale }] }]}
      >
        <View style={styles.iconCircle}>
          <Icon name="flash" size={14} color={accents.toastBg} accessibilityElementsHidden importantForAccessibility="no" />
        </View>
        <View style={styles.column}>
          <View style={styles.titleRow}>
            <Text style={styles.message} numberOfLines={2}>
              {toast.message}
            </Text>
            {showBadge ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{`+${toast.vp} VP`}</Text>
              </View>
            ) : null}
          </View>
          {showSub ? (
            <Text style={styles.sub} numberOfLines={2}>
              {toast.sub}
            </Text>
          ) : null}
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * Only the badge takes its colours from the theme; the capsule and its texts use `accents`. The
 * layer has no bottom edge, so it is as tall as the capsule, and a radius of 999 keeps the ends
 * round at any height.
 */
const useStyles = themed((theme) => ({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
    pointerEvents: 'none',
  },
  capsule: {
    maxWidth: '90%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1.5,
    borderColor: accents.points,
    backgroundColor: accents.toastBg,
    boxShadow: `0px 0px 18px ${accents.pointsGlow}`,
  },
  iconCircle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: accents.points,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  column: { flexShrink: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  message: {
    color: accents.toastText,
    fontFamily: monoFamily,
    fontWeight: '700',
    fontSize: 13,
    flexShrink: 1,
  },
  badge: {
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.primary,
    backgroundColor: theme.badgeBg,
  },
  badgeText: { fontFamily: monoFamily, fontWeight: '900', fontSize: 11, color: theme.primary },
  sub: { color: accents.toastSub, fontFamily: monoFamily, fontSize: 11, marginTop: 2 },
}));
