// A page the server drew is on screen, with its buttons, before the app's code has run and taken it over.
// The page's own starter script (written into index.html by scripts/webExtras.mjs) holds back every press
// made until then (React, taking the page over in slices, would drop it) and keeps the target of the last
// one in `window.__earlyPress`. Once the page is taken over the app answers presses itself; once the saved
// sign-in is back too, the kept press is made again, so a tap in the first moments of a visit is answered
// (as the member's, not a visitor's) instead of lost.

interface EarlyPresses {
  /** While true the starter holds presses back and keeps the target of the last one. */
  on: boolean;
  target: EventTarget | null;
}

const held = (): EarlyPresses | undefined => (globalThis as { __earlyPress?: EarlyPresses }).__earlyPress;

/** What a press is answered by: a button, a link, a tab or the like, named by its label. */
const CONTROLS = 'button,a,[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="radio"],[role="switch"],[role="menuitem"]';

/** The kept press as the taken-over page shows it: the pressed control's label and its place among those of that label. */
let kept: { target: HTMLElement; label: string | null; index: number } | null = null;

const controls = (label: string) => Array.from(document.querySelectorAll<HTMLElement>(CONTROLS)).filter((e) => e.getAttribute('aria-label') === label);

/** Called once the page has been taken over: from now on presses are the app's own. */
export function stopKeepingPresses(): void {
  const presses = held();
  if (!presses) return;
  presses.on = false;
  const target = presses.target;
  presses.target = null;
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement) || !target.isConnected) return;
  const control = target.closest<HTMLElement>(CONTROLS);
  const label = control?.getAttribute('aria-label') ?? null;
  kept = { target, label, index: control && label !== null ? controls(label).indexOf(control) : -1 };
}

/**
 * Called once the saved sign-in is back: makes the kept press again (once), on the same element, or, when
 * the screen has drawn that part anew meanwhile (a header that follows the sign-in), on the control with
 * the same label in the same place.
 */
export function replayEarlyPress(): void {
  stopKeepingPresses();
  const press = kept;
  kept = null;
  if (!press) return;
  if (press.target.isConnected) {
    press.target.click();
    return;
  }
  if (press.label !== null && press.index >= 0) controls(press.label)[press.index]?.click();
}
