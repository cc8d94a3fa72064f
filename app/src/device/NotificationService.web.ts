import { afterFirstInteraction, watchForFirstInteraction } from './firstInteraction';
import type { NotificationServiceApi } from './NotificationService.types';

// Browsers show a permission prompt that people may leave unanswered, and the launch's location update
// waits for this call. So it waits only briefly; an answer given later still counts, because every alert
// checks the permission as it stands at that moment.
export const PERMISSION_WAIT_MS = 2500;

watchForFirstInteraction();

function browserNotification(): typeof window.Notification | null {
  return typeof window !== 'undefined' && typeof window.Notification === 'function' ? window.Notification : null;
}

async function askForPermission(api: typeof window.Notification): Promise<NotificationPermission> {
  // Older browsers answer through a callback instead of a promise.
  const answer = new Promise<NotificationPermission>((resolve) => {
    const returned = api.requestPermission(resolve);
    if (returned && typeof returned.then === 'function') returned.then(resolve, () => resolve(api.permission));
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const patience = new Promise<NotificationPermission>((resolve) => {
    timer = setTimeout(() => resolve(api.permission), PERMISSION_WAIT_MS);
  });
  try {
    return await Promise.race([answer, patience]);
  } finally {
    clearTimeout(timer);
  }
}

export const NotificationService = {
  async registerForPushNotificationsAsync() {
    try {
      const api = browserNotification();
      if (!api) return false;
      let permission = api.permission;
      // A refusal is final in browsers: they show no second prompt. The prompt waits for the person's first
      // press or key, which may also be when they answer it in another tab.
      if (permission === 'default') {
        await afterFirstInteraction();
        permission = api.permission;
        if (permission === 'default') permission = await askForPermission(api);
      }
      return permission === 'granted';
    } catch {
      return false;
    }
  },

  async triggerLocalNotification(title: string, body: string, data: Record<string, unknown> = {}) {
    try {
      const api = browserNotification();
      if (!api || api.permission !== 'granted') return;
      new api(title, { body, data, silent: false });
    } catch {
      // e.g. mobile browsers that only show alerts through a service worker: the alert is dropped
    }
  },
} satisfies NotificationServiceApi;

export default NotificationService;
