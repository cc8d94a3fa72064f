import { useEffect } from 'react';
import { api } from '../../backend/api';
import type { ChatPartner } from '../chatRoom';

/**
 * A chat opened from its address ("/chat/ana", a reload, a deep link) has only the partner's username:
 * their record is fetched once and the conversation opens. An unknown name leaves the inbox shown.
 */
export function useLinkedPartner(username: string | undefined, recipient: ChatPartner | undefined, setPartner: (partner: ChatPartner) => void) {
  const linked = recipient || !username ? null : username;
  useEffect(() => {
    if (!linked) return undefined;
    let current = true;
    api
      .getUserProfile(linked)
      .then((result) => {
        if (current && result.user) setPartner(result.user);
      })
      .catch((error: unknown) => console.warn('Failed to open the linked conversation:', error));
    return () => {
      current = false;
    };
  }, [linked, setPartner]);
}
