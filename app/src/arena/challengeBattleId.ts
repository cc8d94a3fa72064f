import type { Notification } from '../backend/records';

const BATTLE_PATH = '/battles/';

/**
 * The battle a challenge notification is about: its `meta.battleId` when given, else its link with the
 * first "/battles/" taken out (a link without that part is passed on whole), else the empty text.
 */
export function challengeBattleId(notification: Pick<Notification, 'meta' | 'link'> | null | undefined): string {
  if (!notification) return '';
  const fromMeta = notification.meta.battleId;
  return fromMeta !== undefined ? String(fromMeta) : notification.link.replace(BATTLE_PATH, '');
}
