import type { Argument, Debate } from '../backend/records';

/**
 * Both sides' arguments, most upvoted first. Equal upvotes keep side A's before side B's, each side in
 * the order the server sent.
 */
export function sortedArguments(debate: Debate | null | undefined): Argument[] {
  if (!debate) return [];
  return [...debate.argumentsA, ...debate.argumentsB]
    .map((argument, index) => ({ argument, index }))
    .sort((a, b) => b.argument.upvotes - a.argument.upvotes || a.index - b.index)
    .map((entry) => entry.argument);
}

/** A side's name, or "Side A" / "Side B" when the debate has none. */
export function sideName(debate: Debate | null | undefined, side: 'A' | 'B'): string {
  return (side === 'A' ? debate?.sideA : debate?.sideB) || `Side ${side}`;
}
