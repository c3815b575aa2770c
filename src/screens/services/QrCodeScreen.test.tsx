import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import { requestCameraPermission, type ScanEvent } from '../../platform/camera';
import { debugLog, debugWarn } from '../../platform/log';
import { renderScreen } from '../../test/renderWithProviders';
import { QrCodeScreen } from './QrCodeScreen';

/**
 * Holds the callback of the scanner rendered last. The "mock" prefix is required: Jest rejects a
 * mock factory that refers to outside variables named otherwise.
 */
let mockScan: ((event: ScanEvent) => void) | undefined;

jest.mock('../../platform/camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    requestCameraPermission: jest.fn(),
    QrScanner: ({ onScan }: { onScan: (event: ScanEvent) => void }) => {
      // Caught on each render, so a test calls the same handler the screen has just passed down.
      mockScan = onScan;
      return <View testID="qr-scanner" />;
    },
  };
});
jest.mock('../../platform/log', () => ({
  debugLog: jest.fn(),
  debugError: jest.fn(),
  debugWarn: jest.fn(),
}));

const permission = jest.mocked(requestCameraPermission);

// Dropping the old callback keeps a test from reporting a scan to the screen of the test before.
beforeEach(() => {
  jest.clearAllMocks();
  mockScan = undefined;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const settle = () => act(async () => {});

/** Opens the scanner with the permission granted; the scanner reports the values at once. */
async function scan(...values: string[]) {
  // Grants a single request only; a test that presses the button again has to queue its own
  // answer.
  permission.mockResolvedValueOnce(true);
  fireEvent.press(screen.getByRole('button', { name: 'Open QR Scanner' }));
  await settle();
  expect(screen.getByTestId('qr-scanner')).toBeTruthy();
  // All values are reported within one act, so the later ones arrive before the scanner has been
  // taken off the screen.
  act(() => values.forEach((value) => mockScan?.({ codeStringValue: value })));
}

function open() {
  renderScreen(QrCodeScreen, { name: 'qrcode' });
}

it('asks with the explanation, scans, shows the value and offers the link', async () => {
  open();
  expect(screen.queryByText(/Scanned QR Code: /)).toBeNull();
  await scan('https://tesk-varvel.example/event/4');
  expect(permission).toHaveBeenCalledWith({
    title: 'CameraExample App Camera Permission',
    message: 'CameraExample App needs access to your camera ',
  });
  // One scan is enough to close the scanner; the value is then shown on the start view.
  expect(screen.queryByTestId('qr-scanner')).toBeNull();
  expect(screen.getByText('Scanned QR Code: https://tesk-varvel.example/event/4')).toBeTruthy();

  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  fireEvent.press(screen.getByRole('button', { name: 'Open Link' }));
  await settle();
  expect(openURL).toHaveBeenCalledWith('https://tesk-varvel.example/event/4');
});

// Both reports reach the screen before it renders again, and the later one wins: 'first' is never
// shown.
it('keeps the last of several codes reported before the view closes', async () => {
  open();
  await scan('first', 'second');
  expect(screen.getByText('Scanned QR Code: second')).toBeTruthy();
});

// The button depends on "http" appearing anywhere in the value, not on a valid address. An empty
// scan closes the scanner but leaves neither a value line nor a link button.
it.each<[string, string, boolean]>([
  ['"http" in the middle', 'see http://a.example', true],
  ['no "http"', 'MEMBER-4711', false],
  ['an empty scan', '', false],
])('a value with %s shows "Open Link": %p', async (_label, value, shown) => {
  open();
  await scan(value);
  expect(screen.queryByRole('button', { name: 'Open Link' }) !== null).toBe(shown);
  expect(screen.getByRole('button', { name: 'Open QR Scanner' })).toBeTruthy();
  expect(screen.queryByText(/Scanned QR Code: /) !== null).toBe(value !== '');
});

// Each value contains "http", so the button does appear, and the system claims it can open it. The
// refusal therefore has to come from the app's own link check when the button is pressed.
it.each(['javascript:alert("http")', 'intent://x#Intent;scheme=http;end', 'data:text/html,http'])(
  'never opens the unsafe value %p',
  async (value) => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open();
    await scan(value);
    fireEvent.press(screen.getByRole('button', { name: 'Open Link' }));
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(debugLog).toHaveBeenCalledWith("Don't know how to open URI: " + value);
  },
);

// The old value is emptied only once permission is granted, so a refusal leaves the earlier scan
// and its text on screen.
it('after a refusal shows the alert and keeps the previous value', async () => {
  open();
  await scan('https://a.example');
  permission.mockResolvedValueOnce(false);
  fireEvent.press(screen.getByRole('button', { name: 'Open QR Scanner' }));
  await settle();
  expect(Alert.alert).toHaveBeenCalledWith(
    'CAMERA permission denied',
    undefined,
    [{ text: 'OK' }],
    {
      cancelable: false,
    },
  );
  expect(screen.queryByTestId('qr-scanner')).toBeNull();
  expect(screen.getByText('Scanned QR Code: https://a.example')).toBeTruthy();
});

// A rejected request is told apart from a refusal: it has its own alert text, and the error goes
// to the log.
it('when the request fails shows the alert and writes a warning', async () => {
  const failure = new Error('camera busy');
  permission.mockRejectedValueOnce(failure);
  open();
  fireEvent.press(screen.getByRole('button', { name: 'Open QR Scanner' }));
  await settle();
  expect(Alert.alert).toHaveBeenCalledWith('Camera permission err', undefined, [{ text: 'OK' }], {
    cancelable: false,
  });
  expect(debugWarn).toHaveBeenCalledWith(failure);
  expect(screen.queryByTestId('qr-scanner')).toBeNull();
});

// Opening the scanner already drops the earlier value, before any new code is read.
it('empties the value when the scanner opens again', async () => {
  open();
  await scan('https://a.example');
  permission.mockResolvedValueOnce(true);
  fireEvent.press(screen.getByRole('button', { name: 'Open QR Scanner' }));
  await settle();
  expect(screen.getByTestId('qr-scanner')).toBeTruthy();
  expect(screen.queryByText(/Scanned QR Code: /)).toBeNull();
});
