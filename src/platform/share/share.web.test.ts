/**
 * @jest-environment jsdom
 */
import { openLink } from '../linking';
import { debugLog } from '../log';
import { share, type ShareTarget } from './index.web';

jest.mock('../linking', () => ({ openLink: jest.fn(async () => undefined) }));
jest.mock('../log', () => ({ debugLog: jest.fn() }));

/**
 * The & and = show that the address is encoded: &b=2 has to arrive as %26b%3D2, or the mail link
 * would read b as a field of its own.
 */
const url = 'http://demo/media/p.jpg?a=1&b=2';
const request = (target: ShareTarget) => ({ title: 'ONDEL', message: '', url, target });
const nav = navigator as { share?: unknown; canShare?: unknown };

beforeEach(() => {
  jest.clearAllMocks();
  // A sheet assigned by one row would stay on the shared navigator for the next. With canShare
  // absent, share takes the answer as yes.
  delete nav.share;
  delete nav.canShare;
});

// [target, with a Web Share sheet, the share address opened or undefined, sheet used]
it.each<[ShareTarget, boolean, string | undefined, boolean]>([
  [
    'facebook',
    true,
    'https://www.facebook.com/sharer/sharer.php?u=' + encodeURIComponent(url),
    false,
  ],
  ['whatsapp', true, 'https://api.whatsapp.com/send?text=' + encodeURIComponent(url), false],
  ['email', false, 'mailto:?subject=ONDEL&body=' + encodeURIComponent(url), false],
  ['instagram', true, undefined, true],
  ['instagram', false, undefined, false],
])('%s (browser share sheet: %p)', async (target, hasSheet, address, sheetUsed) => {
  const sheet = jest.fn(async () => undefined);
  if (hasSheet) nav.share = sheet;
  await share(request(target));
  expect(jest.mocked(openLink).mock.calls).toEqual(address === undefined ? [] : [[address]]);
  // The message is empty, so no text field is passed on. Comparing the whole call list also
  // catches a second or unexpected call.
  expect(sheet.mock.calls).toEqual(sheetUsed ? [[{ title: 'ONDEL', url }]] : []);
  if (!hasSheet && address === undefined)
    expect(debugLog).toHaveBeenCalledWith('No web share address for instagram');
});
