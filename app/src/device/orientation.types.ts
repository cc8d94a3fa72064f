export interface OrientationApi {
  /** Removes any orientation lock so the app follows the device's rotation. */
  unlockOrientation(): Promise<void>;
}
