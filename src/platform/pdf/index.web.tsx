import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import type * as PdfJsModule from 'pdfjs-dist/legacy/build/pdf.mjs';
import { asHttpUrl } from '../../lib/guards';
import { documentCache } from '../documentCache';
import { pagesNear } from './pageWindow';
import { PdfToolbar } from './PdfToolbar';
import { PDF_TOOLBAR, stepZoom, type PdfViewProps } from './types';

export * from './types';

type PdfJs = typeof PdfJsModule;

// pdf.js and its data live in the build's public folder (/pdfjs/...), served
// from the app's own origin; the library is fetched only when a PDF opens.
const PDFJS_BASE = '/pdfjs/';
const GAP = 8;
/** Browsers refuse canvases much bigger than this; sharpness gives way first. */
const MAX_CANVAS_PIXELS = 16_000_000;
/** Pages in or near view that hold a canvas; the rest are blank boxes of their size. */
const MAX_PAGES_DRAWN = 5;

let library: Promise<PdfJs> | undefined;

// pdf.js's text layer: the page's text in transparent spans laid over its
// drawing, so it can be read aloud, selected and searched.
const TEXT_LAYER_RULES = [
  '.pdf-text{position:absolute;left:0;top:0;overflow:clip;line-height:1;text-align:initial;text-size-adjust:none;-webkit-text-size-adjust:none;forced-color-adjust:none;transform-origin:0 0;--min-font-size:1;--text-scale-factor:calc(var(--total-scale-factor)*var(--min-font-size));--min-font-size-inv:calc(1/var(--min-font-size))}',
  '.pdf-text span,.pdf-text br{color:transparent;position:absolute;white-space:pre;cursor:text;transform-origin:0% 0%;user-select:text;-webkit-user-select:text}',
  '.pdf-text>:not(.markedContent),.pdf-text .markedContent span:not(.markedContent){z-index:1;--font-height:0;font-size:calc(var(--text-scale-factor)*var(--font-height));--scale-x:1;--rotate:0deg;transform:rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv))}',
  '.pdf-text .markedContent{display:contents}',
  '.pdf-text ::selection{background:rgba(0,0,255,0.25);color:transparent}',
];

function declareTextLayerStyle(): void {
  if (document.getElementById('pdf-text-style') !== null) return;
  const style = document.createElement('style');
  style.id = 'pdf-text-style';
  document.head.appendChild(style);
  // Through the style sheet, so the page's policy on inline styles does not apply.
  for (const rule of TEXT_LAYER_RULES) style.sheet?.insertRule(rule, style.sheet.cssRules.length);
}

function loadPdfJs(): Promise<PdfJs> {
  library ??= import('pdfjs-dist/legacy/build/pdf.mjs').then(
    (lib) => {
      lib.GlobalWorkerOptions.workerSrc = `${PDFJS_BASE}pdf.worker.min.mjs`;
      declareTextLayerStyle();
      return lib;
    },
    (error: unknown) => {
      // A failed chunk load may succeed on the next document.
      library = undefined;
      throw error;
    },
  );
  return library;
}

interface PageSize {
  width: number;
  height: number;
}

/**
 * One page's canvas, drawn at the resolution the screen needs, with its text
 * layer over it. Mounted only while the page is in or near view; unmounting
 * cancels the drawing and gives the canvas memory back.
 */
const PageCanvas = memo(function PageCanvas({
  doc,
  number,
  size,
  width,
  height,
  onDrawn,
}: {
  doc: PDFDocumentProxy;
  number: number;
  size: PageSize;
  width: number;
  height: number;
  onDrawn: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const text = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = canvas.current;
    const textLayer = text.current;
    if (element === null || textLayer === null || width === 0) return undefined;
    let open = true;
    let task: RenderTask | undefined;
    let words: { cancel(): void } | undefined;
    const ratio = window.devicePixelRatio || 1;
    doc
      .getPage(number)
      .then(async (pdfPage) => {
        if (!open) return;
        const viewport = pdfPage.getViewport({ scale: width / size.width });
        textLayer.style.setProperty('--total-scale-factor', String(viewport.scale));
        textLayer.style.setProperty('--scale-round-x', '1px');
        textLayer.style.setProperty('--scale-round-y', '1px');
        const lib = await loadPdfJs();
        if (!open) return;
        const layer = new lib.TextLayer({
          textContentSource: pdfPage.streamTextContent(),
          container: textLayer,
          viewport,
        });
        words = layer;
        void layer.render().catch(() => {
          // Cancelled, or a page without readable text: the drawing still shows.
        });
        const scale = Math.min(
          ratio,
          Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height)),
        );
        element.width = Math.floor(viewport.width * scale);
        element.height = Math.floor(viewport.height * scale);
        task = pdfPage.render({
          canvas: element,
          viewport,
          transform: scale === 1 ? undefined : [scale, 0, 0, scale, 0, 0],
        });
        await task.promise;
        if (open) onDrawn();
      })
      .catch(() => {
        // Cancelled by scrolling away, a new size or zoom, or a page that cannot be drawn.
      });
    return () => {
      open = false;
      task?.cancel();
      words?.cancel();
      textLayer.replaceChildren();
      // A zero-sized canvas lets the browser free its pixels at once.
      element.width = 0;
      element.height = 0;
    };
  }, [doc, number, size, width, onDrawn]);
  return (
    <>
      <canvas
        ref={canvas}
        aria-label={`Page ${number}`}
        style={{ width, height, display: 'block' }}
      />
      <div ref={text} className="pdf-text" data-testid={`pdf-text-${number}`} />
    </>
  );
});

/** The PDF view in the browser: pdf.js draws the pages in or near view, each into its own canvas. */
export function PdfView({ url, testID }: PdfViewProps) {
  const source = asHttpUrl(url);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [sizes, setSizes] = useState<PageSize[]>([]);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [page, setPage] = useState(1);
  const [view, setView] = useState({ top: 0, height: 0 });
  const opacity = useRef(new Animated.Value(0)).current;
  const shown = useRef(false);
  const scroller = useRef<ScrollView>(null);

  useEffect(() => {
    setDoc(null);
    setSizes([]);
    setPage(1);
    opacity.setValue(0);
    shown.current = false;
    if (source === undefined) return undefined;
    let open = true;
    let task: PDFDocumentLoadingTask | undefined;
    loadPdfJs()
      .then(async (lib) => {
        if (!open) return;
        const data = await (await documentCache.loadDocument(source)).bytes();
        if (!open) return;
        task = lib.getDocument({
          data,
          standardFontDataUrl: `${PDFJS_BASE}standard_fonts/`,
          cMapUrl: `${PDFJS_BASE}cmaps/`,
          cMapPacked: true,
          wasmUrl: `${PDFJS_BASE}wasm/`,
          iccUrl: `${PDFJS_BASE}iccs/`,
        });
        const loaded = await task.promise;
        const found: PageSize[] = [];
        for (let n = 1; n <= loaded.numPages; n += 1) {
          const viewport = (await loaded.getPage(n)).getViewport({ scale: 1 });
          found.push({ width: viewport.width, height: viewport.height });
        }
        if (!open) return;
        setSizes(found);
        setDoc(loaded);
      })
      .catch(() => {
        // A document that does not load leaves the view empty; nothing is reported.
      });
    return () => {
      open = false;
      void task?.destroy();
    };
  }, [source, opacity]);

  const pageWidth = Math.floor(width * zoom);
  const layout = useMemo(() => {
    let top = 0;
    return sizes.map((size) => {
      const height = Math.floor((pageWidth * size.height) / size.width);
      const entry = { top, height };
      top += height + GAP;
      return entry;
    });
  }, [sizes, pageWidth]);

  const near = useMemo(
    () => new Set(pagesNear(layout, view.top, view.height, MAX_PAGES_DRAWN)),
    [layout, view],
  );

  const onDrawn = useCallback(() => {
    if (shown.current) return;
    shown.current = true;
    Animated.timing(opacity, {
      toValue: 1,
      duration: PDF_TOOLBAR.fadeMs,
      useNativeDriver: false,
    }).start();
  }, [opacity]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(Math.floor(event.nativeEvent.layout.width));
  }, []);

  const onBodyLayout = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    setView((old) => (old.height === height ? old : { ...old, height }));
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const y = contentOffset.y + 1;
      let current = 1;
      layout.forEach((entry, index) => {
        if (entry.top <= y) current = index + 1;
      });
      setPage(current);
      setView({ top: contentOffset.y, height: layoutMeasurement.height });
    },
    [layout],
  );

  const goTo = useCallback(
    (target: number) => {
      const entry = layout[target - 1];
      if (entry === undefined) return;
      setPage(target);
      setView((old) => ({ ...old, top: entry.top }));
      scroller.current?.scrollTo({ y: entry.top, animated: false });
    },
    [layout],
  );

  const ready = doc !== null && sizes.length > 0;
  return (
    <View style={styles.root} onLayout={onLayout} testID={testID}>
      {ready ? (
        <>
          <View style={styles.body} onLayout={onBodyLayout}>
            <ScrollView
              ref={scroller}
              style={StyleSheet.absoluteFill}
              onScroll={onScroll}
              scrollEventThrottle={100}
              // Focusable, so the arrow keys scroll the document.
              tabIndex={0}
              aria-label="Document"
            >
              <ScrollView
                horizontal
                contentContainerStyle={[styles.row, { minWidth: width }]}
                tabIndex={0}
                aria-label="Document pages"
              >
                <Animated.View style={{ opacity }} testID="pdf-pages">
                  {layout.map((entry, index) => (
                    <View
                      key={index}
                      style={[styles.page, { width: pageWidth, height: entry.height }]}
                    >
                      {near.has(index) ? (
                        <PageCanvas
                          doc={doc}
                          number={index + 1}
                          size={sizes[index]}
                          width={pageWidth}
                          height={entry.height}
                          onDrawn={onDrawn}
                        />
                      ) : null}
                    </View>
                  ))}
                </Animated.View>
              </ScrollView>
            </ScrollView>
          </View>
          <PdfToolbar
            page={page}
            pages={sizes.length}
            onPage={goTo}
            onZoom={(direction) => setZoom((current) => stepZoom(current, direction))}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, backgroundColor: '#e5e5e5' },
  row: { justifyContent: 'center' },
  page: { marginBottom: GAP, backgroundColor: '#fff' },
});
