import { useSyncExternalStore } from 'react';

// What the request path learns about the line to the server, for the shell to show: whether the last
// request reached it, and that the server no longer accepts the sign-in. Both belong to the run of the app.

let reachable = true;
const reachListeners = new Set<() => void>();
const expiryListeners = new Set<() => void>();

/** Called by the request path: false after a network failure or a time-out, true once an answer comes. */
export function setServerReachable(value: boolean): void {
  if (reachable === value) return;
  reachable = value;
  reachListeners.forEach((listener) => listener());
}

export function isServerReachable(): boolean {
  return reachable;
}

function subscribeReachable(listener: () => void): () => void {
  reachListeners.add(listener);
  return () => reachListeners.delete(listener);
}

/** False while the server cannot be reached; redraws its caller when that changes. */
export function useServerReachable(): boolean {
  return useSyncExternalStore(subscribeReachable, isServerReachable, isServerReachable);
}

// A server too busy to answer says so with 503 and Retry-After; the app's polls (the signed-in user, the
// open conversation, the inbox) then skip their ticks until that time has passed, so a crowd of apps
// backs off together instead of asking again at once. What a person does (a tap, a pull) still goes.
const MOST_HELD_MS = 60_000;
let pollsHeldUntil = 0;

/** Called by the request path with the seconds a 503's Retry-After names (at most a minute is kept). */
export function holdPolls(seconds: number): void {
  if (!(seconds > 0)) return;
  pollsHeldUntil = Math.max(pollsHeldUntil, Date.now() + Math.min(seconds * 1000, MOST_HELD_MS));
}

/** True while the server has asked the polls to wait. */
export function arePollsHeld(): boolean {
  return Date.now() < pollsHeldUntil;
}

/** How much longer the server has asked the polls to wait (0 when it has not). */
export function pollsHeldForMs(): number {
  return Math.max(0, pollsHeldUntil - Date.now());
}

/** Tells every listener that the server refused the held token; the request path has already dropped it. */
export function announceSessionExpired(): void {
  expiryListeners.forEach((listener) => listener());
}

/** Runs `listener` whenever the server refuses the sign-in; returns the unsubscribe. */
export function onSessionExpired(listener: () => void): () => void {
  expiryListeners.add(listener);
  return () => expiryListeners.delete(listener);
}
