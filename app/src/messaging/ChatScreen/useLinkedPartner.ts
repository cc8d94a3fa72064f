import { useEffect } from 'react';
import { useQuery } from '@tanstack/react-query';
import { api } from '../../backend/api';
import { LOUNGE_ID, type ChatPartner } from '../../common/chatRoom';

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

/**
 * The address follows what the screen shows: "/chat/{username}" while a conversation is open (however it
 * was opened), "/chat" for the inbox and the lounge. The partner travels with the name, so the address
 * never makes the screen fetch a partner it already has. An address whose partner is still being fetched
 * (a reload of "/chat/ana") is left as it is.
 */
export function useAddressFollowsPartner(
  partner: ChatPartner | null,
  params: { username?: string; recipient?: ChatPartner } | undefined,
  setParams: (params: { username?: string; recipient?: ChatPartner }) => void,
) {
  const username = params?.username;
  const recipient = params?.recipient;
  useEffect(() => {
    if (!partner && username && !recipient) return;
    const shown = partner && partner.id !== LOUNGE_ID ? partner : null;
    const shownName = shown?.username || undefined;
    if (username !== shownName || (shown !== null && recipient === undefined)) {
      setParams({ username: shownName, recipient: shown ?? undefined });
    }
  }, [partner, username, recipient, setParams]);
}
