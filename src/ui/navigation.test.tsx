import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { navigateTo, type AppNavigation } from './navigation';

const ref = createNavigationContainerRef();
const Stack = createStackNavigator();
let created: string[] = [];

function Screen({ route }: { route: { name: string } }) {
  // Records each time a screen is created, to tell "went back" from "made anew".
  useEffect(() => {
    created.push(route.name);
  }, [route.name]);
  return <Text>{route.name}</Text>;
}

function renderStack() {
  created = [];
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="splash">
        {['splash', 'login', 'main', 'logout', 'ResetPassword', 'news'].map((name) => (
          <Stack.Screen key={name} name={name} component={Screen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const go = (name: Parameters<typeof navigateTo>[1]) =>
  act(() => navigateTo(ref as unknown as AppNavigation, name));
const stack = () => ref.getRootState()?.routes.map((r) => r.name);

it('goes back to a route already on the stack instead of adding a second copy', async () => {
  renderStack();
  await go('login');
  await go('ResetPassword');
  await go('login');
  expect(stack()).toEqual(['splash', 'login']);
  expect(created).toEqual(['splash', 'login', 'ResetPassword']);
});

it('returns from logout to the main screen below it', async () => {
  renderStack();
  await go('login');
  await go('main');
  await go('news');
  await go('logout');
  await go('main');
  expect(stack()).toEqual(['splash', 'login', 'main']);
  expect(created.filter((n) => n === 'main')).toHaveLength(1);
});

it('puts a route that is not on the stack on top', async () => {
  renderStack();
  await go('login');
  await go('main');
  expect(stack()).toEqual(['splash', 'login', 'main']);
});
