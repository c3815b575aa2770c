import { act, fireEvent, screen } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { documentCache } from '../../platform/documentCache';
import { renderScreen } from '../../test/renderWithProviders';
import { withBottomInset } from '../../test/insets';
import { settle } from '../../test/settle';
import { PdfViewerScreen } from './PdfViewerScreen';

// The native web view, with the one method the PDF view calls on it.
const injected: string[] = [];
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => injected.push(script),
    }));
    return <View {...props} />;
  });
  return { WebView, default: WebView };
});

jest.mock('../../platform/pdf/loadDocument', () => ({
  ...jest.requireActual('../../platform/pdf/loadDocument'),
  loadViewerPage: jest.fn(async () => '<html>viewer</html>'),
}));

const PDF_BYTES = Uint8Array.from([37, 80, 68, 70, 45, 49]); // "%PDF-1"
// The server's answer to each download.
let server: jest.Mock;

beforeEach(async () => {
  // Each test starts with no document kept on the device.
  await documentCache.clearDocuments();
  jest.useFakeTimers();
  injected.length = 0;
  server = jest.fn(async () => ({
    ok: true,
    status: 200,
    arrayBuffer: async () => PDF_BYTES.buffer,
  }));
  // The file system's download: an error status rejects and writes nothing.
  jest.spyOn(File, 'downloadFileAsync').mockImplementation(async (url, to) => {
    const answer = await server(url);
    if (!answer.ok) throw new Error(`UnableToDownload: status ${answer.status}`);
    (to as File).write(new Uint8Array(await answer.arrayBuffer()));
    return to as File;
  });
  global.fetch = jest.fn(() => Promise.reject(new Error('not through fetch')));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const record = {
  event_name: 'Attachment',
  headline: 'Newsletter',
  media_file: 'https://demo.example/docs/event.pdf',
  pdf: 'https://demo.example/docs/newsletter.pdf',
};

async function open(name: 'PdfViewer' | 'pdfViewerNewsLetter', item: unknown) {
  renderScreen(PdfViewerScreen, { name, params: { item } });
  await settle();
}

function post(data: unknown) {
  const view = screen.getByTestId('pdf-webview');
  act(() => view.props.onMessage({ nativeEvent: { data: JSON.stringify(data) } }));
}

it.each([
  ['PdfViewer', record.media_file],
  ['pdfViewerNewsLetter', record.pdf],
] as const)('%s loads the document named by its own field', async (name, url) => {
  await open(name, record);
  expect(server).toHaveBeenCalledTimes(1);
  expect(server).toHaveBeenCalledWith(url);
  expect(screen.getByTestId('pdf-webview').props.source).toEqual({ html: '<html>viewer</html>' });
});

it.each([
  ['no URL field', { event_name: 'x' }],
  ['an empty URL', { media_file: '' }],
  ['a script address', { media_file: 'javascript:alert(1)' }],
  ['a file address', { media_file: 'file:///etc/passwd' }],
  ['a data address', { media_file: 'data:application/pdf;base64,JVBERi0=' }],
  ['a number', { media_file: 42 }],
  ['no item at all', undefined],
  ['an item that is a list', [record]],
])('with %s nothing is loaded and the area stays empty', async (_name, item) => {
  await open('PdfViewer', item);
  expect(server).not.toHaveBeenCalled();
  expect(screen.queryByTestId('pdf-webview')).toBeNull();
  expect(screen.getByTestId('pdf-view')).toBeTruthy();
});

it.each([
  ['a failed request', () => Promise.reject(new TypeError('Network request failed'))],
  [
    'an error status',
    async () => ({ ok: false, status: 404, arrayBuffer: async () => new ArrayBuffer(0) }),
  ],
])('after %s the area stays empty, with no spinner', async (_name, answer) => {
  server.mockImplementation(answer);
  await open('PdfViewer', record);
  expect(screen.queryByTestId('pdf-webview')).toBeNull();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

it.each([
  ['a failed request', () => Promise.reject(new TypeError('Network request failed'))],
  ['a server error', async () => ({ ok: false, status: 503 })],
])('a document opened once opens from the device after %s', async (_name, answer) => {
  await open('pdfViewerNewsLetter', record);
  screen.unmount();
  server.mockImplementation(answer);
  await open('pdfViewerNewsLetter', record);
  post({ type: 'ready' });
  expect(injected).toEqual(['window.pdfView.open("JVBERi0x");true;']);
});

it('a document kept before the session ended is gone', async () => {
  await open('pdfViewerNewsLetter', record);
  screen.unmount();
  await documentCache.clearDocuments();
  server.mockImplementation(() => Promise.reject(new TypeError('Network request failed')));
  await open('pdfViewerNewsLetter', record);
  expect(screen.queryByTestId('pdf-webview')).toBeNull();
});

it('hands the bytes to the page once it is ready, then pages and zooms through it', async () => {
  await open('pdfViewerNewsLetter', record);
  post({ type: 'ready' });
  expect(injected).toEqual(['window.pdfView.open("JVBERi0x");true;']);

  post({ type: 'loaded', pages: 3 });
  expect(screen.getByText('Page 1 of 3')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
  expect(screen.getByText('Page 2 of 3')).toBeTruthy();
  expect(injected).toContain('window.pdfView.goTo(2);true;');
  fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
  expect(injected).toContain('window.pdfView.zoom(1.25);true;');

  post({ type: 'page', page: 3 });
  expect(screen.getByText('Page 3 of 3')).toBeTruthy();
  post({ type: 'navigate', url: 'https://evil.example' });
  expect(injected).toHaveLength(3);
});

it('a document the page cannot read leaves the area empty', async () => {
  await open('PdfViewer', record);
  post({ type: 'ready' });
  post({ type: 'failed' });
  expect(screen.queryByTestId('pdf-webview')).toBeNull();
  expect(screen.queryByText(/^Page /)).toBeNull();
});

it('the page may not navigate away from itself', async () => {
  await open('PdfViewer', record);
  const allow = screen.getByTestId('pdf-webview').props.onShouldStartLoadWithRequest;
  expect(allow({ url: 'about:blank' })).toBe(true);
  expect(allow({ url: 'https://evil.example/' })).toBe(false);
  expect(allow({ url: 'file:///data/app' })).toBe(false);
});

it('drops a document that arrives after the screen has closed, without a warning', async () => {
  let arrive: (value: unknown) => void = () => {};
  server.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const view = renderScreen(PdfViewerScreen, { name: 'PdfViewer', params: { item: record } });
  await settle();
  view.unmount();
  await act(async () =>
    arrive({ ok: true, status: 200, arrayBuffer: async () => PDF_BYTES.buffer }),
  );
  expect(error).not.toHaveBeenCalled();
});

it('keeps the toolbar above the home indicator', async () => {
  const restore = withBottomInset(34);
  try {
    await open('PdfViewer', record);
    post({ type: 'ready' });
    post({ type: 'loaded', pages: 2 });
    expect(screen.getByTestId('pdf-toolbar')).toHaveStyle({ paddingBottom: 34, height: 44 + 34 });
  } finally {
    restore();
  }
});
