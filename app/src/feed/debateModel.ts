import type { Argument, Debate } from '../backend/records';
import { countOf } from './feedModel';

/**
 * Both sides' arguments, most upvoted first. Equal upvotes keep side A's before side B's, each side in
 * the order the server sent.
 */
export function sortedArguments(debate: Debate | null | undefined): Argument[] {
  const joined = [
    ...(Array.isArray(debate?.argumentsA) ? debate.argumentsA : []),
    ...(Array.isArray(debate?.argumentsB) ? debate.argumentsB : []),
  ];
  return joined
    .map((argument, index) => ({ argument, index, upvotes: countOf(argument?.upvotes) }))
    .sort((a, b) => b.upvotes - a.upvotes || a.index - b.index)
    .map((entry) => entry.argument);
}

/** A side's name, or "Side A" / "Side B" when the debate has none. */
export function sideName(debate: Debate | null | undefined, side: 'A' | 'B'): string {
  const name = side === 'A' ? debate?.sideA : debate?.sideB;
  return typeof name === 'string' && name !== '' ? name : `Side ${side}`;
}
