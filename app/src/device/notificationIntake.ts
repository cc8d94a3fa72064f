import type { Notification } from '../backend/records';

// The intake of the server's notifications (device notifications and the challenge alert) arrives with the
// notification work. The refresh poll and logout already call these two entry points.

/** Takes the `notifications` list of a poll answer that carried a user; the list may be missing or empty. */
export function handleIncomingNotifications(_list: Notification[] | null | undefined): void {}

/** Empties the held list on logout. */
export function clearNotificationIntake(): void {}
