import { createElement, startTransition, useEffect } from 'react';
import { registerRootComponent } from 'expo';
import { createQueryClient } from './src/common/queryClient';
import { releasePageValues } from './src/common/pageValues';
import App from './src/shell/App';
import { startFirstQueries } from './src/shell/firstQueries';
import { readPageState, takeOverPage } from './src/shell/pageState';
import { entryPage } from './src/shell/entryPaths';
import { preloadScreen } from './src/shell/screens';

// An entry page the server drew carries the state that drew it: the browser takes the page over in place
// (hydrates it) with that state, asking nothing again. Otherwise the first view's requests leave now,
// while the rest of the start-up (the first render) runs.
const queryClient = createQueryClient();
const page = readPageState(typeof document === 'undefined' ? undefined : document);
if (page) takeOverPage(queryClient, page);
else startFirstQueries(queryClient);
// A debate's or a profile's page is taken over once its screen's code is there: fetched now, beside the
// main bundle's start-up, rather than when the take-over reaches the screen.
const entry = page ? entryPage(window.location.pathname) : null;
if (entry?.screen === 'DebateDetail') preloadScreen('DebateDetailScreen');
if (entry?.screen === 'UserProfile') preloadScreen('ProfileScreen');
// Read by Expo's web root: hydrate the server's markup instead of drawing anew.
(globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = page !== null;

function Root() {
  // The page's clock and random numbers served the first drawing only.
  useEffect(releasePageValues, []);
  return createElement(App, { queryClient });
}

// A drawn page is already on screen, so taking it over is not urgent: as a transition React does it in
// short slices that leave the browser free between them (no long frozen stretch), and a press on the page
// meanwhile makes React finish the take-over at once and then answer it.
if (page) startTransition(() => registerRootComponent(Root));
else registerRootComponent(Root);
