import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform, Share } from 'react-native';
import { services } from '../../api/services';
import { storage } from '../../platform/storage';
import { renderScreen } from '../../test/renderWithProviders';
import { ShareImageScreen, tweetUrl } from './ShareImageScreen';
import { ShareProfileScreen } from './ShareProfileScreen';

beforeEach(async () => {
  await storage.clear();
  await storage.setItem('userToken', 'tok');
});
afterEach(() => jest.restoreAllMocks());

const settle = () => act(async () => {});

it.each([
  ['a bare address', 'http://demo/media/qr/a.png', true],
  ['an object', { url: 'http://demo/media/qr/a.png' }, false],
  ['no answer', undefined, false],
  ['a script address', 'javascript:alert(1)', false],
])('the QR answer %s shows a picture: %s', async (_l, answer, shown) => {
  const call = jest.spyOn(services, 'getShareProfile').mockResolvedValue(answer);
  renderScreen(ShareProfileScreen, { name: 'shareProfile' });
  await settle();
  expect(call).toHaveBeenCalledWith({ usertoken: 'tok' });
  const picture = screen.queryByTestId('qr-image');
  expect(picture !== null).toBe(shown);
  if (shown) expect(picture?.props.source).toEqual({ uri: answer });
});

it.each([
  ['with its picture', 'http://demo/media/qr/a.png'],
  ['without a picture', undefined],
])('"Scan a code" opens the QR reader, %s', async (_l, answer) => {
  jest.spyOn(services, 'getShareProfile').mockResolvedValue(answer);
  renderScreen(ShareProfileScreen, { name: 'shareProfile', others: ['qrcode'] });
  await settle();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Scan a code' }));
  });
  expect(screen.getByTestId('route-qrcode')).toBeTruthy();
});

const photo = 'http://demo/media/p.jpg?a=1&b=2#top';

it.each(['facebook', 'instagram', 'whatsapp', 'email'])(
  '%s hands the picture to the share sheet with the title ONDEL and an empty message',
  async (target) => {
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
    renderScreen(ShareImageScreen, { name: 'shareVisitingCard', params: { data: photo } });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: target }));
    });
    // Android's sheet has no address field, so the address travels as the message there.
    expect(sheet).toHaveBeenCalledWith(
      Platform.OS === 'ios'
        ? { title: 'ONDEL', message: '', url: photo }
        : { title: 'ONDEL', message: photo },
      expect.objectContaining({ dialogTitle: 'ONDEL' }),
    );
  },
);

it('a cancelled share is not reported', async () => {
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('cancelled'));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  renderScreen(ShareImageScreen, { name: 'shareVisitingCard', params: { data: photo } });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'facebook' }));
  });
  expect(screen.getByText('Share Via')).toBeTruthy();
});

it('twitter opens the tweet intent with the address as one query value', async () => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  renderScreen(ShareImageScreen, { name: 'shareVisitingCard', params: { data: photo } });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'twitter' }));
  });
  const url = new URL(opened.mock.calls[0][0]);
  expect(url.origin + url.pathname).toBe('https://twitter.com/intent/tweet');
  expect([...url.searchParams.keys()]).toEqual(['text']);
  expect(url.searchParams.get('text')).toBe(photo);
  expect(url.hash).toBe('');
  expect(tweetUrl('a&b')).toBe('https://twitter.com/intent/tweet?text=a%26b');
});
