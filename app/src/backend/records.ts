// The records the app holds, exact once `normalize.ts` has read them: the shapes live in the contract
// package both sides import; what only the app makes of them is added here.
import type { Debate, HotTake, Question } from '@varnel/contract';

export type * from '@varnel/contract';

/** An entry of the merged HQ feed: a copy of its record tagged with where it came from. */
export type FeedItem =
  | (Debate & { feedType: 'DEBATE' })
  | (HotTake & { feedType: 'HOT_TAKE' })
  | (Question & { feedType: 'QUESTION' });
