import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Dimensions } from 'react-native';
import type { RouteName } from '../../ui/navigation';
import { paramsOf, renderScreen } from '../../test/renderWithProviders';
import { EventDetailScreen } from './EventDetailScreen';

const record = {
  id: 4,
  event_name: 'Annual General Body Meeting',
  event_from: '2019-03-15 18:30:00',
  time: '6.30 PM',
  location: 'IMA Hall',
  description: '<p>Agenda</p>',
  media_type: 'pdf',
  media_file: 'https://e.example/agenda.pdf',
};
const { height } = Dimensions.get('window');

function show(name: RouteName, data: unknown) {
  return renderScreen(EventDetailScreen as ComponentType<object>, {
    name,
    params: data === undefined ? {} : { data },
    others: ['PdfViewer'],
  });
}

it.each([
  ['eventDetail', true],
  ['eventMainDetail', false],
] as const)('%s shows the fields as received (cover and header name: %p)', (route, full) => {
  show(route, record);
  expect(screen.getAllByText('Annual General Body Meeting')).toHaveLength(full ? 2 : 1);
  expect(screen.queryByTestId('event-cover') !== null).toBe(full);
  expect(screen.getByText('2019-03-15 18:30:00')).toBeTruthy();
  expect(screen.getByText('6.30 PM')).toBeTruthy();
  expect(screen.getByText('IMA Hall')).toBeTruthy();
  expect(screen.getByTestId('event-card')).toHaveStyle({ top: height / 9, left: 10, right: 10 });
  expect(screen.getByTestId('rich-description')).toHaveStyle({ height: height / 1.55 });
  expect(screen.getByTestId('description-view').props.source).toEqual({ html: '<p>Agenda</p>' });
});

it('the cover is the picture at media_file, one third of the window tall', () => {
  show('eventDetail', { ...record, media_type: '' });
  const cover = screen.getByTestId('event-cover');
  expect(cover.props.source).toEqual({ uri: 'https://e.example/agenda.pdf' });
  expect(cover).toHaveStyle({ height: height / 3 });
  expect(screen.queryByRole('button', { name: 'View Attachment' })).toBeNull();
});

it.each(['eventDetail', 'eventMainDetail'] as const)(
  '%s: "View Attachment" on a pdf opens PdfViewer with the record',
  async (route) => {
    show(route, record);
    fireEvent.press(screen.getByRole('button', { name: 'View Attachment' }));
    expect(paramsOf(await screen.findByTestId('route-PdfViewer'))).toEqual({ item: record });
  },
);

it.each([
  ['no data', undefined],
  ['null data', null],
  ['a text', 'x'],
  ['an empty record', {}],
  ['fields of the wrong type', { event_name: {}, time: [], description: ['<p>x</p>'] }],
])('%s shows empty fields, an empty page and never crashes', (_label, data) => {
  show('eventDetail', data);
  expect(screen.getByTestId('event-card')).toBeTruthy();
  expect(screen.getByTestId('description-view').props.source).toEqual({ html: '' });
  // An absent media_type still offers the attachment.
  expect(screen.getByRole('button', { name: 'View Attachment' })).toBeTruthy();
});
