import React, { useCallback } from 'react';
import { FloatingIslandBadge } from '../arena/FloatingIslandBadge';
import { useQueryClient } from '@tanstack/react-query';
import { errorMessage } from '../common/errorMessage';
import { replaceInBattles } from '../queries/battles';
import { useStoreBalance } from '../queries/me';
import {
  handleAcceptChallenge,
  handleDismissChallenge,
  useOfferedChallenge,
  type ChallengeOutcome,
} from '../device/notificationIntake';
import { showAlert } from '../common/dialog';

/**
 * Where the floating challenge alert sits: above the screens, below the points toast and the dialogs. It
 * shows while the notification intake holds an unread 1v1 challenge. The intake answers the challenge; the
 * alert going away is the answer's confirmation (no toast over whatever screen is open), an accepted
 * battle's points reach the header's balance at once, and a failed answer says so.
 */
export function ChallengeAlertSlot() {
  const offered = useOfferedChallenge();
  const client = useQueryClient();
  // Onto the user as it is when the answer arrives, not when the button was pressed.
  const storeBalance = useStoreBalance();

  const report = useCallback(
    (outcome: ChallengeOutcome, accepted: boolean) => {
      if (outcome.ok) replaceInBattles(client, outcome.result?.battle);
      if (!outcome.ok) {
        showAlert('Action Failed', errorMessage(outcome.error, 'Unable to respond to challenge'));
        return;
      }
      if (accepted) storeBalance(outcome.result?.xpResult);
    },
    [storeBalance, client],
  );

  const onAccept = useCallback((battleId: string) => void handleAcceptChallenge(battleId).then((o) => report(o, true)), [report]);
  const onDismiss = useCallback((battleId: string) => void handleDismissChallenge(battleId).then((o) => report(o, false)), [report]);

  if (!offered) return null;
  return <FloatingIslandBadge notification={offered} onAccept={onAccept} onDismiss={onDismiss} />;
}
