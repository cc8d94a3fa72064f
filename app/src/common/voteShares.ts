/** Two vote counts as whole percentages that always add up to 100. */
export interface VoteShares {
  percentA: number;
  percentB: number;
  /** The real number of votes cast (0 when there are none). */
  total: number;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * A missing count is 0. The share of A is rounded to the nearest whole number, halves upward, and B takes
 * the rest, so a debate without votes reads 0% / 100%.
 */
export function voteShares(a?: number | null, b?: number | null): VoteShares {
  const votesA = count(a);
  const votesB = count(b);
  const total = votesA + votesB;
  // Integer arithmetic first, so 1 of 8 (12.5) does not become 12.499999 and round down.
  const percentA = Math.floor((votesA * 200 + (total || 1)) / (2 * (total || 1)));
  return { percentA, percentB: 100 - percentA, total };
}
