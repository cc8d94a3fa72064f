import { errorMessage } from './errorMessage';

export interface ActionFailure {
  /** The dialog's title. */
  title: string;
  /** What the dialog says when the error carries no message of its own. */
  fallback: string;
  /** The console line the failure is logged under. */
  log: string;
}

/** Shows a failure to the person; screens pass the app's dialog. */
export type ShowFailure = (title: string, message: string) => void;

/**
 * Runs one action of a screen; a failure is logged and shown in a dialog with the error's own message
 * (or the fallback). Resolves to the action's result, or undefined after a failure.
 */
export async function runAction<T>(action: () => Promise<T>, failure: ActionFailure, show: ShowFailure): Promise<T | undefined> {
  try {
    return await action();
  } catch (error) {
    console.error(failure.log, error);
    show(failure.title, errorMessage(error, failure.fallback));
    return undefined;
  }
}
