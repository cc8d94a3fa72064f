// Browsers quiet or block a permission prompt that arrives with the page load rather than after something the
// person did. The web device modules wait here before they ask: for the first press, tap or key on the page.
// Where the platform has no page events (phones, tests without a window), nothing is waited for.

const EVENTS = ['pointerdown', 'keydown', 'touchend'] as const;

let interacted = false;
let listening = false;
let waiters: Array<() => void> = [];

type Page = Pick<Window, 'addEventListener' | 'removeEventListener'>;

function page(): Page | null {
  const candidate = typeof window !== 'undefined' ? (window as Partial<Page>) : undefined;
  return typeof candidate?.addEventListener === 'function' && typeof candidate.removeEventListener === 'function'
    ? (candidate as Page)
    : null;
}

function onInteraction(): void {
  interacted = true;
  const target = page();
  if (target) for (const name of EVENTS) target.removeEventListener(name, onInteraction, true);
  listening = false;
  const ready = waiters;
  waiters = [];
  ready.forEach((resolve) => resolve());
}

function hasBeenActive(): boolean {
  const activation = (typeof navigator !== 'undefined' ? navigator : undefined) as { userActivation?: { hasBeenActive?: boolean } } | undefined;
  return activation?.userActivation?.hasBeenActive === true;
}

/** Listens from the start, so a press before the first question still counts. */
export function watchForFirstInteraction(): void {
  const target = page();
  if (!target || interacted || listening) return;
  listening = true;
  for (const name of EVENTS) target.addEventListener(name, onInteraction, true);
}

/** Resolves once the person has pressed, tapped or typed on the page (at once if they already have). */
export function afterFirstInteraction(): Promise<void> {
  if (interacted || hasBeenActive() || !page()) return Promise.resolve();
  watchForFirstInteraction();
  return new Promise((resolve) => waiters.push(resolve));
}

/** Tests only: a fresh page, on which nobody has done anything yet. */
export function resetFirstInteractionForTests(): void {
  const target = page();
  if (target) for (const name of EVENTS) target.removeEventListener(name, onInteraction, true);
  interacted = false;
  listening = false;
  waiters = [];
}
