import { api } from '../backend/api';
import type { User } from '../backend/records';
import { LocationService } from '../device/LocationService';
import { NotificationService } from '../device/NotificationService';
import { unlockOrientation } from '../device/orientation';

/** Stores the device's place in the profile; started at launch and never waited for. Failures stay silent. */
export async function updateLocationAtLaunch(): Promise<void> {
  try {
    const place = await LocationService.getCityAndCountry();
    if (place) await api.updateProfile({ location: place });
  } catch {
    // a missing place is no reason to bother anyone
  }
}

/**
 * Runs once when the root first shows. A failing awaited step ends the sequence, so a failing orientation
 * unlock also skips the restore of the saved sign-in. The saved sign-in comes back before any permission is
 * asked for: a prompt nobody answers must not keep a signed-in person looking signed out. The notification
 * set-up and then the location update follow without being waited for (their prompts come one after the other).
 */
export async function runLaunchSequence(restoreUser: (user: User) => void): Promise<void> {
  try {
    await unlockOrientation();
    const { user } = await api.loadSavedSession();
    if (user) restoreUser(user);
    void NotificationService.registerForPushNotificationsAsync().then(updateLocationAtLaunch, updateLocationAtLaunch);
  } catch (error) {
    console.warn('Init error on launch', error);
  }
}
