interface PointsAward {
  vpAwarded?: number | null;
  newTotalVp?: number | null;
}

/** The points a toast shows for an action: the award, or the action's own default when it is missing or 0. */
export function pointsToShow(xpResult: PointsAward | null | undefined, fallback: number): number {
  const awarded = xpResult?.vpAwarded;
  return typeof awarded === 'number' && Number.isFinite(awarded) && awarded !== 0 ? awarded : fallback;
}

/**
 * The current user with the balance the server reports after an action, or null when there is nothing to
 * write (no signed-in user, or no new total / a total of 0 in the result). The record is copied, never changed.
 */
export function withNewBalance<U extends object>(user: U | null | undefined, xpResult: PointsAward | null | undefined): (U & { vp: number }) | null {
  const total = xpResult?.newTotalVp;
  if (!user || typeof total !== 'number' || !Number.isFinite(total) || total === 0) return null;
  return { ...user, vp: total };
}
