/*
 * Checks the publication detail screen with a full record and with damaged or missing ones. The
 * screen is rendered beside a PdfViewer route, so after a press and a settle the tests can look
 * for that route and read the params it was given.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { paramsOf, renderScreen } from '../../test/renderWithProviders';
import { settle } from '../../test/settle';
import { NewsLetterDetailScreen } from './NewsLetterDetailScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const record = {
  id: 3,
  headline: 'Annual Report',
  description: 'What the branch did.',
  image: 'https://demo.example/r.png',
  pdf: 'https://demo.example/r.pdf',
  media_file: 'https://demo.example/r-attachment.pdf',
};

/**
 * The item is unknown on purpose, so malformed params can be passed without casts.
 */
function show(item: unknown) {
  renderScreen(NewsLetterDetailScreen, {
    name: 'NewsLetterDetailScreen',
    params: { item },
    others: ['PdfViewer'],
  });
}

it('shows the picture, headline and description cut to 12 lines', () => {
  show(record);
  expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: record.image });
  expect(screen.getByText('Annual Report')).toBeTruthy();
  expect(screen.getByText('What the branch did.').props.numberOfLines).toBe(12);
});

it('"View Publication" opens the attachment viewer with the record as received', async () => {
  show(record);
  fireEvent.press(screen.getByRole('button', { name: 'View Publication' }));
  await settle();
  // The whole record travels on, including both pdf and media_file; the detail screen does not
  // choose between them.
  expect(paramsOf(screen.getByTestId('route-PdfViewer'))).toEqual({ item: record });
});

it.each([
  ['a record missing every field', {}],
  ['no record', undefined],
  ['a picture that is not http(s)', { image: 'file:///x.png', headline: 7 }],
])('with %s shows empty lines and no picture, and the button still works', async (_n, item) => {
  show(item);
  // Neither a missing picture address nor a file: address may produce an Image element, not even
  // one with an empty source.
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'View Publication' }));
  await settle();
  expect(screen.getByTestId('route-PdfViewer')).toBeTruthy();
});
