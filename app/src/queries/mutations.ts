import { useMutationState, type MutationKey } from '@tanstack/react-query';
import { errorMessage } from '../common/errorMessage';
import { showAlert } from '../common/dialog';
import type { ApiError } from '../backend/api';

/**
 * What a screen adds to a write: what it announces on success and how it reports a failure. They run for
 * every call (also a second one started while the first was on its way), after the module has written the
 * answer into the cache.
 */
export interface MutationCallbacks<TData, TVariables> {
  onSuccess?: (data: TData, variables: TVariables) => void;
  onError?: (error: unknown, variables: TVariables) => void;
}

/** How a screen reports a failed write: the dialog's title, its text without a message, the console line. */
export interface Failure {
  title: string;
  fallback: string;
  log: string;
}

/** A failure logged and shown in the screen's dialog, with the error's own message or the fallback. */
export function failureDialog({ title, fallback, log }: Failure): (error: unknown) => void {
  return (error) => {
    console.error(log, error);
    showAlert(title, errorMessage(error, fallback));
  };
}

/**
 * For a write whose failures are otherwise only logged (a chat message, joining a tribe): a refusal the
 * server explains (a suspended account, a blocked member) is still shown in its words, since trying again
 * cannot help and a silent button would look broken. Failures to get through stay silent.
 */
export function refusalDialog(title: string, log: string): (error: unknown) => void {
  return (error) => {
    console.error(log, error);
    // Read by its kind (`ApiError`'s), so an error of any origin with that kind reads the same.
    if ((error as Partial<ApiError> | null)?.kind === 'refused') showAlert(title, errorMessage(error, title));
  };
}

/**
 * The variables of every write under `mutationKey` still on its way (for instance the ids of the arguments
 * whose upvote is pending), so each control knows whether it is the one busy, however many run at once.
 */
export function usePendingVariables<TVariables>(mutationKey: MutationKey): TVariables[] {
  return useMutationState({
    filters: { mutationKey, status: 'pending' },
    select: (mutation) => mutation.state.variables as TVariables,
  });
}
