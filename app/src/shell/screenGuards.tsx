// Each route draws inside its own error boundary, so a screen that fails to draw shows its own
// "Something went wrong" while the stack, the tabs and their header keep working.
import React, { type ReactNode } from 'react';
import { ScreenBoundary } from '../common/ScreenBoundary';

interface StackNavigation {
  canGoBack: () => boolean;
  goBack: () => void;
  navigate: (route: 'MainTabs') => void;
}

/** A stack screen: Back closes it, or goes to the tabs when the screen was opened from a link. */
export function StackScreenGuard({ name, navigation, children }: { name: string; navigation: StackNavigation; children: ReactNode }) {
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('MainTabs'));
  return (
    <ScreenBoundary name={name} onBack={back}>
      {children}
    </ScreenBoundary>
  );
}

/** A tab: Back goes to the HQ feed; the feed's own failure offers Try Again only. */
export function TabScreenGuard({ name, navigation, children }: { name: string; navigation: { navigate: (tab: 'HQ') => void }; children: ReactNode }) {
  return (
    <ScreenBoundary name={name} onBack={name === 'HQ' ? undefined : () => navigation.navigate('HQ')}>
      {children}
    </ScreenBoundary>
  );
}
