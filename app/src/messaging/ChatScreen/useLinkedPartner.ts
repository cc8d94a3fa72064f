import { useEffect } from 'react';
import { useQuery } from '@tanstack/react-query';
import { api } from '../../backend/api';
import type { ChatPartner } from '../chatRoom';

/**
 * A chat opened from its address ("/chat/ana", a reload, a deep link) has only the partner's username:
 * their record is fetched once and the conversation opens. An unknown name leaves the inbox shown.
 */
export function useLinkedPartner(username: string | undefined, recipient: ChatPartner | undefined, setPartner: (partner: ChatPartner) => void) {
  const linked = recipient || !username ? null : username;
  const partner = useQuery({
    queryKey: ['chat', 'linked partner', linked],
    queryFn: () =>
      api.getUserProfile(linked ?? '').then(
        (result) => result?.user ?? null,
        (error: unknown) => {
          console.warn('Failed to open the linked conversation:', error);
          throw error;
        },
      ),
    enabled: linked !== null,
    staleTime: Infinity,
  });
  const found = partner.data;
  useEffect(() => {
    if (found) setPartner(found);
  }, [found, setPartner]);
}
