interface PointsAward {
  vpAwarded?: number | null;
  newTotalVp?: number | null;
}

/** The points a toast shows for an action: the award, or the action's own default when it is missing or 0. */
export function pointsToShow(xpResult: PointsAward | null | undefined, fallback: number): number {
  const awarded = xpResult?.vpAwarded;
  return typeof awarded === 'number' && Number.isFinite(awarded) && awarded !== 0 ? awarded : fallback;
}
