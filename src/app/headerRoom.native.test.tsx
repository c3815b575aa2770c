import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { defaultScreenOptions, routeTable } from './routes';

// A notched phone: the status bar takes 59 points at the top.
const NOTCHED = {
  frame: { x: 0, y: 0, width: 393, height: 852 },
  insets: { top: 59, right: 0, bottom: 34, left: 0 },
};
/** Room a one-line header title needs. */
const TITLE_ROOM = 40;

const Stack = createStackNavigator();
const Below = () => <View />;
const Shown = () => <Text>content</Text>;

// Every route whose header draws a title, the fixed 60-high ones among them.
const withHeader = routeTable.filter(
  (entry) =>
    typeof entry.options === 'object' &&
    (entry.options as StackNavigationOptions).headerShown !== false &&
    (entry.options as StackNavigationOptions).headerTitle === undefined &&
    typeof (entry.options as StackNavigationOptions).title === 'string',
);

it('finds routes with fixed headers to check', () => {
  expect(withHeader.length).toBeGreaterThanOrEqual(10);
});

it.each(withHeader.map((entry) => [entry.name, entry] as const))(
  'the header of %s leaves its title room under a 59 pt inset',
  (_name, entry) => {
    const options = entry.options as StackNavigationOptions;
    render(
      <SafeAreaProvider initialMetrics={NOTCHED}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="shown" screenOptions={defaultScreenOptions}>
            <Stack.Screen name="below" component={Below} />
            <Stack.Screen name="shown" component={Shown} options={options} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    const title = screen.getByText(options.title as string);
    // Walk up from the title to the header's box, the first with a height of its own.
    let header = title.parent;
    let height: number | undefined;
    while (header) {
      const style = StyleSheet.flatten(header.props.style as never) as { height?: unknown };
      if (typeof style?.height === 'number') {
        height = style.height;
        break;
      }
      header = header.parent;
    }
    expect(height).toBeDefined();
    // Inside it, the status-bar spacer the header would add above its title.
    const spacers = (header?.findAll(
      (node) =>
        typeof node.type === 'string' &&
        node.props.pointerEvents === 'none' &&
        Object.keys(StyleSheet.flatten(node.props.style as never) ?? {}).join() === 'height',
    ) ?? []) as unknown as { props: { style: { height: number } } }[];
    const spacer = spacers.reduce((sum, node) => sum + node.props.style.height, 0);
    expect((height as number) - spacer).toBeGreaterThanOrEqual(TITLE_ROOM);
  },
);
