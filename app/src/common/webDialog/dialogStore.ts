import type { AlertButton, ShowAlert } from '../dialogTypes';

export interface QueuedDialog {
  key: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = () => void;

// Dialogs wait in line: the first one shows, the next appears once it is answered.
let queue: readonly QueuedDialog[] = [];
let nextKey = 1;
const listeners = new Set<Listener>();

function emit() {
  listeners.forEach((listener) => listener());
}

export const enqueueDialog: ShowAlert = (title, message, buttons) => {
  const named = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { key: nextKey++, title, message, buttons: named }];
  emit();
};

/** Removes the showing dialog, then runs the pressed button's action. */
export function answerDialog(key: number, button?: AlertButton) {
  if (!queue.some((dialog) => dialog.key === key)) return;
  queue = queue.filter((dialog) => dialog.key !== key);
  emit();
  button?.onPress?.();
}

export function subscribeDialogs(listener: Listener) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function currentDialog(): QueuedDialog | null {
  return queue[0] ?? null;
}

/** For tests: forget every queued dialog. */
export function resetDialogs() {
  queue = [];
  emit();
}
