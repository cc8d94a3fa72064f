import type { Id } from '../backend/records';
import { generatedAvatarUrl } from './Avatar';

/**
 * Whom a chat is with: a user (from a profile, a search result, the feed), a conversation row or the
 * lounge, whose id is the room's name "global". A hot take's author may come without an id (null).
 */
export interface ChatPartner {
  id: Id | typeof LOUNGE_ID | null;
  username: string;
  avatar: string;
  title?: string;
  displayName?: string;
}

export const LOUNGE_ID = 'global';

/** The public lounge, opened like a conversation partner. */
export const LOUNGE: ChatPartner = {
  id: LOUNGE_ID,
  username: 'Arena Lounge',
  displayName: 'Global Arena',
  title: 'Public Lounge',
  avatar: generatedAvatarUrl('identicon', LOUNGE_ID),
};

function idText(id: ChatPartner['id'] | undefined): string | null {
  return id === null || id === undefined ? null : String(id);
}

/**
 * The room a partner's messages live in. The lounge is the one shared room "global"; a direct room joins
 * both user ids sorted as text, so that either side of a pair reaches the same room (12 sorts before 7).
 * A visitor has no id: it sorts last and adds nothing ("dm_7_"). A partner without an id has no room.
 */
export function roomIdFor(me: { id?: Id | null } | null | undefined, partner: ChatPartner | null | undefined): string | null {
  const partnerId = idText(partner?.id);
  if (partnerId === null) return null;
  if (partnerId === LOUNGE_ID) return LOUNGE_ID;
  const ownId = idText(me?.id);
  const ids = ownId === null ? [partnerId, ''] : [ownId, partnerId].sort();
  return `dm_${ids.join('_')}`;
}

/** A message or conversation time as a time of day ("09:05" or "09:05 AM" by locale), or null when there is none. */
export function timeOfDay(value: string | null): string | null {
  return value === null ? null : new Date(value).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** A handle as shown in the chat ("@ana"). */
export function handle(username: string): string {
  return `@${username || 'vexa'}`;
}
