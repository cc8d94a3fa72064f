import type { OrientationApi } from './orientation.types';

// Browsers follow the device's rotation by themselves, and their unlock call throws outside full screen.
// A throwing unlock would skip the sign-in restore at launch, so on the web this never fails.
export async function unlockOrientation(): Promise<void> {}

({ unlockOrientation }) satisfies OrientationApi;
