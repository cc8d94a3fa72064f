import { useSyncExternalStore } from 'react';
import { api, type ChallengeAnswer } from '../backend/api';
import type { Notification, RespondToBattleResult } from '../backend/records';
import { NotificationService } from './NotificationService';

// The server's notifications as the refresh poll delivers them. This state belongs to the run of the app,
// not to a screen or a sign-in: the ids already raised as device notifications are kept across logouts, so
// nobody is alerted twice about the same thing in one run.

export const CHALLENGE_RECEIVED = 'CHALLENGE_RECEIVED';
export const DEFAULT_ALERT_TITLE = 'Varnel Arena Alert';
export const DEFAULT_ALERT_BODY = 'You have a new update in Varnel.';

let held: readonly Notification[] = [];
const raised = new Set<string>();
const listeners = new Set<() => void>();
const answerListeners = new Set<() => void>();

function setHeld(next: readonly Notification[]): void {
  held = next;
  listeners.forEach((listener) => listener());
}

// Every notification the app holds has an id (one without is dropped where the answer is read).
const raiseKey = (notification: Notification): string => `id:${notification.id}`;

/** The challenge the alert offers: the first unread "CHALLENGE_RECEIVED" of a list, or null. */
export function offeredChallenge(list: readonly Notification[]): Notification | null {
  return list.find((n) => n.type === CHALLENGE_RECEIVED && !n.read) ?? null;
}

/** Takes the `notifications` list of a poll answer that carried a user; the list may be missing or empty. */
export function handleIncomingNotifications(list: Notification[] | null | undefined): void {
  // An empty answer says nothing new: what is held, and an alert it shows, stays.
  if (!list || list.length === 0) return;
  for (const notification of list) {
    if (notification.read) continue;
    const key = raiseKey(notification);
    if (raised.has(key)) continue;
    raised.add(key);
    void NotificationService.triggerLocalNotification(
      notification.title || DEFAULT_ALERT_TITLE,
      notification.message || DEFAULT_ALERT_BODY,
      { ...notification.meta },
    );
  }
  setHeld([...list]);
}

/** Empties the held list on logout; the raised ids stay for the rest of the run. */
export function clearNotificationIntake(): void {
  if (held.length > 0) setHeld([]);
}

export type ChallengeOutcome = { ok: true; result: RespondToBattleResult | undefined } | { ok: false; error: unknown };

async function answerChallenge(battleId: string, action: ChallengeAnswer): Promise<ChallengeOutcome> {
  // Marked read first, so the alert moves on to the next challenge (or goes) at once.
  const offered = offeredChallenge(held);
  if (offered) {
    const key = raiseKey(offered);
    setHeld(held.map((n) => (n === offered || (n && raiseKey(n) === key) ? { ...n, read: true } : n)));
  }
  try {
    const result = await api.respondToBattleChallenge(battleId, action);
    answerListeners.forEach((listener) => listener());
    return { ok: true, result };
  } catch (error) {
    console.error('Challenge answer failed:', error);
    return { ok: false, error };
  }
}

/** Accepts the offered challenge's battle. Never rejects; the outcome tells the caller how it went. */
export function handleAcceptChallenge(battleId: string): Promise<ChallengeOutcome> {
  return answerChallenge(battleId, 'ACCEPT');
}

/** Dismissing the alert declines the challenge. Never rejects. */
export function handleDismissChallenge(battleId: string): Promise<ChallengeOutcome> {
  return answerChallenge(battleId, 'REJECT');
}

/** Runs `listener` after each challenge answered from the alert; returns the unsubscribe. */
export function onChallengeAnswered(listener: () => void): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => held;

/** The held list, for components that draw from it. */
export function useHeldNotifications(): readonly Notification[] {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The challenge the alert should offer now, or null. */
export function useOfferedChallenge(): Notification | null {
  return offeredChallenge(useHeldNotifications());
}

/** Tests only: forgets everything, as a new run of the app would. */
export function resetNotificationIntakeForTests(): void {
  raised.clear();
  setHeld([]);
}
