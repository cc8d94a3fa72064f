/*
 * Walks the browser version of shareText down its chain of fallbacks: share sheet, clipboard, then
 * a dialog showing the text. Each test installs a made-up navigator offering just the abilities it
 * needs, and the mocked dialog records what the user would be told.
 */
import { showAlert } from '../common/dialog';
import { shareText } from './shareText.web';

jest.mock('../common/dialog', () => ({ showAlert: jest.fn() }));

const alert = showAlert as jest.Mock;
const message = 'Varnel Promo Code for Sticker Pack: VRN-ABCD-EFGH';

function browser(nav: Partial<Navigator>) {
  // It must stay configurable, or the next test could not redefine it and afterEach could not put
  // the original back.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  jest.clearAllMocks();
});

test('the browser share sheet is used when there is one, and closing it is not an error', async () => {
  // The name AbortError is what marks a closed sheet; an error with another name would fall
  // through to the clipboard, which is why writeText is watched too.
  const share = jest.fn().mockRejectedValue(Object.assign(new Error('closed'), { name: 'AbortError' }));
  const writeText = jest.fn();
  browser({ share, clipboard: { writeText } as unknown as Clipboard });
  await shareText(message);
  expect(share).toHaveBeenCalledWith({ text: message });
  expect(writeText).not.toHaveBeenCalled();
  expect(alert).not.toHaveBeenCalled();
});

test('without a share sheet the text goes to the clipboard and the user is told', async () => {
  const writeText = jest.fn().mockResolvedValue(undefined);
  browser({ clipboard: { writeText } as unknown as Clipboard });
  await shareText(message);
  expect(writeText).toHaveBeenCalledWith(message);
  expect(alert).toHaveBeenCalledWith('Copied', expect.stringContaining(message));
});

test('when the clipboard is refused too, the code is shown so it can be copied by hand', async () => {
  browser({ clipboard: { writeText: jest.fn().mockRejectedValue(new Error('denied')) } as unknown as Clipboard });
  await shareText(message);
  expect(alert).toHaveBeenCalledWith('Your Promo Code', message);
});
