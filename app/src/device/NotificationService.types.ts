/** The app's one contact with the platform's notification service (phones and web). */
export interface NotificationServiceApi {
  /** Sets up the alert channel and asks for permission; true when notifications are allowed. Never fails. */
  registerForPushNotificationsAsync(): Promise<boolean>;
  /** Shows a notification at once. Never fails; a notification that cannot be shown is dropped. */
  triggerLocalNotification(title: string, body: string, data?: Record<string, unknown>): Promise<void>;
}
