import { showAlert } from '../common/dialog';
import type { ShareModule, ShareText } from './shareTextTypes';

// Browsers: the Web Share sheet where the browser has one. Most desktop browsers do not, so the text is
// copied to the clipboard instead, and when even that is refused it is shown so it can be copied by hand.
// The button therefore always does something.

const cancelled = (error: unknown): boolean => (error as { name?: unknown } | null)?.name === 'AbortError';

export const shareText: ShareText = async (message) => {
  const nav: Partial<Navigator> | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ text: message });
      return;
    } catch (error) {
      // The user closing the sheet is an answer, not a failure.
      if (cancelled(error)) return;
    }
  }
  try {
    if (typeof nav?.clipboard?.writeText !== 'function') throw new Error('no clipboard');
    await nav.clipboard.writeText(message);
    showAlert('Copied', `${message}\n\nThe code is on your clipboard.`);
  } catch {
    showAlert('Your Promo Code', message);
  }
};

({ shareText }) satisfies ShareModule;
