/*
 * Runs the phone share function against a mocked single-target module and a spied system sheet,
 * checking which of the two gets each request. Whether the module counts as present is decided by
 * a faked registry lookup, so withModule has to run before a test's first share: the answer is
 * then cached until forgetSingleShare drops it.
 */
import { Share, TurboModuleRegistry } from 'react-native';
import { forgetSingleShare, share, type ShareTarget } from '.';

const mockShareSingle = jest.fn();
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: {
    // The wrapper reads mockShareSingle only when called, and the mock prefix is what lets a
    // hoisted jest.mock factory refer to an outer variable.
    shareSingle: (options: object) => mockShareSingle(options),
    Social: { FACEBOOK: 'facebook', INSTAGRAM: 'instagram', WHATSAPP: 'whatsapp', EMAIL: 'email' },
  },
}));
jest.mock('../log', () => ({ debugLog: jest.fn() }));

const url = 'http://demo/media/p.jpg?a=1&b=2';
const request = (target: ShareTarget) => ({ title: 'ONDEL', message: '', url, target });

let sheet: jest.SpyInstance;
beforeEach(() => {
  jest.restoreAllMocks();
  mockShareSingle.mockReset().mockResolvedValue({ success: true });
  sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  forgetSingleShare();
});

function withModule(present: boolean) {
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name: string) => (present && name === 'RNShare' ? {} : null) as never);
}

describe.each(['facebook', 'instagram', 'whatsapp', 'email'] as const)('%s', (target) => {
  it('goes to that app alone where the build has the single-target module', async () => {
    withModule(true);
    await share(request(target));
    expect(mockShareSingle).toHaveBeenCalledWith({
      title: 'ONDEL',
      message: '',
      url,
      social: target,
      failOnCancel: false,
    });
    expect(sheet).not.toHaveBeenCalled();
  });

  it('opens the general sheet where the module is absent (Expo Go)', async () => {
    withModule(false);
    await share(request(target));
    expect(mockShareSingle).not.toHaveBeenCalled();
    expect(sheet).toHaveBeenCalledTimes(1);
  });
});

it('falls back to the sheet when the target app refuses, and never throws', async () => {
  withModule(true);
  // The refusal persists, so both shares below go through the inner catch to the sheet; the second
  // then meets a failing sheet too and ends in the outer catch.
  mockShareSingle.mockRejectedValue(new Error('not installed'));
  await expect(share(request('whatsapp'))).resolves.toBeUndefined();
  expect(sheet).toHaveBeenCalledTimes(1);
  sheet.mockRejectedValue(new Error('cancelled'));
  await expect(share(request('whatsapp'))).resolves.toBeUndefined();
});
