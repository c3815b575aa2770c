/*
 * Renders the photo grid against a spied `getGallery` and checks the request, the cells and what a
 * press does. `show` installs the spy before rendering, so the screen's first request already gets
 * the canned answer; each test then awaits `settle` before it reads the tree. Navigation is
 * observed through the `shareVisitingCard` route registered in `others`, whose received parameters
 * `paramsOf` reads back.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { services } from '../../api/services';
import * as log from '../../platform/log';
import { paramsOf, renderScreen } from '../../test/renderWithProviders';
import { settle } from '../../test/settle';
import { answersWithoutList } from '../../test/testAnswers';
import { GalleryListScreen } from './GalleryListScreen';
import { startEachTestSignedIn } from '../../test/signedIn';

const album = { id: 4, type: 'event', image: 'https://demo.example/a.png', event_name: 'Camp' };
const photo = (n: number) => ({ url: `https://demo.example/p${n}.png` });

startEachTestSignedIn('tok-1');

function show(answer: unknown, params: Record<string, unknown> = { album }) {
  const getGallery = jest.spyOn(services, 'getGallery').mockResolvedValue(answer);
  renderScreen(GalleryListScreen, {
    name: 'GalleryListScreen',
    params,
    others: ['shareVisitingCard'],
  });
  return getGallery;
}

it("asks with the album's id and type only, never the user token", async () => {
  const getGallery = show([photo(1)]);
  await settle();
  expect(getGallery).toHaveBeenCalledWith({ event_id: 4, type: 'event' });
});

it('shows the photos in the order sent and opens the share screen with the url', async () => {
  // The first photo appears twice, so two cells share a url. The list key therefore needs the
  // index as well as the url to stay unique.
  show([photo(1), photo(2), photo(1)]);
  await settle();
  expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri)).toEqual([
    photo(1).url,
    photo(2).url,
    photo(1).url,
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Photo 2 of 3, Camp' }));
  await settle();
  expect(paramsOf(screen.getByTestId('route-shareVisitingCard'))).toEqual({ data: photo(2).url });
});

// All three values must be refused before navigation: `open` logs and returns as soon as
// `asHttpUrl` gives undefined.
it.each([
  ['an empty url', ''],
  ['no url', undefined],
  ['a url that is not http(s)', 'javascript:alert(1)'],
])('a photo with %s writes "empty url" and opens nothing', async (_name, url) => {
  const debugLog = jest.spyOn(log, 'debugLog').mockImplementation(() => {});
  show([{ url }]);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Photo 1 of 1, Camp' }));
  expect(debugLog).toHaveBeenCalledWith('empty url');
  expect(screen.queryByTestId('route-shareVisitingCard')).toBeNull();
});

// The string caption is trimmed. The number 7 is not a string, so that photo falls back to its
// place, index 1 giving "Photo 2 of 2", followed by the album name.
it('names a photo by its caption when it has one', async () => {
  show([
    { ...photo(1), caption: ' Opening talk ' },
    { ...photo(2), caption: 7 },
  ]);
  await settle();
  expect(screen.getAllByRole('button').map((cell) => cell.props.accessibilityLabel)).toEqual([
    'Opening talk',
    'Photo 2 of 2, Camp',
  ]);
});

it.each(answersWithoutList)('shows nothing for %s', async (_name, answer) => {
  show(answer);
  await settle();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

it('asks with no values when the album parameter is missing', async () => {
  const getGallery = show([], {});
  await settle();
  expect(getGallery).toHaveBeenCalledWith({ event_id: undefined, type: undefined });
});
