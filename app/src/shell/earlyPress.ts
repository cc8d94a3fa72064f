// A page the server drew is on screen, with its buttons, before the app's code has run and taken it over.
// The page's own starter script (written into index.html by scripts/webExtras.mjs) keeps the target of the
// last press made meanwhile in `window.__earlyPress`; once the page is taken over and the saved sign-in is
// back, that press is made again, so a tap in the first moments of a visit is answered instead of lost. Presses from the moment the
// take-over begins are React's own: it finishes the take-over at once and answers them itself.

interface EarlyPresses {
  /** While true the starter keeps the target of each press; the last one is kept. */
  on: boolean;
  target: EventTarget | null;
}

const held = (): EarlyPresses | undefined => (globalThis as { __earlyPress?: EarlyPresses }).__earlyPress;

/** Called as the take-over begins: from now on presses are React's. */
export function stopKeepingPresses(): void {
  const presses = held();
  if (presses) presses.on = false;
}

/** Called once the page has been taken over: makes the kept press again on the same element, if still there (once). */
export function replayEarlyPress(): void {
  const presses = held();
  const target = presses?.target ?? null;
  if (presses) presses.target = null;
  // A take-over that had to draw anew replaced the element: the press was meant for what is gone.
  if (typeof HTMLElement !== 'undefined' && target instanceof HTMLElement && target.isConnected) target.click();
}
