import { act, fireEvent, screen } from '@testing-library/react-native';
import { clearFeatures, loadFeatures } from '../api/features';
import { services } from '../api/services';
import { clearUnread } from '../api/unread';
import { storage } from '../platform/storage';
import { renderScreen } from '../test/renderWithProviders';
import { MenuPage } from './MenuPage';

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

async function show({ features, unread }: { features: unknown; unread: unknown }) {
  jest.spyOn(services, 'getFeatures').mockResolvedValue(features);
  const ask = jest.spyOn(services, 'getUnreadCount').mockResolvedValue(unread);
  await loadFeatures('tok-1');
  renderScreen(MenuPage as never, { name: 'main', others: ['notifications'] });
  await settle();
  return ask;
}

const notificationsButton = () => screen.getByRole('button', { name: 'Notifications' });

beforeEach(async () => {
  await storage.clear();
  await storage.setItem('userToken', 'tok-1');
});
afterEach(() => {
  jest.restoreAllMocks();
  clearFeatures();
  clearUnread();
});

it('puts the unread count on the Notifications icon and says it to screen readers', async () => {
  const ask = await show({
    features: { success: true, features: ['unreadCount'] },
    unread: { success: true, unread: 3 },
  });
  expect(ask).toHaveBeenCalledWith({ usertoken: 'tok-1' });
  expect(screen.getByTestId('unread-badge')).toHaveTextContent('3');
  expect(notificationsButton().props.accessibilityValue).toMatchObject({ text: '3 unread' });
});

it.each<[string, unknown, unknown]>([
  ['a server without extras (404)', undefined, { success: true, unread: 3 }],
  ['a server naming other extras', { features: ['checkIn'] }, { success: true, unread: 3 }],
  ['an unread answer that is not its own', { features: ['unreadCount'] }, [{ id: 1 }]],
  ['nothing unread', { features: ['unreadCount'] }, { success: true, unread: 0 }],
])('shows no badge with %s', async (_, features, unread) => {
  const ask = await show({ features, unread });
  expect(screen.queryByTestId('unread-badge')).toBeNull();
  expect(notificationsButton().props.accessibilityValue?.text).toBeUndefined();
  // Without the extra the endpoint is never asked.
  if (!JSON.stringify(features ?? {}).includes('unreadCount')) expect(ask).not.toHaveBeenCalled();
});

it('asks again when the member comes back from the list', async () => {
  const ask = await show({
    features: { features: ['unreadCount'] },
    unread: { success: true, unread: 120 },
  });
  expect(screen.getByTestId('unread-badge')).toHaveTextContent('99+');
  ask.mockResolvedValue({ success: true, unread: 0 });
  fireEvent.press(notificationsButton());
  await settle();
  expect(screen.getByTestId('route-notifications')).toBeTruthy();
  const asked = ask.mock.calls.length;
  fireEvent.press(screen.getByRole('button', { name: /back/i }));
  await settle();
  expect(ask).toHaveBeenCalledTimes(asked + 1);
  expect(screen.queryByTestId('unread-badge')).toBeNull();
});
