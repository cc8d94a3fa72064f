import { useEffect } from 'react';
import { arePollsHeld } from '../backend/connection';
import { useLatest } from './useLatest';

/**
 * Calls `tick` every `ms` while `active`, on a fixed schedule from the moment it became active (or
 * `subject`, what is polled, changed). The
 * query library's own `refetchInterval` re-arms after every change of the query (a load starting, an
 * answer), so its period is the interval plus the answer's time; the app's polls keep their fixed
 * period, and each tick asks the query to refetch (joining a load that is still running). A tick while
 * the server has asked for quiet (a 503 with Retry-After) is skipped.
 */
export function usePoll(tick: () => void, ms: number, active: boolean, subject?: unknown): void {
  const latest = useLatest(tick);
  useEffect(() => {
    if (!active) return undefined;
    const timer = setInterval(() => {
      if (!arePollsHeld()) latest.current();
    }, ms);
    return () => clearInterval(timer);
  }, [active, ms, subject, latest]);
}
