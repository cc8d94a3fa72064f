// Test fixtures as the app holds records: a few fields written out, the rest filled in by the same
// normalisers the api applies to every answer, so a fixture can never be a shape the app never sees.
import * as read from '../normalize';

function fixture<T>(reader: (raw: unknown) => T | null, what: string) {
  return (fields: { [field: string]: unknown } = {}): T => {
    const record = reader(fields);
    if (record === null) throw new Error(`A ${what} fixture needs a positive whole-number id`);
    return record;
  };
}

export const aUser = fixture(read.toUser, 'user');
export const aNotification = fixture(read.toNotification, 'notification');
export const anArgument = fixture(read.toArgument, 'argument');
export const aDebate = fixture(read.toDebate, 'debate');
export const aHotTake = fixture(read.toHotTake, 'hot take');
export const aQuestion = fixture(read.toQuestion, 'question');
export const aBattle = fixture(read.toBattle, 'battle');
export const aCommunity = fixture(read.toCommunity, 'community');
export const aCoupon = fixture(read.toCoupon, 'coupon');
export const aRedemption = fixture(read.toRedemption, 'redemption');
export const aConversation = fixture(read.toConversation, 'conversation');
export const aChatMessage = fixture(read.toChatMessage, 'chat message');
export const anXpResult = (fields: { [field: string]: unknown } = {}) => read.toXpResult(fields);
export const aModerationReport = fixture(read.toModerationReport, 'moderation report');
