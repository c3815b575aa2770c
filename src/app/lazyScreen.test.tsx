import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderScreen } from '../test/renderWithProviders';
import { lazyScreen } from './lazyScreen';

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const Hello = () => <Text>hello</Text>;

it.each<[string, boolean]>([
  ['fetched on its first showing', false],
  ['preloaded', true],
])('a screen %s shows once its code is there', async (_name, preloaded) => {
  const load = jest.fn(async () => Hello);
  const Screen = lazyScreen(load);
  if (preloaded) {
    Screen.preload();
    await flush();
  }
  renderScreen(Screen as never);
  // A preloaded screen is drawn in the first frame, with no waiting view.
  expect(screen.queryByText('hello') !== null).toBe(preloaded);
  await flush();
  expect(screen.getByText('hello')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('a screen whose code does not load shows the error screen, and a later try loads again', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const load = jest.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(Hello);
  const Screen = lazyScreen(load);
  renderScreen(Screen as never);
  await flush();
  expect(screen.getByText('This screen could not be shown.')).toBeTruthy();
  Screen.preload();
  await flush();
  expect(load).toHaveBeenCalledTimes(2);
  jest.restoreAllMocks();
});
