import { isRunningInExpoGo } from 'expo';
import * as Notifications from 'expo-notifications';
import type { NotificationServiceApi } from './NotificationService.types';

/** The Android channel every alert of the app goes through. */
export const ALERT_CHANNEL_ID = 'default';
export const ALERT_CHANNEL: Notifications.NotificationChannelInput = {
  name: 'Varnel Alerts',
  importance: Notifications.AndroidImportance.MAX,
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#00ADA5',
};

// Alerts that arrive while the app is open still show as a banner with sound, and count on the badge.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowAlert: true,
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  }),
});

// The shared preview client owns its own channels; an installed build sets up ours.
const insidePreviewClient = isRunningInExpoGo();

export const NotificationService = {
  async registerForPushNotificationsAsync() {
    try {
      if (!insidePreviewClient) {
        try {
          await Notifications.setNotificationChannelAsync(ALERT_CHANNEL_ID, ALERT_CHANNEL);
        } catch {
          // without our channel the system's default one still shows alerts
        }
      }
      let { status } = await Notifications.getPermissionsAsync();
      if (status !== 'granted') ({ status } = await Notifications.requestPermissionsAsync());
      return status === 'granted';
    } catch {
      return false;
    }
  },

  async triggerLocalNotification(title: string, body: string, data: Record<string, unknown> = {}) {
    try {
      await Notifications.scheduleNotificationAsync({ content: { title, body, data, sound: true }, trigger: null });
    } catch {
      // an alert that cannot be shown is dropped; the app carries on
    }
  },
} satisfies NotificationServiceApi;

export default NotificationService;
