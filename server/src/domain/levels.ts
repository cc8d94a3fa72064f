// Levels and titles follow the balance: one level per 500 VP.

export const VP_PER_LEVEL = 500;

/**
 * A negative balance counts as 0, so the lowest level is 1: 499 VP gives 1, 500 gives 2.
 */
export function levelFor(vp: number): number {
  return 1 + Math.floor(Math.max(0, vp) / VP_PER_LEVEL);
}

/**
 * Keep rows ascending by level: `titleFor` takes the last one reached.
 */
const TITLES: Array<[minLevel: number, title: string]> = [
  [1, 'Opinionated Novice'],
  [3, 'Street Debater'],
  [5, 'Sharp Rebutter'],
  [8, 'Rhetoric Knight'],
  [12, 'Forum Tactician'],
  [17, 'Grand Orator'],
  [25, 'Arena Legend'],
];

/**
 * Level 4 reaches rows 1 and 3, so 'Street Debater'.
 */
export function titleFor(level: number): string {
  let title = TITLES[0][1];
  for (const [min, name] of TITLES) if (level >= min) title = name;
  return title;
}

export const STARTING_REPUTATION = 100;
