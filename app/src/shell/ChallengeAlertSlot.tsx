/**
 * Where the floating challenge alert sits: above the screens, below the sign-in dialog. It shows while the
 * notification intake holds an unread 1v1 challenge; until the intake offers one, nothing is drawn here.
 */
export function ChallengeAlertSlot() {
  return null;
}
