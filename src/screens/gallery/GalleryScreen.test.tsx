/*
 * Renders the album grid against a spied `getAlbums`, under either of the two route names the
 * screen serves. The name matters because the screen draws its own header, with a Back button, on
 * `main` alone. Tests that count buttons therefore use the default `gallery` route, where each
 * button is an album. The last test builds its own promise so that it can decide when the answer
 * arrives.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { services } from '../../api/services';
import { paramsOf, renderScreen } from '../../test/renderWithProviders';
import { settle } from '../../test/settle';
import { answersWithoutList } from '../../test/testAnswers';
import { GalleryScreen } from './GalleryScreen';
import { startEachTestSignedIn } from '../../test/signedIn';

const yoga = { id: 1, type: 'event', image: 'https://demo.example/a1.png', event_name: 'Yoga Day' };
/**
 * The string id and null type differ from `yoga` on purpose of the checks below: the record has to
 * reach the photo screen with both unchanged.
 */
const camp = { id: '2', type: null, image: 'https://demo.example/a2.png', event_name: 'Camp' };

startEachTestSignedIn('tok-1');

/**
 * `setPage` defaults to a new mock on each call, so call counts do not carry over between tests.
 * `Page` closes over it because the route renders a component without passing that prop.
 */
function show(answer: unknown, name: 'main' | 'gallery' = 'gallery', setPage = jest.fn()) {
  const getAlbums = jest.spyOn(services, 'getAlbums').mockResolvedValue(answer);
  const Page = () => <GalleryScreen setPage={setPage} />;
  renderScreen(Page, { name, others: ['GalleryListScreen'] });
  return { getAlbums, setPage };
}

it('asks with the stored token and shows the albums in the order sent', async () => {
  const { getAlbums } = show([yoga, camp, { ...yoga, id: 3, event_name: 'Third' }]);
  await settle();
  expect(getAlbums).toHaveBeenCalledWith({ usertoken: 'tok-1' });
  const titles = screen.getAllByRole('button').map((cell) => cell.props.accessibilityLabel);
  expect(titles).toEqual(['Yoga Day', 'Camp', 'Third']);
  expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri)).toEqual([
    yoga.image,
    camp.image,
    yoga.image,
  ]);
});

it('opens the photo screen with the album record as sent', async () => {
  show([yoga, camp]);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Camp' }));
  await settle();
  // The whole record travels as `album`, because the photo screen reads its id, type and name from
  // there.
  expect(paramsOf(screen.getByTestId('route-GalleryListScreen'))).toEqual({ album: camp });
});

it.each(answersWithoutList)('shows no album for %s', async (_name, answer) => {
  show(answer);
  await settle();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

it('shows records missing fields as cells without picture or title, and drops non-records', async () => {
  // Of four entries, the text and the null are dropped and two cells remain. `{}` gets an empty
  // title, the number 7 becomes the text "7", and the address that is not http(s) yields no
  // `Image`.
  show([{}, 'text', null, { id: 5, image: 'javascript:alert(1)', event_name: 7 }]);
  await settle();
  const cells = screen.getAllByRole('button');
  expect(cells.map((cell) => cell.props.accessibilityLabel)).toEqual(['', '7']);
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
});

it('draws its own header on the page, whose arrow calls setPage', async () => {
  const { setPage } = show([yoga], 'main');
  await settle();
  expect(screen.getByRole('header')).toHaveTextContent('Gallery');
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(setPage).toHaveBeenCalledTimes(1);
});

it('draws no header of its own as the gallery route', async () => {
  show([yoga], 'gallery');
  await settle();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
});

it('drops an answer that arrives after the screen has closed, without a warning', async () => {
  // The empty function only gives the variable a value to start with. The promise's executor
  // replaces it with `resolve` when the mock is set up, before the screen renders.
  let answer: (value: unknown) => void = () => {};
  jest.spyOn(services, 'getAlbums').mockReturnValue(new Promise((resolve) => (answer = resolve)));
  // React reports its warnings through `console.error`, so a silent spy there is what detects one.
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const view = renderScreen(GalleryScreen, { name: 'gallery' });
  await settle();
  view.unmount();
  // The order is the point: the request is pending at unmount and resolves afterwards, and `act`
  // lets any resulting state update run before the check.
  await act(async () => answer([yoga]));
  expect(error).not.toHaveBeenCalled();
});
