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
 * unlock also skips the restore of the saved sign-in.
 */
export async function runLaunchSequence(restoreUser: (user: User) => void): Promise<void> {
  try {
    await unlockOrientation();
    await NotificationService.registerForPushNotificationsAsync();
    void updateLocationAtLaunch();
    const { user } = await api.loadSavedSession();
    if (user) restoreUser(user);
  } catch (error) {
    console.warn('Init error on launch', error);
  }
}
