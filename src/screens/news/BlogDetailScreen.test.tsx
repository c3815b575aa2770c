/*
 * Runs the blog detail screen inside a real stack navigator, so that route parameters and going
 * back pass through the actual navigation code. A shared navigation ref opens the screen on top of
 * a placeholder route, and the tests then inspect the rendered tree or the current route. Timers
 * are fake, and every navigation step runs them to the end inside act before anything is asserted.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';
import { renderWithProviders } from '../../test/renderWithProviders';
import { BlogDetailScreen } from './BlogDetailScreen';

const entry = {
  title: 'Antibiotic Stewardship',
  description: 'Simple steps. <b>Markup</b> stays. ' + 'z'.repeat(150),
  image: 'https://demo.example/blogs/blog-3.png',
};

const ref = createNavigationContainerRef<ParamListBase>();
const Stack = createStackNavigator();

function Origin() {
  return <Text>origin</Text>;
}

/**
 * The step and the timers it starts share one act, so the stack's transition and the state updates
 * it causes are over when the promise resolves.
 */
const settle = (step: () => void = () => undefined) =>
  act(async () => {
    step();
    jest.runAllTimers();
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function open(params: object) {
  renderWithProviders(
    <NavigationContainer ref={ref}>
      <Stack.Navigator
        initialRouteName="blog"
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name="blog" component={Origin} />
        <Stack.Screen name="blogDetail" component={BlogDetailScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Navigating has to follow the render, because the ref works only once a mounted container has
  // attached to it.
  return settle(() => (ref.navigate as (n: string, p: object) => void)('blogDetail', params));
}

it('shows the picture, the title twice and the whole description as plain text', async () => {
  await open({ data: entry });
  // One title lies over the picture band and the other heads the body.
  expect(screen.getAllByText(entry.title)).toHaveLength(2);
  expect(screen.getByTestId('blog-description')).toHaveTextContent(entry.description);
  expect(screen.UNSAFE_getByType(Image).props.source.uri).toBe(entry.image);
});

it.each<[string, unknown]>([
  ['no data', undefined],
  ['null', null],
  ['a list', [entry]],
  ['a record missing every field', {}],
  ['a picture that is no web address', { title: 'T', image: 'javascript:alert(1)' }],
])('with %s keeps the band, loads no picture and shows no description', async (_label, data) => {
  // The undefined case leaves the key `data` out altogether, unlike the null case, which passes
  // it.
  await open(data === undefined ? {} : { data });
  expect(screen.getByTestId('blog-detail')).toBeTruthy();
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  expect(screen.getByTestId('blog-band')).toHaveStyle({ height: 250 });
  expect(screen.queryByTestId('blog-description')).toBeNull();
});

it('goes back one route from the back arrow', async () => {
  await open({ data: entry });
  await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
  expect(ref.getCurrentRoute()?.name).toBe('blog');
});
