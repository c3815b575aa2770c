import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Pressable, Text } from 'react-native';
import type { RootStackParamList } from '../ui/navigation';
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
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const tap = (actionIdentifier = Notifications.DEFAULT_ACTION_IDENTIFIER) =>
  ({ actionIdentifier, notification: {} }) as unknown as Notifications.NotificationResponse;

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
