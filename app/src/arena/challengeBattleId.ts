import type { Notification } from '../backend/records';

const BATTLE_PATH = '/battles/';

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/**
 * The battle a challenge notification is about: its `meta.battleId` when given, else its link with the
 * first "/battles/" taken out (a link without that part is passed on whole), else the empty text.
 */
export function challengeBattleId(notification: Pick<Notification, 'meta' | 'link'> | null | undefined): string {
  const fromMeta = asText(notification?.meta?.battleId);
  if (fromMeta !== '') return fromMeta;
  const link = asText(notification?.link);
  return link.replace(BATTLE_PATH, '');
}
