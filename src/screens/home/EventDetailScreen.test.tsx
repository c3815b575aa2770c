import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert, Dimensions } from 'react-native';
import type { RouteName } from '../../ui/navigation';
import { paramsOf, renderScreen } from '../../test/renderWithProviders';
import { withBaseStyle } from './descriptionStyle';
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
  expect(screen.getByTestId('description-view').props.source).toEqual({
    html: withBaseStyle('<p>Agenda</p>'),
  });
});

const picture = 'https://e.example/cover.jpg';
const file = 'https://e.example/file';

it.each<[string, Record<string, unknown>, string | undefined]>([
  [
    'a pdf shows the event picture',
    { media_type: 'pdf', media_file: file, image: picture },
    picture,
  ],
  [
    'a video shows the event picture',
    { media_type: 'video', media_file: file, image: picture },
    picture,
  ],
  [
    'no attachment shows the event picture',
    { media_type: '', media_file: file, image: picture },
    picture,
  ],
  [
    'a picture attachment is the cover',
    { media_type: 'image', media_file: file, image: picture },
    file,
  ],
  ['"PDF" counts as a picture', { media_type: 'PDF', media_file: file, image: picture }, file],
  ['an absent type counts as a picture', { media_file: file, image: picture }, file],
  ['a picture type without a file', { media_type: 'image', image: picture }, picture],
  ['a pdf without a picture: grey band', { media_type: 'pdf', media_file: file }, undefined],
  ['neither', { media_type: 'image' }, undefined],
  ['no http address', { media_type: 'pdf', image: 'javascript:alert(1)' }, undefined],
])('cover: %s', (_label, fields, expected) => {
  const bare: Record<string, unknown> = { ...record };
  delete bare.media_type;
  delete bare.media_file;
  show('eventDetail', { ...bare, ...fields });
  const cover = screen.getByTestId('event-cover');
  expect(cover.props.source).toEqual(expected === undefined ? undefined : { uri: expected });
  expect(cover).toHaveStyle({ height: height / 3 });
});

it('no attachment: no "View Attachment" button', () => {
  show('eventDetail', { ...record, media_type: '' });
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

describe('Add to calendar', () => {
  // The calendar's Jest stand-in (jest.setup.js): permission granted, form saved.
  const calendar = jest.requireMock('expo-calendar/legacy') as {
    requestCalendarPermissionsAsync: jest.Mock;
    createEventInCalendarAsync: jest.Mock;
  };
  beforeEach(() => {
    calendar.requestCalendarPermissionsAsync.mockClear();
    calendar.createEventInCalendarAsync.mockClear();
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  const press = () =>
    act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
    });

  it.each(['eventDetail', 'eventMainDetail'] as const)(
    'on %s asks for permission, then fills the system form with the event',
    async (route) => {
      show(route, record);
      await press();
      expect(calendar.requestCalendarPermissionsAsync).toHaveBeenCalledTimes(1);
      expect(calendar.createEventInCalendarAsync).toHaveBeenCalledWith({
        title: 'Annual General Body Meeting',
        startDate: new Date(2019, 2, 15, 18, 30),
        endDate: new Date(2019, 2, 15, 19, 30),
        allDay: false,
        location: 'IMA Hall',
        notes: 'Agenda',
      });
      expect(Alert.alert).not.toHaveBeenCalled();
    },
  );

  it('a refused permission adds nothing and says so', async () => {
    calendar.requestCalendarPermissionsAsync.mockResolvedValueOnce({ granted: false });
    show('eventDetail', record);
    await press();
    expect(calendar.createEventInCalendarAsync).not.toHaveBeenCalled();
    expect(Alert.alert).toHaveBeenCalledWith(
      'Add to calendar',
      'Calendar permission denied',
      expect.any(Array),
      expect.anything(),
    );
  });

  it.each([
    ['no date', { ...record, event_from: undefined }],
    ['an unreadable date', { ...record, event_from: 'next Friday' }],
    ['no record', undefined],
  ])('an event with %s shows no button', (_label, data) => {
    show('eventDetail', data);
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });
});
