import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { services } from '../../api/services';
import type { RouteName } from '../../ui/navigation';
import { storage } from '../../platform/storage';
import { paramsOf, renderScreen } from '../../test/renderWithProviders';
import { answersWithoutList } from '../../test/testAnswers';
import { EventsPage } from './EventsPage';

const event = (id: number, event_name: string) => ({
  id,
  event_name,
  image: `https://e.example/${id}.png`,
});
const list = [event(1, 'CME on Diabetes'), event(2, 'Yoga Day'), event(3, 'Walkathon')];

beforeEach(async () => {
  jest.restoreAllMocks();
  await storage.clear();
  await storage.setItem('userToken', 'tok-2');
});

function show(answer: unknown, name: RouteName = 'main', setPage = jest.fn()) {
  const getEvent = jest.spyOn(services, 'getEvent').mockResolvedValue(answer);
  const Screen = () => <EventsPage setPage={setPage} />;
  const view = renderScreen((name === 'main' ? Screen : EventsPage) as ComponentType<object>, {
    name,
    others: ['eventDetail'],
  });
  return { getEvent, setPage, ...view };
}
const settle = () => act(async () => undefined);
const cells = () => screen.queryAllByTestId('event-cell');

it('sends the page request and the grid request, both with the token', async () => {
  const { getEvent, store } = show([{ events_list: list }]);
  await settle();
  expect(getEvent.mock.calls).toEqual([[{ usertoken: 'tok-2' }], [{ usertoken: 'tok-2' }]]);
  expect(store.getState().events).toEqual({ isRequest: false, events: [{ events_list: list }] });
});

it('shows events_list of the first element as cells; a tap opens eventDetail', async () => {
  show([{ events_list: list }, { events_list: [event(9, 'Other')] }]);
  await settle();
  expect(cells().map((cell) => cell.props.accessibilityLabel)).toEqual([
    'CME on Diabetes',
    'Yoga Day',
    'Walkathon',
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Yoga Day' }));
  expect(paramsOf(await screen.findByTestId('route-eventDetail'))).toEqual({ data: list[1] });
});

it.each<[string, unknown]>([
  ...answersWithoutList,
  ['an empty events_list', [{ events_list: [] }]],
  ['a record, not a list', { events_list: list }],
  ['events_list of the wrong type', [{ events_list: 'x' }]],
  ['a first element that is not a record', [null, { events_list: list }]],
])('%s gives an empty grid', async (_label, answer) => {
  show(answer);
  await settle();
  expect(cells()).toHaveLength(0);
});

it('events missing fields show cells without picture or name; non-records are dropped', async () => {
  show([{ events_list: [{}, 7, null, { id: 2 }] }]);
  await settle();
  expect(cells()).toHaveLength(2);
});

it('as a page: header "Events" whose arrow brings back Home', async () => {
  const { setPage } = show([{ events_list: list }]);
  await settle();
  expect(screen.getByRole('header')).toHaveTextContent('Events');
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(setPage).toHaveBeenCalledTimes(1);
});

it('as route event: no header of its own', async () => {
  show([{ events_list: list }], 'event');
  await settle();
  expect(screen.queryByRole('header')).toBeNull();
  expect(cells()).toHaveLength(3);
});
