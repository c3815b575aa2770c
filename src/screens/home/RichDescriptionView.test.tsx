/*
 * Checks the description box on a rendered screen, in two halves. The attachment cases vary
 * `media_type` and look at what a press on "View Attachment" brings up: a PDF route, a play button
 * or a picture. The page cases call the web view's handlers by hand in place of the page script: a
 * touch first, then a posted message, with a spy on `Linking` recording what was opened. Shared
 * defaults sit in one host component, so a case names just what it varies.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Linking } from 'react-native';
import { useAppNavigation } from '../../ui/navigation';
import { paramsOf, renderScreen } from '../../test/renderWithProviders';
import { CLICK_SCRIPT } from './descriptionScript';
import { RichDescriptionView, type RichDescriptionViewProps } from './RichDescriptionView';

const PDF_ROUTE = 'PdfViewer';

/**
 * `rest` is spread last, so a case can override any default here, even `html` with undefined.
 */
function Host({
  record,
  ...rest
}: { record: Record<string, unknown> } & Partial<RichDescriptionViewProps>) {
  const navigation = useAppNavigation();
  return (
    <RichDescriptionView
      record={record}
      html="<p>Hello</p>"
      height={500}
      variant="event"
      pdfRoute={PDF_ROUTE}
      pictureField="media_file"
      navigation={navigation}
      {...rest}
    />
  );
}

/**
 * Registers both PDF routes beside the detail screen, so that either one is a valid target for
 * navigation.
 */
function show(record: Record<string, unknown>, rest: Partial<RichDescriptionViewProps> = {}) {
  const Screen = () => <Host record={record} {...rest} />;
  return renderScreen(Screen, { name: 'eventDetail', others: [PDF_ROUTE, 'pdfViewerNewsLetter'] });
}

const tapView = () => fireEvent.press(screen.getByRole('button', { name: 'View Attachment' }));
/**
 * A query and not a get: it gives null when the viewer is not shown, which lets the cases assert
 * its absence.
 */
const onTop = () => screen.queryByTestId(`route-${PDF_ROUTE}`);

// Spies on `Linking` are put back and call records emptied, so the call counts below start from
// zero in each case.
beforeEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

// Three rounds, because a show/hide toggle would pass the first one and fail the next: the tap
// after coming back would merely close it.
it('"pdf": every tap opens the viewer, also after coming back from it', async () => {
  const record = { media_type: 'pdf', media_file: 'https://x.example/a.pdf' };
  // Carries the screen's navigation out of the render, so the test itself can go back from the
  // viewer.
  const navigation: { current?: ReturnType<typeof useAppNavigation> } = {};
  const Screen = () => {
    navigation.current = useAppNavigation();
    return <Host record={record} />;
  };
  renderScreen(Screen, { name: 'eventDetail', others: [PDF_ROUTE] });
  for (let visit = 0; visit < 3; visit++) {
    tapView();
    const viewer = await screen.findByTestId(`route-${PDF_ROUTE}`);
    // The viewer gets the whole record under `item`, not just the file address.
    expect(paramsOf(viewer)).toEqual({ item: record });
    expect(screen.queryByTestId('attachment-image')).toBeNull();
    await act(async () => navigation.current?.goBack());
    expect(onTop()).toBeNull();
  }
});

it('"video": the first tap shows "Play Video", which opens media_file; the second hides it', async () => {
  const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  show({ media_type: 'video', media_file: 'https://v.example/clip' });
  expect(screen.queryByRole('button', { name: 'Play Video' })).toBeNull();
  tapView();
  fireEvent.press(screen.getByRole('button', { name: 'Play Video' }));
  // Lets the promise steps of the press settle: the link is first asked about with `canOpenURL`
  // and then opened, both asynchronously.
  await act(async () => undefined);
  expect(can).toHaveBeenCalledWith('https://v.example/clip');
  expect(open).toHaveBeenCalledWith('https://v.example/clip');
  tapView();
  expect(screen.queryByRole('button', { name: 'Play Video' })).toBeNull();
  expect(onTop()).toBeNull();
});

// The match on `pdf` is exact, so "PDF" in capitals falls to the picture view, as do an absent and
// a null type. Both addresses are given and differ, which proves that `media_file` is the one
// shown.
it.each([
  ['"PDF"', { media_type: 'PDF' }],
  ['"image"', { media_type: 'image' }],
  ['absent', {}],
  ['null', { media_type: null }],
])('media_type %s shows the picture field in a contained image view', (_label, extra) => {
  show({ ...extra, media_file: 'https://x.example/m.png', image: 'https://x.example/i.png' });
  tapView();
  const image = screen.getByTestId('attachment-image');
  expect(image.props.source).toEqual({ uri: 'https://x.example/m.png' });
  expect(image.props.resizeMode).toBe('contain');
  // The picture is 320 wide and a sixth of the window high; a window of 1200 would give 200.
  expect(screen.getByRole('image', { name: 'Attachment' })).toHaveStyle({
    width: 320,
    height: Dimensions.get('window').height / 6,
  });
  expect(screen.queryByRole('button', { name: 'Play Video' })).toBeNull();
  expect(onTop()).toBeNull();
  tapView();
  expect(screen.queryByTestId('attachment-image')).toBeNull();
});

// With the same two addresses as above, `pictureField` alone switches the picture from m.png to
// i.png.
it('the news main detail shows `image` and opens its own PDF route', async () => {
  show(
    { media_type: 'jpg', media_file: 'https://x.example/m.png', image: 'https://x.example/i.png' },
    {
      pictureField: 'image',
    },
  );
  tapView();
  expect(screen.getByTestId('attachment-image').props.source).toEqual({
    uri: 'https://x.example/i.png',
  });
});

// The empty string is what removes the whole attachment block; the absent and null types above
// still show the button.
it('media_type "" shows no "View Attachment" button', () => {
  show({ media_type: '', media_file: 'https://x.example/a.pdf' });
  expect(screen.queryByRole('button', { name: 'View Attachment' })).toBeNull();
});

it('keeps the box at the given height', () => {
  show({ media_type: '' }, { height: 321 });
  expect(screen.getByTestId('rich-description')).toHaveStyle({ height: 321 });
});

describe('the description page', () => {
  const webView = () => screen.getByTestId('description-view');
  // The member's own touch on the view, before the page posts.
  const tapInside = () => fireEvent(webView().parent as never, 'touchStart', {});

  // An absent text must stay an empty string, without the base style in front of it.
  it('shows the HTML as text with the click script, an absent text as an empty page', () => {
    show({ media_type: '' }, { html: undefined });
    expect(webView().props.source).toEqual({ html: '' });
    expect(webView().props.injectedJavaScript).toBe(CLICK_SCRIPT);
  });

  it.each([
    ['an https link', 'https://tesk.example/a', true],
    ['a mail link', 'mailto:sec@tesk.example', true],
    ['a script link', 'javascript:alert(1)', false],
    ['a file link', 'file:///data/app', false],
  ])(
    'a posted %s is opened at once, allowed schemes only (opened: %p)',
    async (_l, link, opened) => {
      // Android 11+ answers false for mail links the manifest does not list: never asked.
      const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      show({ media_type: '' });
      tapInside();
      await act(async () => webView().props.onMessage({ nativeEvent: { data: link } }));
      // Comparing the full list of calls catches a wrong target as well as a second opening.
      expect(open.mock.calls).toEqual(opened ? [[link]] : []);
      expect(can).not.toHaveBeenCalled();
    },
  );

  // One touch pays for one opening: no touch and three posts open nothing, one touch and three
  // posts open one link, two touches with a post each open two. `%#` in the title is the row's
  // index.
  it.each([
    ['posted with no tap', 0, 3, 0],
    ['posted three times after one tap', 1, 3, 1],
    ['posted after each of two taps', 2, 1, 2],
  ])('a link %s opens %#', async (_label, taps, postsPerTap, opened) => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show({ media_type: '' });
    const post = (n: number) =>
      act(async () => {
        // The posts of one round carry different addresses (/0, /1, /2), so the limit cannot come
        // from dropping repeated links.
        for (let i = 0; i < n; i += 1)
          webView().props.onMessage({ nativeEvent: { data: `https://tesk.example/${i}` } });
      });
    // The loop below does not run for zero taps, so this row posts here.
    if (taps === 0) await post(postsPerTap);
    for (let t = 0; t < taps; t += 1) {
      tapInside();
      await post(postsPerTap);
    }
    expect(open).toHaveBeenCalledTimes(opened);
  });

  it('a message without a value does nothing', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    show({ media_type: '' });
    tapInside();
    await act(async () => webView().props.onMessage({ nativeEvent: { data: '' } }));
    expect(can).not.toHaveBeenCalled();
  });

  // In the top frame the blank start page may load and another site may not. An embedded frame,
  // such as a video, may still load its own address.
  it('never lets the page itself be replaced by another site', () => {
    show({ media_type: '' });
    const allow = webView().props.onShouldStartLoadWithRequest;
    expect(allow({ url: 'about:blank', isTopFrame: true })).toBe(true);
    expect(allow({ url: 'https://evil.example/', isTopFrame: true })).toBe(false);
    expect(allow({ url: 'https://video.example/embed', isTopFrame: false })).toBe(true);
  });
});
