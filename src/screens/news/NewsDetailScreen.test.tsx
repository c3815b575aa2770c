import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import type { RichDescriptionViewProps } from '../home/RichDescriptionView';
import { renderWithProviders } from '../../test/renderWithProviders';
import { NewsDetailScreen } from './NewsDetailScreen';

// The rich description view is another screen's component: record what it is handed.
let viewProps: RichDescriptionViewProps | undefined;
jest.mock('../home/RichDescriptionView', () => ({
  RichDescriptionView: (props: RichDescriptionViewProps) => {
    viewProps = props;
    return null;
  },
}));

const item = {
  title: 'Guidelines for Monsoon Fever Clinics',
  news: '<p>Body</p>',
  media_type: 'pdf',
  media_file: 'https://demo.example/docs/news-6.pdf',
  image: 'https://demo.example/news/news-6.png',
};

const ref = createNavigationContainerRef<ParamListBase>();
const Stack = createStackNavigator();

function Origin() {
  return <Text>origin</Text>;
}

/** A stack whose first route stands for the screen the detail was opened from. */
function open(name: 'newsDetail' | 'newsMainDetail', params: object) {
  // Without this reset the props of the previous test would remain, and a screen that never
  // rendered the view could still pass.
  viewProps = undefined;
  renderWithProviders(
    <NavigationContainer ref={ref}>
      <Stack.Navigator
        initialRouteName="from"
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name="from" component={Origin} />
        <Stack.Screen name={name} component={NewsDetailScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // `settle` is declared further down as a const; that works because `open` is called only when a
  // test runs, after the whole module has been evaluated.
  return settle(() => (ref.navigate as (n: string, p: object) => void)(name, params));
}

// The stack's transitions run on timers: let them finish inside act.
const settle = (step: () => void = () => undefined) =>
  act(async () => {
    step();
    jest.runAllTimers();
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  ['newsDetail', 'PdfViewer', 'media_file'],
  ['newsMainDetail', 'pdfViewerNewsLetter', 'image'],
] as const)(
  '%s hands the news variant its PDF route %s and picture %s',
  async (name, pdfRoute, pictureField) => {
    await open(name, { data: item });
    // The header and the card each show the title.
    expect(screen.getAllByText(item.title)).toHaveLength(2);
    // A partial match: further props, such as `navigation`, may be present without failing the
    // test.
    expect(viewProps).toMatchObject({
      record: item,
      html: item.news,
      variant: 'news',
      pdfRoute,
      pictureField,
      height: Dimensions.get('window').height / 1.45,
    });
  },
);

it.each<[string, unknown]>([
  ['no data', undefined],
  ['null', null],
  ['a text', 'news'],
  ['a list', [item]],
  ['a record missing every field', {}],
])('with %s shows empty titles and an empty body, without crashing', async (_label, data) => {
  await open('newsDetail', data === undefined ? {} : { data });
  expect(screen.getByTestId('news-detail')).toBeTruthy();
  // Undefined, null, a text and a list all end up as the same empty record.
  expect(viewProps?.record).toEqual({});
  // The body is handed on without conversion to text, so a missing field arrives as undefined and
  // not as an empty text.
  expect(viewProps?.html).toBeUndefined();
});

it('goes back one route from the back arrow', async () => {
  await open('newsMainDetail', { data: item });
  await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
  expect(ref.getCurrentRoute()?.name).toBe('from');
});
