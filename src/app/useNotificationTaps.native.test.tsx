import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Pressable, Text } from 'react-native';
import type { RootStackParamList } from '../ui/navigation';
import { services } from '../api/services';
import { storage } from '../platform/storage';
import { useNotificationTaps } from './useNotificationTaps';

const mocked = jest.mocked(Notifications);
const Stack = createStackNavigator<RootStackParamList>();

function Shell() {
  const ref = useNavigationContainerRef<RootStackParamList>();
  const stackChanged = useNotificationTaps(ref);
  return (
    <NavigationContainer ref={ref} onReady={stackChanged} onStateChange={stackChanged}>
      <Stack.Navigator initialRouteName="login">
        <Stack.Screen name="login">
          {({ navigation }) => (
            <Pressable accessibilityRole="button" onPress={() => navigation.navigate('main')}>
              <Text>LOG IN</Text>
            </Pressable>
          )}
        </Stack.Screen>
        <Stack.Screen name="main">{() => <Text>Home page</Text>}</Stack.Screen>
        <Stack.Screen name="notifications">{() => <Text>Notification list</Text>}</Stack.Screen>
        <Stack.Screen name="event">{() => <Text>Events page</Text>}</Stack.Screen>
        <Stack.Screen name="eventDetail">
          {({ route }) => (
            <Text>{`Event ${String((route.params?.data as { event_name?: string })?.event_name)}`}</Text>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const tap = (actionIdentifier = Notifications.DEFAULT_ACTION_IDENTIFIER, data?: object) =>
  ({
    actionIdentifier,
    notification: { request: { content: { data: data ?? {} } } },
  }) as unknown as Notifications.NotificationResponse;

function tapListener() {
  const calls = mocked.addNotificationResponseReceivedListener.mock.calls;
  return calls[calls.length - 1][0];
}

beforeEach(() => jest.clearAllMocks());

it('shows a notification that arrives while the app is open', async () => {
  render(<Shell />);
  await act(async () => undefined);
  const { handleNotification } = mocked.setNotificationHandler.mock.calls[0][0]!;
  await expect(handleNotification({} as Notifications.Notification)).resolves.toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
  });
});

it('a tap before login opens the notifications list once the member logs in', async () => {
  render(<Shell />);
  await act(async () => undefined);
  await act(async () => tapListener()(tap()));
  expect(screen.getByText('LOG IN')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'LOG IN' })));
  expect(await screen.findByText('Notification list')).toBeTruthy();
});

it('a tap while logged in opens the list at once; dismissing a notification does not', async () => {
  render(<Shell />);
  await act(async () => undefined);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'LOG IN' })));
  await act(async () => tapListener()(tap('expo.modules.notifications.actions.DISMISS')));
  expect(screen.queryByText('Notification list')).toBeNull();
  await act(async () => tapListener()(tap()));
  expect(await screen.findByText('Notification list')).toBeTruthy();
});

it('the tap that started the app is served after login, and cleared so it is not replayed', async () => {
  mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(tap());
  render(<Shell />);
  await act(async () => undefined);
  expect(mocked.clearLastNotificationResponseAsync).toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'LOG IN' })));
  expect(await screen.findByText('Notification list')).toBeTruthy();
});

it('stops listening when the shell goes away', async () => {
  const view = render(<Shell />);
  await act(async () => undefined);
  const subscription = mocked.addNotificationResponseReceivedListener.mock.results[0].value;
  view.unmount();
  expect(subscription.remove).toHaveBeenCalled();
});

describe('a notification about one event', () => {
  const EVENTS = [
    {
      events_list: [
        { id: 3, event_name: 'Other' },
        { id: 4, event_name: 'CME Night' },
      ],
    },
  ];
  const about = (path: string) => tap(Notifications.DEFAULT_ACTION_IDENTIFIER, { path });
  let getEvent: jest.SpyInstance;
  beforeEach(async () => {
    await storage.setItem('userToken', 'tok-1');
    getEvent = jest.spyOn(services, 'getEvent').mockResolvedValue(EVENTS);
  });
  afterEach(() => getEvent.mockRestore());
  const logIn = () =>
    act(async () => fireEvent.press(screen.getByRole('button', { name: 'LOG IN' })));

  it('opens that event when tapped while logged in', async () => {
    render(<Shell />);
    await act(async () => undefined);
    await logIn();
    await act(async () => tapListener()(about('/event/4')));
    expect(await screen.findByText('Event CME Night')).toBeTruthy();
    expect(getEvent).toHaveBeenCalledWith({ usertoken: 'tok-1' });
  });

  it('opens that event when the tap started the app, once the session is there', async () => {
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(about('/event/4'));
    render(<Shell />);
    await act(async () => undefined);
    expect(screen.queryByText('Event CME Night')).toBeNull();
    await logIn();
    expect(await screen.findByText('Event CME Night')).toBeTruthy();
  });

  it('opens the Events page for an event that is gone, the list for an unknown address', async () => {
    render(<Shell />);
    await act(async () => undefined);
    await logIn();
    await act(async () => tapListener()(about('/event/99')));
    expect(await screen.findByText('Events page')).toBeTruthy();
    await act(async () => tapListener()(about('/nowhere/at/all')));
    expect(await screen.findByText('Notification list')).toBeTruthy();
  });
});
