import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert, Dimensions, Linking, Platform } from 'react-native';
import { needsCalendarPermission } from '../../platform/calendar';
import type { RouteName } from '../../ui/navigation';
import { paramsOf, renderScreen } from '../../test/renderWithProviders';
import { withBottomInset } from '../../test/insets';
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
  expect(screen.getByText('2019-03-15 18:30:00', { includeHiddenElements: true })).toBeTruthy();
  // Heard as a day in words, not as its digits beside the time.
  expect(screen.getByText('Friday 15 March 2019')).toBeTruthy();
  expect(screen.queryByText('2019-03-15 18:30:00')).toBeNull();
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

  // [iOS version, whether the form needs calendar access first]. Android's form
  // is the calendar app's and never needs it; iOS 17 and later neither.
  const ASKS: [string, boolean][] = [
    ['16.4', Platform.OS === 'ios'],
    ['17.2', false],
  ];
  const onVersion = (version: string) =>
    jest
      .spyOn(Platform as { Version: string | number }, 'Version', 'get')
      .mockReturnValue(Platform.OS === 'ios' ? version : 34);

  it.each(
    (['eventDetail', 'eventMainDetail'] as const).flatMap((route) =>
      ASKS.map(([version, asks]) => [route, version, asks] as const),
    ),
  )(
    'on %s (iOS %s) asks for access: %p, then fills the system form',
    async (route, version, asks) => {
      onVersion(version);
      show(route, record);
      await press();
      expect(calendar.requestCalendarPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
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

  it('a refused permission adds nothing and offers the settings', async () => {
    onVersion('16.4');
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    calendar.requestCalendarPermissionsAsync.mockResolvedValueOnce({ granted: false });
    show('eventDetail', record);
    await press();
    if (Platform.OS !== 'ios') {
      // Nothing to refuse on Android: the form opens.
      expect(calendar.requestCalendarPermissionsAsync).not.toHaveBeenCalled();
      expect(calendar.createEventInCalendarAsync).toHaveBeenCalledTimes(1);
      return;
    }
    expect(calendar.createEventInCalendarAsync).not.toHaveBeenCalled();
    expect(Alert.alert).toHaveBeenCalledWith(
      'Add to calendar',
      'Calendar permission denied',
      [
        expect.objectContaining({ text: 'Cancel' }),
        expect.objectContaining({ text: 'Open Settings' }),
      ],
      expect.anything(),
    );
    const buttons = jest.mocked(Alert.alert).mock.calls[0][2] as { onPress?: () => void }[];
    await act(async () => buttons[1].onPress?.());
    expect(settings).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string | number, boolean]>([
    ['android', 34, false],
    ['ios', '15.8', true],
    ['ios', '16.7.2', true],
    ['ios', '17.0', false],
    ['ios', '18.1', false],
    ['ios', 'unknown', true],
  ])('on %s %p the form needs calendar access: %p', (os, version, needed) => {
    expect(needsCalendarPermission(os, version)).toBe(needed);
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

it.each(['eventDetail', 'eventMainDetail'] as const)(
  '%s keeps the card and its buttons above the home indicator',
  (route) => {
    const restore = withBottomInset(34);
    try {
      show(route, record);
      expect(screen.getByTestId('event-card')).toHaveStyle({ bottom: 10 + 34 });
    } finally {
      restore();
    }
  },
);
