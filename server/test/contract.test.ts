import type * as Contract from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import type { BattleRecord } from '../src/domain/battles.js';
import type { ChatMessageRecord, ConversationRecord } from '../src/domain/chat.js';
import type { CommunityRecord } from '../src/domain/communities.js';
import type { RedemptionRecord } from '../src/domain/coupons.js';
import type { ArgumentRecord, DebateRecord, HotTakeRecord, QuestionRecord } from '../src/domain/feedRecords.js';
import type { UserRecord } from '../src/domain/userRecord.js';

// The records the server answers with fit the ones the app reads (@varnel/contract): every field the app
// reads that the server sends has the app's type, or is null or absent (which the app's normaliser fills
// in). A field the server renames to another type, or sends as another type, fails the server's
// type-check here; the suite runs tsc first, so the test itself only names what is checked.

/** A record as the wire may carry it: any field of the app's record may be missing or null. */
type Wire<T> = T extends readonly (infer E)[]
  ? readonly Wire<E>[]
  : T extends object
    ? { [K in keyof T]?: Wire<T[K]> | null }
    : T;

/** The server's record as a plain object type (interfaces do not take index signatures), all the way down. */
type Plain<T> = T extends readonly (infer E)[] ? Plain<E>[] : T extends object ? { [K in keyof T]: Plain<T[K]> } : T;

/** `true` only when the server's record fits the app's. */
type Fits<Server, Read> = Plain<Server> extends Wire<Read> ? true : never;

const fits: Array<true> = [
  true satisfies Fits<UserRecord, Contract.User>,
  true satisfies Fits<DebateRecord, Contract.Debate>,
  true satisfies Fits<ArgumentRecord, Contract.Argument>,
  true satisfies Fits<HotTakeRecord, Contract.HotTake>,
  true satisfies Fits<QuestionRecord, Contract.Question>,
  true satisfies Fits<BattleRecord, Contract.Battle>,
  true satisfies Fits<CommunityRecord, Contract.Community>,
  true satisfies Fits<RedemptionRecord, Contract.Redemption>,
  true satisfies Fits<ConversationRecord, Contract.Conversation>,
  true satisfies Fits<ChatMessageRecord, Contract.ChatMessage>,
];

describe('the server answers the records the app reads', () => {
  it('for every record kind', () => {
    expect(fits.every(Boolean)).toBe(true);
  });
});
