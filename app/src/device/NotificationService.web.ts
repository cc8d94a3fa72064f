import type { NotificationServiceApi } from './NotificationService.types';

// The browser's Notification API takes over here with the notification work; until then notifications
// count as not allowed and nothing is shown.
export const NotificationService = {
  async registerForPushNotificationsAsync() {
    return false;
  },
  async triggerLocalNotification(_title: string, _body: string, _data: Record<string, unknown> = {}) {
    // nothing is shown yet
  },
} satisfies NotificationServiceApi;

export default NotificationService;
