/*
 * Releases the orientation lock through Expo; a failed unlock rejects to the caller.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import type { OrientationApi } from './orientation.types';

export async function unlockOrientation(): Promise<void> {
  await ScreenOrientation.unlockAsync();
}

({ unlockOrientation }) satisfies OrientationApi;
