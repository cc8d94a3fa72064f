import { useCallback, useRef, useState } from 'react';

/**
 * A guard for a busy button: `run` starts the action unless one is still running, and `busy` is true
 * until it has ended (whatever its outcome). A second press during the first does nothing.
 */
export function useSubmitGuard(): [busy: boolean, run: (action: () => Promise<unknown> | unknown) => Promise<void>] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (action: () => Promise<unknown> | unknown) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
