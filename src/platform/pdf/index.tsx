/*
 * Fetches the viewer page and the document together, mounts the page in a web view, then talks to
 * it in two directions: scripts are injected to command it, and its messages come back through
 * onMessage. The order matters: the viewer reports ready, gets the bytes, and reports loaded with
 * the page count, which fades the view in and brings up the toolbar. Page and zoom are kept here,
 * so the toolbar and the viewer both follow this component's state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { asHttpUrl } from '../../lib/guards';
import { fetchDocument, loadViewerPage } from './loadDocument';
import { PdfToolbar } from './PdfToolbar';
import { PDF_TOOLBAR, stepZoom, type PdfViewProps } from './types';
import { parseViewerMessage } from './viewerMessage';

export * from './types';

interface Content {
  html: string;
  /** The document's bytes, Base64. */
  data: string;
}

/** The viewer page is HTML text; it never navigates anywhere. */
function stayOnPage(request: Pick<ShouldStartLoadRequest, 'url'>): boolean {
  // Matches from the start of the URL and ignores case, so an address that merely contains "data:"
  // further on is refused.
  return /^(about:blank|data:)/i.test(request.url);
}

/**
 * The PDF view on phones: a web view showing the viewer page shipped with the
 * app (pdf.js, its worker code running on the page), to which the app hands
 * the document's bytes. Nothing is loaded from another site but the document.
 */
export function PdfView({ url, testID }: PdfViewProps) {
  // Undefined when the guard does not accept the URL; the effect then stops after its reset and
  // the view stays empty.
  const source = asHttpUrl(url);
  const [content, setContent] = useState<Content | null>(null);
  const [pages, setPages] = useState(0);
  const [page, setPage] = useState(1);
  const [zoom, setZoom] = useState(1);
  const [failed, setFailed] = useState(false);
  const web = useRef<WebView>(null);
  // Kept in a ref so that every render animates the same value.
  const opacity = useRef(new Animated.Value(0)).current;

  // Everything is reset first, so a new URL does not show the previous document's pages, zoom or
  // failure while it loads.
  useEffect(() => {
    setContent(null);
    setPages(0);
    setPage(1);
    setZoom(1);
    setFailed(false);
    opacity.setValue(0);
    if (source === undefined) return undefined;
    // Cleared on unmount or a change of source, so a slow earlier download cannot replace the
    // newer document.
    let open = true;
    Promise.all([loadViewerPage(), fetchDocument(source)])
      .then(([html, data]) => {
        if (open) setContent({ html, data });
      })
      .catch(() => {
        // A document that does not load leaves the view empty; nothing is reported.
      });
    return () => {
      open = false;
    };
  }, [source, opacity]);

  const run = useCallback((script: string) => {
    // The closing true gives the script a plain final value, as react-native-webview advises for
    // injected code.
    web.current?.injectJavaScript(`${script};true;`);
  }, []);

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const message = parseViewerMessage(event.nativeEvent.data);
      if (message === undefined || content === null) return;
      switch (message.type) {
        case 'ready':
          // Sent on ready and not sooner, because pdfView has to exist in the page. JSON.stringify
          // turns the bytes into a quoted script literal.
          run(`window.pdfView.open(${JSON.stringify(content.data)})`);
          break;
        case 'loaded':
          // A count above zero is also what makes the toolbar appear.
          setPages(message.pages);
          Animated.timing(opacity, {
            toValue: 1,
            duration: PDF_TOOLBAR.fadeMs,
            useNativeDriver: true,
          }).start();
          break;
        case 'page':
          // Capped at the known count: a report of 9 in a 7-page document shows 7.
          setPage(Math.min(message.page, pages));
          break;
        case 'failed':
          // Takes the web view and toolbar away until another source resets the flag.
          setFailed(true);
          break;
      }
    },
    [content, opacity, pages, run],
  );

  const goTo = useCallback(
    (target: number) => {
      // The label moves at once, without waiting for the viewer's own page message.
      setPage(target);
      run(`window.pdfView.goTo(${Number(target)})`);
    },
    [run],
  );

  const onZoom = useCallback(
    (direction: 1 | -1) => {
      // Steps from the zoom in state, which is why zoom is a dependency: a stale callback would
      // repeat the same step. The viewer gets the resulting level, not the direction.
      const next = stepZoom(zoom, direction);
      setZoom(next);
      run(`window.pdfView.zoom(${Number(next)})`);
    },
    [run, zoom],
  );

  return (
    <View style={styles.root} testID={testID}>
      {content !== null && !failed ? (
        <>
          <Animated.View style={[styles.body, { opacity }]}>
            <WebView
              ref={web}
              testID="pdf-webview"
              style={styles.web}
              source={{ html: content.html }}
              originWhitelist={['about:blank', 'data:*']}
              onShouldStartLoadWithRequest={stayOnPage}
              onMessage={onMessage}
              javaScriptEnabled
              domStorageEnabled={false}
              allowFileAccess={false}
              setSupportMultipleWindows={false}
              cacheEnabled={false}
              incognito
            />
          </Animated.View>
          {pages > 0 ? (
            <PdfToolbar page={page} pages={pages} onPage={goTo} onZoom={onZoom} />
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
  web: { flex: 1, backgroundColor: 'transparent' },
});
