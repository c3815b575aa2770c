/*
 * Covers the two places where notification settings matter: the extras on the notifications list,
 * which depend on the features the server reports, and the settings screen with its switches. The
 * list tests load the features before they render, since the screen decides by them what to offer.
 * The settings tests drive the switches through their change event and compare the drawn state
 * with the mocked server answers, including refusals and malformed ones.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { clearFeatures, loadFeatures } from '../../api/features';
import { services } from '../../api/services';
import { clearUnread } from '../../api/unread';
import { storage } from '../../platform/storage';
import { renderScreen } from '../../test/renderWithProviders';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';
import { NotificationsScreen } from './NotificationsScreen';

/**
 * Waits 20 ms of real time inside act, so longer chains of storage reads, requests and navigation
 * can finish, not just the promise callbacks already queued.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
const ALL_ON = { events: true, news: true, publications: true, general: true };
const answer = (settings: object) => ({ success: true, settings });

beforeEach(async () => {
  await storage.clear();
  await storage.setItem('userToken', 'tok-5');
});
// Features and the unread count are kept outside the rendered tree and would otherwise carry over,
// so a test for a server without extras could still see those of the test before.
afterEach(() => {
  jest.restoreAllMocks();
  clearFeatures();
  clearUnread();
});

describe('the notifications list', () => {
  // The order matters: the spies come first, then the features are loaded through them, and only
  // then does the screen render. The returned spy tells whether the list was reported as seen.
  async function showList(features: unknown, list: unknown = [{ id: 1, notification: 'Hi' }]) {
    jest.spyOn(services, 'getFeatures').mockResolvedValue(features);
    jest.spyOn(services, 'getNotifications').mockResolvedValue(list);
    const mark = jest
      .spyOn(services, 'markNotificationsRead')
      .mockResolvedValue({ success: true, unread: 0 });
    await loadFeatures('tok-5');
    // The settings route is registered beside the list so that pressing the header button has
    // somewhere to go.
    renderScreen(NotificationsScreen, {
      name: 'notifications',
      others: ['notificationSettings'],
    });
    await settle();
    return mark;
  }

  it('has a header button to the settings and tells the server the list was seen', async () => {
    const mark = await showList({ features: ['notificationSettings', 'unreadCount'] });
    expect(mark).toHaveBeenCalledWith({ usertoken: 'tok-5' });
    fireEvent.press(screen.getByRole('button', { name: 'Notification settings' }));
    await settle();
    expect(screen.getByTestId('route-notificationSettings')).toBeTruthy();
  });

  // The second case wraps a well-formed features record in an array. It must count as no features
  // at all, so neither the button nor the read mark appears.
  it.each<[string, unknown]>([
    ['a server without extras', undefined],
    ['an answer that is not the features answer', [{ features: ['unreadCount'] }]],
  ])('against %s is the plain list', async (_, features) => {
    const mark = await showList(features);
    expect(screen.getByText('Hi')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Notification settings' })).toBeNull();
    expect(mark).not.toHaveBeenCalled();
  });

  // The server does offer unreadCount here, so the null answer is the one thing that holds the
  // mark back. Marking after a failure would clear notifications the member never saw.
  it('does not count a failed request as seen', async () => {
    const mark = await showList({ features: ['unreadCount'] }, null);
    expect(mark).not.toHaveBeenCalled();
  });
});

describe('the settings screen', () => {
  // The save spy has no answer of its own yet and would call the real service, so a test that
  // flips a switch must first give it a mocked result.
  function showSettings(loaded: unknown) {
    const get = jest.spyOn(services, 'getNotificationSettings').mockResolvedValue(loaded);
    const save = jest.spyOn(services, 'saveNotificationSettings');
    renderScreen(NotificationSettingsScreen, { name: 'notificationSettings' });
    return { get, save };
  }
  const toggle = (label: string) => screen.getByLabelText(label);
  // The host switch holds its state as `value` on iOS and as `on` on Android.
  const isOn = (label: string) => toggle(label).props.value ?? toggle(label).props.on;

  it('shows one switch per kind as the server holds them, and saves a change', async () => {
    const { get, save } = showSettings(answer({ ...ALL_ON, publications: false }));
    // The save answer is the full record with the change applied, in the same form as the load
    // answer.
    save.mockResolvedValue(answer({ ...ALL_ON, publications: false, news: false }));
    await settle();
    expect(get).toHaveBeenCalledWith({ usertoken: 'tok-5' });
    expect(['Events', 'News', 'Publications', 'General'].map((l) => isOn(l))).toEqual([
      true,
      true,
      false,
      true,
    ]);
    fireEvent(toggle('News'), 'valueChange', false);
    await settle();
    // Only the changed kind is sent, not all four, so a save cannot overwrite the other kinds with
    // values this phone loaded earlier.
    expect(save).toHaveBeenCalledWith({ usertoken: 'tok-5', settings: { news: false } });
    expect(isOn('News')).toBe(false);
    expect(screen.getByText(/still appear in the Notifications list/)).toBeTruthy();
  });

  it.each<[string, unknown]>([
    ['a refusal', { success: false, message: 'Not found' }],
    ['no answer', undefined],
  ])('puts a switch back and says so when saving meets %s', async (_, saved) => {
    const { save } = showSettings(answer(ALL_ON));
    save.mockResolvedValue(saved);
    await settle();
    fireEvent(toggle('General'), 'valueChange', false);
    await settle();
    // The switch went off as soon as it was flipped; true here means it was put back after the
    // save failed.
    expect(isOn('General')).toBe(true);
    expect(screen.getByText('The change could not be saved. Please try again.')).toBeTruthy();
  });

  // The last case has the right form but only one of the four kinds. It is treated like no answer,
  // because a switch for a missing kind would have no value to show.
  it.each<[string, unknown]>([
    ['no answer (404 page)', undefined],
    ['an answer of another endpoint', [{ notification: 'x' }]],
    ['settings missing a kind', answer({ events: true })],
  ])('with %s says the settings are not available, no spinner', async (_, loaded) => {
    showSettings(loaded);
    await settle();
    expect(screen.getByText('Notification settings are not available at the moment.')).toBeTruthy();
    expect(screen.queryByTestId('notification-settings')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
