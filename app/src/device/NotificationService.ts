import type { NotificationServiceApi } from './NotificationService.types';

// Channel set-up, permission and local notifications on phones arrive with the notification work;
// until then notifications count as not allowed and nothing is shown.
export const NotificationService = {
  async registerForPushNotificationsAsync() {
    return false;
  },
  async triggerLocalNotification(_title: string, _body: string, _data: Record<string, unknown> = {}) {
    // nothing is shown yet
  },
} satisfies NotificationServiceApi;

export default NotificationService;
