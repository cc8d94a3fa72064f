import type { DB } from '../db/index.js';
import type { OwnVotesRecord } from '@varnel/contract';
import { ownChoices, type ChoiceTable } from './feedRecords.js';

// A member's own choices on the records a screen shows. The public lists and records are read without a
// sign-in (so they stay shareable and cacheable), and the app asks for its own votes on the records it
// shows with this one signed-in read instead.

/** Most ids of one kind one request may ask about: a page of the longest list. */
export const OWN_VOTES_MAX_IDS = 100;

export interface OwnVotesRequest {
  debates: number[];
  battles: number[];
  questions: number[];
  hotTakes: number[];
}

/** Record id to the choice: a side, a reaction, "UP" or "DOWN", or a poll's chosen option id. */
export type OwnVotes = OwnVotesRecord;

const TABLES: Record<keyof OwnVotesRequest, ChoiceTable> = {
  debates: 'debateVotes',
  battles: 'battleVotes',
  questions: 'questionVotes',
  hotTakes: 'hotTakeReactions',
};

/** The user's own choices on the asked records; a record without one (or without a record) is left out. */
export async function ownVotes(db: DB, userId: number, asked: OwnVotesRequest): Promise<OwnVotes> {
  const kinds = Object.keys(TABLES) as Array<keyof OwnVotesRequest>;
  const found = await Promise.all(kinds.map((kind) => ownChoices(db, TABLES[kind], asked[kind], userId)));
  const answer = Object.fromEntries(kinds.map((kind, i) => [kind, Object.fromEntries(found[i])])) as Record<keyof OwnVotes, Record<number, string>>;
  // A poll's vote is stored as its option's id, which the records carry as a number.
  for (const [id, vote] of Object.entries(answer.questions)) {
    if (/^\d+$/.test(vote)) (answer.questions as Record<string, unknown>)[id] = Number(vote);
  }
  return answer as unknown as OwnVotes;
}
