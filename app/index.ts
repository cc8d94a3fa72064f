import { createElement, startTransition, useEffect } from 'react';
// Also sets up the loading of the code split into chunks, which the first layer below may already ask for.
import { registerRootComponent } from 'expo';
import { createQueryClient } from './src/common/queryClient';
import { releasePageValues } from './src/common/pageValues';
import { readPageState, takeOverPage } from './src/shell/pageState';
import { stopKeepingPresses } from './src/shell/earlyPress';

// An entry page the server drew carries the state that drew it: the browser takes the page over in place
// (hydrates it) with that state, asking nothing again. Otherwise the first view's requests leave as soon
// as their code has run, while the rest of the start-up (the first render) runs.
const queryClient = createQueryClient();
const page = readPageState(typeof document === 'undefined' ? undefined : document);
if (page) takeOverPage(queryClient, page);
// Read by Expo's web root: hydrate the server's markup instead of drawing anew.
(globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = page !== null;

// A debate's or a profile's page: its screen's code, fetched beside the rest of the start-up. The take-over
// waits for it, so that it reaches the screen with the code at hand instead of showing the screen's
// loading state until the code is there.
let entryScreen: Promise<void> = Promise.resolve();

// The rest of the app's code, in layers from the first view's requests up to the root. A module's code
// runs when it is first required, so each layer runs only what the ones before it have not.
const layers: ReadonlyArray<() => void> = [
  function firstRequests() {
    if (!page) {
      const { startFirstQueries } = require('./src/shell/firstQueries') as typeof import('./src/shell/firstQueries');
      startFirstQueries(queryClient);
      return;
    }
    const { entryPage } = require('./src/shell/entryPaths') as typeof import('./src/shell/entryPaths');
    const { preloadScreen } = require('./src/shell/screens') as typeof import('./src/shell/screens');
    const entry = entryPage(window.location.pathname);
    if (entry?.screen === 'DebateDetail') entryScreen = preloadScreen('DebateDetailScreen');
    if (entry?.screen === 'UserProfile') entryScreen = preloadScreen('ProfileScreen');
  },
  function feed() {
    require('./src/feed/VexaHQScreen');
  },
  function shell() {
    require('./src/shell/App');
  },
  function root() {
    const { App } = require('./src/shell/App') as typeof import('./src/shell/App');
    const register = () =>
      registerRootComponent(function Root() {
        useEffect(() => {
          // The page's clock and random numbers served the first drawing only.
          releasePageValues();
          // Taken over: presses are the app's own from now on.
          stopKeepingPresses();
        }, []);
        return createElement(App, { queryClient });
      });
    // A drawn page is on screen already, so taking it over is not urgent: as a transition React does it in
    // short slices. A press on the page meanwhile is held back by the page's starter and made again once the
    // page is taken over (shell/earlyPress.ts).
    if (page) startTransition(register);
    else register();
  },
];

if (page) {
  // Each layer in a task of its own, so the drawn page keeps scrolling and painting between them; the
  // root's once the entry screen's code is there too (a failed fetch is asked for again when shown).
  const next = (index: number) => {
    layers[index]?.();
    if (index + 2 < layers.length) setTimeout(() => next(index + 1), 0);
    else if (index + 1 < layers.length) void entryScreen.then(() => setTimeout(() => next(index + 1), 0));
  };
  next(0);
} else {
  for (const layer of layers) layer();
}
