import { act, screen } from '@testing-library/react-native';
import { paymentPortalOrigin } from '../../lib/config';
import { storage } from '../../platform/storage';
import { renderScreen } from '../../test/renderWithProviders';
import { withBottomInset } from '../../test/insets';
import { PaymentScreen } from './PaymentScreen';
import { paymentPageUrl } from './paymentUrl';

jest.mock('../../platform/embeddedPage', () => {
  const { View } = jest.requireActual('react-native');
  return {
    EmbeddedPage: ({ url }: { url: string }) => (
      <View testID="embedded-page" accessibilityHint={url} />
    ),
  };
});

beforeEach(() => storage.clear());

const page = '/vazizerazo/index.php?userToken=';

it.each<[string, string | null, string]>([
  ['a plain token', 'a1B2c3', 'a1B2c3'],
  ['a token with "&" and "="', 'abc&userToken=other', 'abc%26userToken%3Dother'],
  ['a token with "#"', 'ab#frag', 'ab%23frag'],
  ['a token with blanks', ' a b ', '%20a%20b%20'],
  ['a token with "+" and "%"', 'a+b%2', 'a%2Bb%252'],
  ['no token', null, ''],
])('the page for %s', (_label, token, query) => {
  expect(paymentPageUrl('https://pay.example', token)).toBe('https://pay.example' + page + query);
});

it('loads the portal page for the stored token', async () => {
  await storage.setItem('userToken', 'tok&7');
  renderScreen(PaymentScreen, { name: 'payment' });
  await act(async () => {});
  expect(screen.getByTestId('embedded-page').props.accessibilityHint).toBe(
    paymentPortalOrigin() + page + 'tok%267',
  );
});

it('loads the page with an empty token when none is stored', async () => {
  renderScreen(PaymentScreen, { name: 'payment' });
  await act(async () => {});
  expect(screen.getByTestId('embedded-page').props.accessibilityHint).toBe(
    paymentPortalOrigin() + page,
  );
});

it('keeps the portal page above the home indicator', async () => {
  const restore = withBottomInset(34);
  try {
    renderScreen(PaymentScreen, { name: 'payment' });
    await act(async () => undefined);
    expect(screen.getByTestId('payment')).toHaveStyle({ paddingBottom: 34 });
  } finally {
    restore();
  }
});
