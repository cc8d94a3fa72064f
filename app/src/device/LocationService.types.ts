/** Turns the device's position into a short place name for the profile. */
export interface LocationServiceApi {
  /**
   * "{city}, {country}", a single place name, or null when there is no position or no place at it. Fails
   * only when a position was found and the geocoder failed, with `PlaceNotNamedError`.
   */
  getCityAndCountry(): Promise<string | null>;
  /** Whether the person has refused the app their location, found out without asking them; never fails. */
  isPermissionRefused(): Promise<boolean>;
}
